/**
 * DHIS2's temporary lockout after failed sign-ins, on when the system setting
 * `keyLockMultipleFailedLogins` is (off by default): failures are counted per user name, the count
 * lasting 15 minutes after its last change, and from the 4th failure the user name is refused before
 * its password is checked (`DefaultUserService.registerFailedLogin` / `isLocked` with
 * `LOGIN_MAX_FAILED_ATTEMPTS` 4, the cache `userFailedLoginAttempt` of `DefaultCacheProvider`). A refusal
 * while locked is one more failure, so trying on keeps the lock; a sign-in that succeeds clears the count.
 */
import type { SystemSettings } from '../store/system_settings';

export const LOGIN_MAX_FAILED_ATTEMPTS = 4;
export const FAILED_LOGIN_MEMORY_MS = 15 * 60 * 1000;
/** What DHIS2 answers a Basic sign-in of a locked account (`FormLoginBasicAuthenticationEntryPoint`). */
export const ACCOUNT_LOCKED_MESSAGE = 'Account locked';

interface Count {
  failures: number;
  changedAt: number;
}

export class FailedLogins {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly settings: SystemSettings,
    private readonly now: () => Date,
  ) {}

  private get enabled(): boolean {
    return this.settings.get('keyLockMultipleFailedLogins');
  }

  private failuresOf(username: string): number {
    const count = this.counts.get(username);
    if (!count) return 0;
    if (this.now().getTime() - count.changedAt >= FAILED_LOGIN_MEMORY_MS) {
      this.counts.delete(username);
      return 0;
    }
    return count.failures;
  }

  isLocked(username: string): boolean {
    return this.enabled && this.failuresOf(username) >= LOGIN_MAX_FAILED_ATTEMPTS;
  }

  registerFailure(username: string): void {
    if (!this.enabled) return;
    this.counts.set(username, { failures: this.failuresOf(username) + 1, changedAt: this.now().getTime() });
  }

  registerSuccess(username: string): void {
    if (this.enabled) this.counts.delete(username);
  }

  clear(): void {
    this.counts.clear();
  }
}
