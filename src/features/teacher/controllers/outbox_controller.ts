/**
 * The signed-in teacher's outbox on screen, and its one sender. Entries go one at a time in the order
 * they were made: after sign-in (and at every signed-in launch), when the connection comes back, when
 * the app returns to the foreground, after each save and on "Send now". A fault on the way (no
 * connection, a time-out, a server that is down) keeps the entry waiting and ends the round, the next
 * automatic try coming later after each failure; a refusal is kept on its entry with the server's
 * reason and the round goes on. Everything is sent with the sign-in the controller was made in, from
 * that teacher's own file: once she signs out, nothing more goes, and the next teacher's controller
 * reads her own file only.
 */
import { action, computed, type IComputedValue, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { OutboxEntry, ShownOutboxState } from '#/data/models/outbox_entry';
import { failureKind, refusalReason } from '#/data/repositories/outbox_failures';
import { OutboxRepository } from '#/data/repositories/outbox_repository';
import { onAppShown } from '#/platform/app_shown';
import { type Lifecycle, ServiceRegistry } from '#/platform/service_registry';
import { failureText } from '#/utils/helpers/failure_text';
import { NetworkManager } from '#/utils/helpers/network_manager';
import { SignInScope } from '#/utils/http/sign_in_scope';
import { GLoggerHelper } from '#/utils/logging/logger';
import { reportFailure } from '#/utils/popups/report_failure';

export const OUTBOX_LOAD_FAILURE = 'Failed to read what is waiting to be sent';
export const OUTBOX_DISCARD_FAILURE = 'Failed to discard the record';

export interface SendOptions {
  /** Try the waiting entries now, even those whose next automatic try is not due yet. */
  force?: boolean;
}

const latestFirst = (a: OutboxEntry, b: OutboxEntry) => b.position - a.position;

interface RecordView {
  entry: IComputedValue<OutboxEntry | undefined>;
  state: IComputedValue<ShownOutboxState | undefined>;
}

/** Two readings of a record's entry that show the same: one entry, at one revision, standing the same. */
function sameStanding(a: OutboxEntry | undefined, b: OutboxEntry | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id && a.revision === b.revision && a.state === b.state && a.reason === b.reason && a.sentAt === b.sentAt
  );
}

export class OutboxController implements Lifecycle {
  readonly outboxRepository = ServiceRegistry.putIfAbsent(OutboxRepository, () => new OutboxRepository());

  /** Every entry of the teacher's outbox, in the order made. */
  entries: OutboxEntry[] = [];
  /** The entry being tried now, if any. */
  sendingId: string | undefined = undefined;
  isSending = false;

  // The sends run in the background: a lost connection is the outbox's to handle, not a warning each time.
  private readonly scope = SignInScope.current().quietly();
  private round: Promise<void> | undefined = undefined;
  private roundAgain: SendOptions | undefined = undefined;
  private nextTry: ReturnType<typeof setTimeout> | undefined = undefined;
  private closed = false;
  private readonly stopTriggers: (() => void)[] = [];
  private readonly discardListeners = new Set<(entry: OutboxEntry) => void>();
  /** Settles once the entries have been read at start. */
  readonly loaded: Promise<void>;
  private markLoaded: () => void = () => undefined;

  constructor(private readonly now: () => Date = () => new Date()) {
    this.loaded = new Promise((resolve) => (this.markLoaded = resolve));
    makeObservable<OutboxController, 'showEntries'>(this, {
      entries: observableRef,
      sendingId: observable,
      isSending: observable,
      unsentCount: computed,
      refusedCount: computed,
      lastSentAt: computed,
      entrySaved: action,
      showEntries: action,
    });
  }

  static get instance(): OutboxController {
    return ServiceRegistry.find(OutboxController);
  }

