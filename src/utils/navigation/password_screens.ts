/**
 * Opens the password screens with what they show. The values travel in memory, never in the path,
 * because one of them is a password.
 */
import { navigation } from '#/platform/navigation';
import { Routes } from '#/utils/constants/routes';

export interface PasswordScreenArguments {
  readonly phone: string;
  /** The temporary password of the login that found one; empty for the reset screen. */
  readonly password: string;
}

type PasswordRoute = typeof Routes.resetPassword | typeof Routes.temporaryPasswordNotice;

const EMPTY: PasswordScreenArguments = Object.freeze({ phone: '', password: '' });
const given = new Map<PasswordRoute, PasswordScreenArguments>();

function open(route: PasswordRoute, screenArguments: PasswordScreenArguments): void {
  given.set(route, screenArguments);
  navigation.push(route);
}

export const PasswordScreens = {
  /** The reset screen, for the phone number a temporary password was sent to. */
  openResetPassword(phone: string): void {
    return open(Routes.resetPassword, { phone, password: '' });
  },

  /** The notice that the account must change its temporary password on the web portal first. */
  openTemporaryPasswordNotice(phone: string, password: string): void {
    return open(Routes.temporaryPasswordNotice, { phone, password });
  },

  /** Back to sign in: the login screen under the reset screen, or a fresh one when it is not there. */
  returnToSignIn(): void {
    if (navigation.entries.at(-2)?.path === Routes.login) navigation.back();
    else navigation.replaceAll(Routes.login);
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
