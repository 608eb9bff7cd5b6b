/**
 * The sign-in an operation started under: its credential and its generation. Every request of a
 * multi-request operation (a register's entity, lines and deletions; a list's pages) goes with the
 * credential it started with, and none goes once that sign-in has ended, so nothing of one teacher is
 * ever sent as the next.
 */
import { SessionKeys } from '#/platform/session_keys';
import { SessionStore } from '#/platform/session_store';
import { SignedOutError, SignInGeneration } from '#/utils/state/sign_in_generation';

function storedCredential(): string | undefined {
  const credential = new SessionStore().read(SessionKeys.token);
  return typeof credential === 'string' && credential !== '' ? credential : undefined;
}

export class SignInScope {
  private constructor(
    /** The Authorization header of the sign-in, or undefined when nobody was signed in. */
    readonly authorization: string | undefined,
    private readonly generation: number,
    /** Work in the background (the outbox's sends): no connection is its own to handle, without a warning. */
    readonly quietOffline = false,
  ) {}

  static current(): SignInScope {
    return new SignInScope(storedCredential(), SignInGeneration.current);
  }

  /** The same sign-in, for work that shows no warning when the device is offline. */
  quietly(): SignInScope {
    return new SignInScope(this.authorization, this.generation, true);
  }

  /** Fails with `SignedOutError` once the sign-in has ended or another credential has been stored. */
  ensureCurrent(): void {
    SignInGeneration.check(this.generation);
    if (storedCredential() !== this.authorization) throw new SignedOutError();
  }
}
