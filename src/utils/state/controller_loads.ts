/**
 * The one shape of a controller's load: raise its busy flag, run it, put the answer in place, report a
 * failure with the operation's message, lower the flag. With a `latest` key only the newest load of that
 * key may touch the state: opening a second pay line while the first is still loading ends with the
 * second one's lines on screen, and the first one's failure is not reported. A load may recover from a
 * failure with something to show all the same (the device's rows when a server read failed).
 * A load that answers after a sign-in or sign-out (the sign-in generation moved on) touches nothing and
 * reports nothing.
 */
import { runInAction } from 'mobx';

import { reportFailure } from '#/utils/popups/report_failure';

import { SignInGeneration } from './sign_in_generation';

export interface ControllerLoad<T> {
  /** Sets the operation's busy flag (run inside an action). */
  busy?: (busy: boolean) => void;
  /** Runs with the flag raised, before the load: clear what the previous answer left (inside an action). */
  start?: () => void;
  load: () => Promise<T>;
  /** Puts the answer in place (inside an action); skipped when a newer load of the same key has started. */
  apply?: (value: T) => void;
  /** The message the teacher sees on failure; the failure's own text when absent. */
  failure?: string;
  /** Loads sharing a key: only the latest one applies, reports and lowers the flag. */
  latest?: string;
  /**
   * What to put in place (through `apply`) despite a failure, or undefined for nothing: such as the
   * device's rows a failed server read carries. The failure is reported all the same.
   */
  recover?: (failure: unknown) => T | undefined;
}

/** The outcome of one load: its answer, or why there is none (with what was put in place instead). */
export type LoadOutcome<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'failed'; failure: unknown; recovered?: T }
  | { ok: false; reason: 'superseded' };

export class ControllerLoads {
  private readonly newest = new Map<string, number>();
  private counter = 0;

  /** Runs one load. Never rejects: a failure is reported here (controllers are where failures stop). */
  async run<T>(load: ControllerLoad<T>): Promise<LoadOutcome<T>> {
    const ticket = ++this.counter;
    const generation = SignInGeneration.current;
    if (load.latest !== undefined) this.newest.set(load.latest, ticket);
    const current = () =>
      SignInGeneration.current === generation && (load.latest === undefined || this.newest.get(load.latest) === ticket);
    runInAction(() => {
      load.busy?.(true);
      load.start?.();
    });
    try {
      const value = await load.load();
      if (!current()) return { ok: false, reason: 'superseded' };
      runInAction(() => load.apply?.(value));
      return { ok: true, value };
    } catch (failure) {
      if (!current()) return { ok: false, reason: 'superseded' };
      const recovered = load.recover?.(failure);
      if (recovered !== undefined) runInAction(() => load.apply?.(recovered));
      reportFailure(failure, load.failure);
      return { ok: false, reason: 'failed', failure, recovered };
    } finally {
      if (current()) runInAction(() => load.busy?.(false));
    }
  }
}
