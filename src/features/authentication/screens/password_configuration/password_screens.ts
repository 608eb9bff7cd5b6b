/**
 * Opens the password screens with what they show. The values travel in memory, never in the path,
 * because one of them is a password.
 */
import { navigation } from '../../../../platform/navigation';
import { Routes } from '../../../../utils/constants/routes';

export interface PasswordScreenArguments {
  readonly phone: string;
  /** The temporary password of the login that found one; empty for the reset screen. */
  readonly password: string;
}

type PasswordRoute = typeof Routes.resetPassword | typeof Routes.temporaryPasswordNotice;

const EMPTY: PasswordScreenArguments = Object.freeze({ phone: '', password: '' });
const given = new Map<PasswordRoute, PasswordScreenArguments>();

// Longer than any history step takes; the push goes ahead after it in any case.
const ROUTER_WAIT_LIMIT_MS = 2000;

/**
 * Resolves once the address bar shows the screen on top of the stack. Replacing the stack can land
 * a moment later (the router may step back in the history to do it), and a push made before then
 * would be undone by it.
 */
function routerCaughtUp(): Promise<void> {
  const expected = navigation.top?.path;
  if (typeof window === 'undefined' || expected === undefined) return Promise.resolve();
  const startedAt = Date.now();
  return new Promise((resolve) => {
    const check = () => {
      if (window.location.pathname === expected || Date.now() - startedAt > ROUTER_WAIT_LIMIT_MS) {
        requestAnimationFrame(() => resolve()); // and let the router draw that screen
      } else {
        setTimeout(check, 16);
      }
    };
    check();
  });
}

async function open(route: PasswordRoute, screenArguments: PasswordScreenArguments): Promise<void> {
  given.set(route, screenArguments);
  await routerCaughtUp();
  navigation.push(route);
}

export const PasswordScreens = {
  /** The reset screen, for the phone number a temporary password was sent to. */
  openResetPassword(phone: string): Promise<void> {
    return open(Routes.resetPassword, { phone, password: '' });
  },

  /** The notice that the account must change its temporary password on the web portal first. */
  openTemporaryPasswordNotice(phone: string, password: string): Promise<void> {
    return open(Routes.temporaryPasswordNotice, { phone, password });
  },

  /** What the screen at `route` was last opened with. */
  argumentsOf(route: PasswordRoute): PasswordScreenArguments {
    return given.get(route) ?? EMPTY;
  },

  /** The screen has left: drop its values, unless the screen was opened again meanwhile. */
  release(route: PasswordRoute, screenArguments: PasswordScreenArguments): void {
    if (given.get(route) === screenArguments) given.delete(route);
  },
};
