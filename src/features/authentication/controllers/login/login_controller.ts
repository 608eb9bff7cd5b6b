/**
 * The sign-in: check the network and the form, sign in, remember the accepted login when asked, store
 * the signed-in user, and finally have the account checked for a temporary password.
 */
import { action, makeObservable, observable } from 'mobx';

import { AuthenticationRepository } from '#/data/repositories/authentication/authentication_repository';
import { UserRepository } from '#/data/repositories/user/user_repository';
import { withFullScreenLoader } from '#/features/authentication/controllers/controller_feedback';
import { UserModel } from '#/features/teacher/models/user_model';
import { navigation } from '#/platform/navigation';
import { type Lifecycle, ServiceRegistry } from '#/platform/service_registry';
import { SessionKeys } from '#/platform/session_keys';
import { SessionStore } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { Routes } from '#/utils/constants/routes';
import { NetworkManager } from '#/utils/helpers/network_manager';
import { GLoaders } from '#/utils/popups/loaders';
import { reportFailure } from '#/utils/popups/report_failure';
import { FormHandle } from '#/utils/validators/form_handle';
import { GValidator } from '#/utils/validators/validation';

export const REMEMBER_ME_PHONE = SessionKeys.rememberMePhone;
export const REMEMBER_ME_PASSWORD = SessionKeys.rememberMePassword;

interface Credentials {
  phone: string;
  password: string;
}

function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * What an edit of `before` added: `after` without the text the two share at its start and its end. A
 * keystroke in a remembered password so keeps only the typed character, a deletion leaves nothing.
 */
export function typedOver(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  return after.slice(start, after.length - end);
}

export class LoginController implements Lifecycle {
  private readonly authenticationRepository = ServiceRegistry.find(AuthenticationRepository);
  private readonly session = new SessionStore();
  private static handedPhone: string | undefined;

  hidePassword = true;
  rememberMe = true;
  phone = '';
  password = '';
  /**
   * Whether the password field still holds the remembered password. The eye never shows it: only what
   * was typed on this screen may be revealed, not a password left on the phone for whoever picks it up.
   */
  passwordRemembered = false;

  readonly loginFormKey = new FormHandle<'phone' | 'password'>({
    phone: () => GValidator.validateEmptyText('Phone number', this.phone.trim()),
    password: () => GValidator.validatePassword(this.password),
  });

  constructor() {
    makeObservable(this, {
      hidePassword: observable,
      rememberMe: observable,
      phone: observable,
      password: observable,
      passwordRemembered: observable,
      onInit: action,
      takeHandedPhone: action,
      setPhone: action,
      setPassword: action,
      togglePasswordVisibility: action,
      toggleRememberMe: action,
    });
  }

  static get instance(): LoginController {
    return ServiceRegistry.find(LoginController);
  }

  /**
   * Fills the form with the login remembered last time, if any; after a password change, with the
   * phone it was changed for and no password (a remembered one is the old one).
   */
  onInit(): void {
    this.phone = storedText(this.session.read(REMEMBER_ME_PHONE));
    this.password = storedText(this.session.read(REMEMBER_ME_PASSWORD));
    this.takeHandedPhone();
    this.passwordRemembered = this.password !== '';
    this.hidePassword = true;
  }

  /** Whether the eye may show the field's text: only once the teacher has typed a password of their own. */
  get canRevealPassword(): boolean {
    return !this.passwordRemembered;
  }

  /** After a password change the login form starts with `phone` (once), when it is next shown. */
  static startNextFormWith(phone: string): void {
    LoginController.handedPhone = phone;
  }

  /** The form is shown: a phone handed over by a password change fills it, with no password. */
  takeHandedPhone(): void {
    const handed = LoginController.handedPhone;
    if (handed === undefined) return;
    LoginController.handedPhone = undefined;
    this.phone = handed;
    this.password = '';
    this.passwordRemembered = false;
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  /**
   * An edit of the remembered password replaces it with what the edit typed (`inserted`, when the
   * platform tells it, else what the new text adds to the old), so that none of it can be shown.
   */
  setPassword(value: string, inserted: string | null = null): void {
    if (this.passwordRemembered && value !== this.password) {
      this.passwordRemembered = false;
      this.password = inserted ?? typedOver(this.password, value);
      return;
    }
    this.password = value;
  }

  /** Refused, the text staying hidden, while the field holds the remembered password. */
  togglePasswordVisibility(): void {
    this.hidePassword = this.canRevealPassword ? !this.hidePassword : true;
  }

  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
  }

  async login(): Promise<void> {
    // The loader stays up through the password check and until the next screen has arrived, so the
    // form never shows again in between.
    await withFullScreenLoader('Logging you in...', async () => {
      let signedIn: Credentials | null;
      try {
        signedIn = await this.signIn();
      } catch (failure) {
        reportFailure(failure);
        return;
      }
      if (signedIn === null) return;
      // What the home screen reads first needs only the user: it goes out beside the password check.
      navigation.prepareRoot(Routes.navigationMenu);
      try {
        await this.authenticationRepository.checkIfPasswordNeeded(signedIn.phone, signedIn.password);
      } catch (failure) {
        reportFailure(failure);
      } finally {
        navigation.discardPreparedRoot(); // unless the check went on to it
      }
      await navigation.settled();
    });
  }

  /** The trimmed credentials of a completed sign-in, or null when it stopped before the server. */
  private async signIn(): Promise<Credentials | null> {
    if (!(await ServiceRegistry.find(NetworkManager).isConnected())) {
      GLoaders.warningSnackBar();
      return null;
    }
    if (!this.loginFormKey.validate()) return null;
    const credentials = { phone: this.phone.trim(), password: this.password.trim() };
    const answer = await this.authenticationRepository.loginUser(credentials.phone, credentials.password);
    // Refuses an account without an organisation unit before anything of it is stored.
    const user = await this.acceptedUser(answer);
    // Remembered only once the server has accepted it: a mistyped password is never kept.
    if (this.rememberMe) await this.remember(credentials);
    const userRepository = ServiceRegistry.putIfAbsent(UserRepository, () => new UserRepository());
    await userRepository.saveUserModel(user);
    return credentials;
  }

  /** The user of the server's answer; an answer that is not one leaves no credential behind. */
  private async acceptedUser(answer: RecordMap): Promise<UserModel> {
    try {
      return UserModel.fromLoginAnswer(answer);
    } catch (failure) {
      await this.authenticationRepository.forgetCredential();
      throw failure;
    }
  }

  private async remember({ phone, password }: Credentials): Promise<void> {
    await this.session.write(REMEMBER_ME_PHONE, phone);
    await this.session.write(REMEMBER_ME_PASSWORD, password);
  }
}
