/**
 * The forgotten-password road: ask the school's media service to text a temporary password, then
 * change it on the server with the account's own credential.
 */
import { action, makeObservable, observable } from 'mobx';

import { AuthenticationRepository } from '#/data/repositories/authentication/authentication_repository';
import { withFullScreenLoader } from '#/features/authentication/controllers/controller_feedback';
import { LoginController } from '#/features/authentication/controllers/login/login_controller';
import { ServiceRegistry } from '#/platform/service_registry';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { NetworkManager } from '#/utils/helpers/network_manager';
import { PasswordScreens } from '#/utils/navigation/password_screens';
import { GLoaders } from '#/utils/popups/loaders';
import { reportFailure } from '#/utils/popups/report_failure';
import { FormHandle } from '#/utils/validators/form_handle';
import { GValidator } from '#/utils/validators/validation';

export const NOT_MATCH_MESSAGE = 'Not Match';
export const SEND_FAILED_MESSAGE = 'Failed to send request';
export const PASSWORD_CHANGED_TITLE = 'Password Changed';
export const PASSWORD_CHANGED_MESSAGE = 'Sign in with your new password';

type ForgetField = 'phone';
type ResetField = 'receivedPassword' | 'newPassword' | 'repeatPassword';

/** A field holding only spaces is as empty as one holding nothing. */
function requiredText(fieldName: string, value: string | null | undefined): string | null {
  return GValidator.validateEmptyText(fieldName, value?.trim());
}

export class ForgetPasswordController {
  private readonly authenticationRepository = ServiceRegistry.find(AuthenticationRepository);

  phone = '';
  receivedPassword = '';
  newPassword = '';
  repeatPassword = '';
  hideNewPassword = true;
  hideRepeatPassword = true;

  readonly forgetPasswordFormKey = new FormHandle<ForgetField>({
    // A lone leading "0" is not a number yet; what is left after it must be something.
    phone: () => requiredText('Phone number', GHelperFunctions.trimPhoneNumber(this.phone)),
  });

  readonly resetPasswordFormKey = new FormHandle<ResetField>({
    receivedPassword: () => requiredText('Received Password', this.receivedPassword),
    newPassword: () => requiredText('New Password', this.newPassword),
    repeatPassword: () =>
      this.repeatPassword !== this.newPassword
        ? NOT_MATCH_MESSAGE
        : requiredText('Repeat New Password', this.repeatPassword),
  });

  constructor() {
    makeObservable(this, {
      phone: observable,
      receivedPassword: observable,
      newPassword: observable,
      repeatPassword: observable,
      hideNewPassword: observable,
      hideRepeatPassword: observable,
      setPhone: action,
      setReceivedPassword: action,
      setNewPassword: action,
      setRepeatPassword: action,
      toggleNewPasswordVisibility: action,
      toggleRepeatPasswordVisibility: action,
    });
  }

  static get instance(): ForgetPasswordController {
    return ServiceRegistry.find(ForgetPasswordController);
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  setReceivedPassword(value: string): void {
    this.receivedPassword = value;
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
  }

  setRepeatPassword(value: string): void {
    this.repeatPassword = value;
  }

  toggleNewPasswordVisibility(): void {
    this.hideNewPassword = !this.hideNewPassword;
  }

  toggleRepeatPasswordVisibility(): void {
    this.hideRepeatPassword = !this.hideRepeatPassword;
  }

  /** Asks for a temporary password, then shows the reset screen over the login screen. */
  async sendPasswordResetMessage(): Promise<void> {
    let phone: string | null;
    try {
      phone = await withFullScreenLoader('Processing your request...', () => this.requestTemporaryPassword());
    } catch (failure) {
      reportFailure(failure, SEND_FAILED_MESSAGE); // the server's own text means nothing to the teacher here
      return;
    }
    if (phone === null) return;
    try {
      // Back on the reset screen then leads to the login screen, not to this form.
      await this.authenticationRepository.screenRedirect();
      GLoaders.successSnackBar('Message Sent', 'Message with temporary password sent to your phone number');
      PasswordScreens.openResetPassword(phone);
    } catch (failure) {
      reportFailure(failure, SEND_FAILED_MESSAGE);
    }
  }

  /**
   * Sends the change of the received password to the new one. Once it is through, the teacher is told
   * and taken back to sign in, the phone filled in: the temporary password no longer works.
   */
  async changePassword(): Promise<void> {
    let changed: boolean;
    try {
      changed = await withFullScreenLoader('Changing Password...', () => this.sendPasswordChange());
    } catch (failure) {
      reportFailure(failure);
      return;
    }
    if (!changed) return;
    LoginController.startNextFormWith(this.phone.trim());
    PasswordScreens.returnToSignIn();
    GLoaders.successSnackBar(PASSWORD_CHANGED_TITLE, PASSWORD_CHANGED_MESSAGE);
  }

  /** The phone the request went out for, or null when it was not sent. */
  private async requestTemporaryPassword(): Promise<string | null> {
    if (!(await this.isConnected())) {
      GLoaders.warningSnackBar();
      return null;
    }
    if (!this.forgetPasswordFormKey.validate()) return null;
    const phone = this.phone.trim();
    await this.authenticationRepository.sendPasswordResetMessage(phone);
    return phone;
  }

  /** Whether the change was sent and accepted; false when it was not sent (offline, a form error). */
  private async sendPasswordChange(): Promise<boolean> {
    if (!(await this.isConnected())) {
      GLoaders.warningSnackBar();
      return false;
    }
    if (!this.resetPasswordFormKey.validate()) return false;
    await this.authenticationRepository.changePassword(
      this.repeatPassword.trim(),
      this.receivedPassword.trim(),
      this.phone.trim(),
    );
    return true;
  }

  private isConnected(): Promise<boolean> {
    return ServiceRegistry.find(NetworkManager).isConnected();
  }
}
