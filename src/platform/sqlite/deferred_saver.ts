/**
 * Batches the saves of an in-memory database to its store: a burst of writes costs one save, made soon
 * after the burst ends (and at the latest `maxDelayMs` after its first write), or at once on `flush`.
 */
export interface DeferredSaverOptions {
  delayMs: number;
  maxDelayMs: number;
  onBackgroundFailure(error: unknown): void;
}

export class DeferredSaver {
  private dirty = false;
  private firstUnsavedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> | null = null;

  constructor(
    private readonly save: () => Promise<void>,
    private readonly options: DeferredSaverOptions,
  ) {}

  get hasUnsavedWrites(): boolean {
    return this.dirty || this.saving !== null;
  }

  /** Called after every completed write. */
  markDirty(): void {
    this.dirty = true;
    const now = Date.now();
    this.firstUnsavedAt ??= now;
    if (this.timer) clearTimeout(this.timer);
    const wait = Math.min(this.options.delayMs, this.firstUnsavedAt + this.options.maxDelayMs - now);
    this.timer = setTimeout(
      () => {
        this.flush().catch((error: unknown) => this.options.onBackgroundFailure(error));
      },
      Math.max(0, wait),
    );
  }

  /** Saves now if anything is unsaved, and completes once everything written so far is stored. */
  async flush(): Promise<void> {
    // Another flush may start a new save while this one waits, so wait until none is running.
    while (this.saving) await this.saving.catch(() => undefined); // a failure there is retried below
    if (!this.dirty) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.dirty = false;
    this.firstUnsavedAt = null;
    this.saving = this.save();
    try {
      await this.saving;
    } catch (error) {
      this.dirty = true; // nothing was stored: the next flush or write tries again
      throw error;
    } finally {
      this.saving = null;
    }
  }
}
