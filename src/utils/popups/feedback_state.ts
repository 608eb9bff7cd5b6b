/**
 * What the feedback overlay shows: the queue of snack bars (one visible at a time, the rest waiting
 * behind it, none dropped) and the stack of open full-screen loaders. Plain MobX state, so
 * controllers without a screen of their own can raise feedback and tests in Node can read it;
 * `FeedbackHost` draws it.
 */
import { action, computed, makeObservable, observableShallow } from 'mobx';

export type SnackBarKind = 'success' | 'warning' | 'error';

export interface SnackBar {
  readonly id: number;
  readonly kind: SnackBarKind;
  readonly title: string;
  readonly message: string;
  readonly durationMs: number;
}

export const SNACK_BAR_DURATION_MS = 3000;

// The history only helps tests and debugging; keep it from growing for the life of the process.
const HISTORY_LIMIT = 100;

export class FeedbackState {
  private queue: SnackBar[] = [];
  private history: SnackBar[] = [];
  private loaders: string[] = [];
  private lastId = 0;

  constructor() {
    makeObservable<FeedbackState, 'queue' | 'history' | 'loaders'>(this, {
      queue: observableShallow,
      history: observableShallow,
      loaders: observableShallow,
      currentSnackBar: computed,
      loaderText: computed,
      isLoaderOpen: computed,
      snackBarRaised: action,
      snackBarClosed: action,
      loaderOpened: action,
      loaderClosed: action,
      reset: action,
    });
  }

  /** The snack bar on screen now; the others wait behind it in `queuedSnackBars`. */
  get currentSnackBar(): SnackBar | undefined {
    return this.queue[0];
  }

  /** Every snack bar not yet closed, the visible one first. */
  get queuedSnackBars(): readonly SnackBar[] {
    return this.queue;
  }

  /** Every snack bar raised (the latest hundred), in the order raised. */
  get raisedSnackBars(): readonly SnackBar[] {
    return this.history;
  }

  /** The texts of the open full-screen loaders, the top one last. */
  get openLoaders(): readonly string[] {
    return this.loaders;
  }

  get isLoaderOpen(): boolean {
    return this.loaders.length > 0;
  }

  /** The text of the loader on top. */
  get loaderText(): string | undefined {
    return this.loaders[this.loaders.length - 1];
  }

  snackBarRaised(kind: SnackBarKind, title: string, message: string): SnackBar {
    this.lastId += 1;
    const snackBar: SnackBar = { id: this.lastId, kind, title, message, durationMs: SNACK_BAR_DURATION_MS };
    this.queue.push(snackBar);
    this.history.push(snackBar);
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
    return snackBar;
  }

  /** The overlay finished showing the snack bar `id`; the next one in the queue comes up. */
  snackBarClosed(id: number): void {
    const index = this.queue.findIndex((snackBar) => snackBar.id === id);
    if (index >= 0) this.queue.splice(index, 1);
  }

  loaderOpened(text: string): void {
    this.loaders.push(text);
  }

  /** Closes the top loader; false when none was open. */
  loaderClosed(): boolean {
    return this.loaders.pop() !== undefined;
  }

  /** Forgets everything: a fresh process, for tests. */
  reset(): void {
    this.queue.splice(0);
    this.history.splice(0);
    this.loaders.splice(0);
  }
}

/** The app's one feedback state. */
export const feedbackState = new FeedbackState();