  onInit(): void {
    if (ServiceRegistry.isRegistered(NetworkManager)) {
      this.stopTriggers.push(
        ServiceRegistry.find(NetworkManager).onReconnect(() => void this.sendPending({ force: true })),
      );
    }
    this.stopTriggers.push(onAppShown(() => void this.sendPending({ force: true })));
    void this.start();
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.nextTry);
    for (const stop of this.stopTriggers.splice(0)) stop();
  }

  /** Reads the outbox and sends what waits: a sign-in, or a signed-in launch. */
  private async start(): Promise<void> {
    try {
      await this.outboxRepository.pruneSent();
      await this.reload();
    } catch (failure) {
      if (failureKind(failure) !== 'signed-out') reportFailure(failure, OUTBOX_LOAD_FAILURE);
    } finally {
      this.markLoaded();
    }
    await this.sendPending({ force: true });
  }

  /** Records not on the server yet: waiting, being sent, or refused and kept. */
  get unsentCount(): number {
    return this.entries.filter((entry) => entry.isUnsent).length;
  }

  get refusedCount(): number {
    return this.entries.filter((entry) => entry.state === 'refused').length;
  }

  /** When the last entry reached the server (ISO time), "" when none has. */
  get lastSentAt(): string {
    return this.entries.reduce((latest, entry) => (entry.sentAt > latest ? entry.sentAt : latest), '');
  }

  /** The record's entry: its unsent one when it has one, else the latest sent one; undefined for none. */
  entryOf(recordKey: string): OutboxEntry | undefined {
    return this.viewOf(recordKey).entry.get();
  }

  /** Where the record's unsent entry stands; undefined when the server holds what the phone saved. */
  stateOf(recordKey: string): ShownOutboxState | undefined {
    return this.viewOf(recordKey).state.get();
  }

  // One view per record, so that a row redraws when its own record moves, not whenever any entry does.
  private readonly views = new Map<string, RecordView>();

  private viewOf(recordKey: string): RecordView {
    const known = this.views.get(recordKey);
    if (known) return known;
    const entry = computed(
      () => {
        const own = this.entries.filter((each) => each.recordKey === recordKey).sort(latestFirst);
        return own.find((each) => each.isUnsent) ?? own[0];
      },
      { equals: sameStanding },
    );
    const state = computed(() => {
      const shown = entry.get();
      if (!shown?.isUnsent) return undefined;
      return shown.id === this.sendingId ? 'sending' : shown.state;
    });
    const view = { entry, state };
    this.views.set(recordKey, view);
    return view;
  }

  /** A save has just kept `entry`: shown at once, without reading the outbox again. */
  entrySaved(entry: OutboxEntry): void {
    this.entries = [...this.entries.filter((each) => each.id !== entry.id), entry].sort(
      (a, b) => a.position - b.position,
    );
  }

  /**
   * Sends the waiting entries, one at a time in order. One round runs at a time: asked meanwhile, it
   * runs once more after the current one. Settles when the rounds are over; never fails.
   */
  sendPending(options: SendOptions = {}): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.round) {
      this.roundAgain = { force: Boolean(this.roundAgain?.force || options.force) };
      return this.round;
    }
    clearTimeout(this.nextTry);
    this.round = this.sendRounds(options).finally(() => {
      this.round = undefined;
      this.scheduleNextTry();
    });
    return this.round;
  }

  /** "Send now": every waiting entry, backoff or not. */
  sendNow(): Promise<void> {
    return this.sendPending({ force: true });
  }

  /** Sends what waits (this entry among it) and answers where the entry then stands. */
  async sendAndSettle(entryId: string): Promise<OutboxEntry | undefined> {
    await this.sendPending();
    return this.entries.find((entry) => entry.id === entryId);
  }

  /** Gives up a refused entry and the record as the phone saved it; the screens showing it are told. */
  async discard(entry: OutboxEntry): Promise<void> {
    if (entry.state !== 'refused') return;
    try {
      await this.outboxRepository.discard(entry);
      await this.reload();
    } catch (failure) {
      reportFailure(failure, OUTBOX_DISCARD_FAILURE);
      return;
    }
    for (const listener of [...this.discardListeners]) listener(entry);
  }

  /** Calls `listener` with each entry the teacher discards; the returned function stops it. */
  onDiscarded(listener: (entry: OutboxEntry) => void): () => void {
    this.discardListeners.add(listener);
    return () => this.discardListeners.delete(listener);
  }

  private async sendRounds(options: SendOptions): Promise<void> {
    runInAction(() => (this.isSending = true));
    try {
      let next: SendOptions | undefined = options;
      while (next && !this.closed) {
        this.roundAgain = undefined;
        await this.sendRound(next);
        next = this.roundAgain;
      }
    } finally {
      runInAction(() => {
        this.isSending = false;
        this.sendingId = undefined;
      });
    }
  }

  /** One round: the waiting entries in order, until one meets a fault on the way. */
  private async sendRound({ force = false }: SendOptions): Promise<void> {
    let waiting: OutboxEntry[];
    try {
      waiting = (await this.reload()).filter((entry) => entry.state === 'waiting');
    } catch (failure) {
      GLoggerHelper.error(`Reading the outbox failed: ${failureText(failure)}`);
      return;
    }
    for (const entry of waiting) {
      if (this.closed) return;
      if (!force && entry.nextTryAt !== '' && new Date(entry.nextTryAt) > this.now()) return;
      if (!(await this.tryEntry(entry))) return;
    }
  }

  /** One try; answers whether the round may go on to the next entry. */
  private async tryEntry(entry: OutboxEntry): Promise<boolean> {
    runInAction(() => (this.sendingId = entry.id));
    let failure: unknown;
    let sent = false;
    try {
      await this.outboxRepository.send(entry, this.scope);
      sent = true;
    } catch (error) {
      failure = error;
    }
    let shownAsStored = false;
    try {
      if (sent) {
        // Shown before it is written: the server holds it already, and a lost write only means one more try.
        this.showSent(entry);
        // Changed meanwhile, the entry waits again with its new content, which the next reading shows.
        shownAsStored = await this.outboxRepository.settleSent(entry);
        return true;
      }
      return await this.settleFailure(entry, failure);
    } catch (error) {
      // The outcome could not be written (the teacher signed out, the file failed): the entry is tried again.
      if (failureKind(error) !== 'signed-out') {
        GLoggerHelper.error(`Keeping a send's outcome failed: ${failureText(error)}`);
      }
      return false;
    } finally {
      runInAction(() => (this.sendingId = undefined));
      if (!this.closed && !shownAsStored) await this.reload().catch(() => undefined);
    }
  }

  /** Writes why the try failed; answers whether the round may go on to the next entry. */
  private async settleFailure(entry: OutboxEntry, failure: unknown): Promise<boolean> {
    switch (failureKind(failure)) {
      case 'signed-out':
        this.closed = true;
        return false;
      case 'left-replaced':
        GLoggerHelper.error(failureText(failure));
        await this.outboxRepository.settleSent(entry, failureText(failure));
        return true;
      case 'refused':
        GLoggerHelper.error(`The server refused ${entry.title} ${entry.detail}: ${failureText(failure)}`);
        await this.outboxRepository.settleRefused(entry, refusalReason(failure));
        return true;
      case 'fault':
        await this.outboxRepository.settleWaiting(entry, failureText(failure));
        return false;
    }
  }

  private async reload(): Promise<OutboxEntry[]> {
    const entries = await this.outboxRepository.entries();
    if (!this.closed) this.showEntries(entries);
    return entries;
  }

  private showEntries(entries: OutboxEntry[]): void {
    this.entries = entries;
  }

  private showSent(tried: OutboxEntry): void {
    const sentAt = this.now().toISOString();
    runInAction(() => {
      this.sendingId = undefined;
      this.entries = this.entries.map((entry) =>
        entry.id === tried.id && entry.revision === tried.revision ? entry.with({ state: 'sent', sentAt }) : entry,
      );
    });
  }

  /** After a round, the next automatic try of the first waiting entry, when it is due. */
  private scheduleNextTry(): void {
    clearTimeout(this.nextTry);
    if (this.closed) return;
    const first = this.entries.find((entry) => entry.state === 'waiting');
    if (!first || first.nextTryAt === '') return;
    const delay = Math.max(0, new Date(first.nextTryAt).getTime() - this.now().getTime());
    this.nextTry = setTimeout(() => void this.sendPending(), delay);
  }
}
