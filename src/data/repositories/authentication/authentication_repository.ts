/**
 * The one long-lived object through which screens sign in, ask for a password reset, change the
 * password and sign out; it also decides the first screen after launch.
 */
import { AuthService } from '#/data/services/auth_service';
import { DataStoreService } from '#/data/services/data_store_service';
import { UserModel } from '#/features/teacher/models/user_model';
import { launchScreen } from '#/platform/launch_screen';
import { navigation } from '#/platform/navigation';
import { type Lifecycle, ServiceRegistry } from '#/platform/service_registry';
import { SessionKeys } from '#/platform/session_keys';
import { SessionStore } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { Routes } from '#/utils/constants/routes';
import { DataStoreKeys, GHttpHelper, STATUS_MESSAGES, toSnakeCase } from '#/utils/http/http_client';
import { PasswordScreens } from '#/utils/navigation/password_screens';
import { GFullScreenLoader } from '#/utils/popups/full_screen_loader';

/** The data store's answer for a key it does not hold: the account has no temporary password. */
const NO_TEMPORARY_PASSWORD = STATUS_MESSAGES[404];

export class AuthenticationRepository implements Lifecycle {
  private readonly authService = ServiceRegistry.find(AuthService);
  private readonly dataStoreService = ServiceRegistry.find(DataStoreService);
  private readonly session = new SessionStore();

  static get instance(): AuthenticationRepository {
    return ServiceRegistry.find(AuthenticationRepository);
  }

  private startedRedirect: (redirect: Promise<void>) => void = () => undefined;

  /** The launch redirect, which starts once a frame has been drawn after registration; settles once it has chosen. */
  readonly launchRedirect = new Promise<void>((resolve) => {
    this.startedRedirect = resolve;
  });

  onReady(): void {
    void launchScreen.remove();
    this.startedRedirect(this.screenRedirect());
  }

  /** Shows the main navigation for a stored user, else onboarding on a first launch, else login. */
  async screenRedirect(): Promise<void> {
    const currentUser = this.session.read(SessionKeys.currentUser);
    await this.session.write(SessionKeys.databaseRefresh, true);
    if (currentUser !== undefined) {
      navigation.replaceAll(Routes.navigationMenu);
      return;
    }
    await this.session.writeIfAbsent(SessionKeys.isFirstTime, true);
    const isFirstTime = this.session.read(SessionKeys.isFirstTime);
    navigation.replaceAll(isFirstTime === true ? Routes.onboarding : Routes.login);
  }

  loginUser(phone: string, password: string): Promise<RecordMap> {
    return this.authService.loginUser(phone, password);
  }

  /**
   * After a sign-in: an account marked in the data store must first change its temporary password on
   * the web portal, so it is signed out again and told so; any other account goes on to the main screen.
   */
  async checkIfPasswordNeeded(phone: string, password: string): Promise<void> {
    const user = UserModel.fromDatabase(this.session.read(SessionKeys.currentUser));
    GFullScreenLoader.openLoadingDialog('Checking Password...');
    let marker: unknown;
    try {
      marker = await this.dataStoreService.get(toSnakeCase(DataStoreKeys.needPassword), user.id);
    } catch (failure) {
      GFullScreenLoader.stopLoading();
      if (failure instanceof Error && failure.message === NO_TEMPORARY_PASSWORD) {
        await this.screenRedirect();
        return;
      }
      // Unchecked, the account must not stay signed in: the next launch would skip this check.
      await this.authService.logoutUser();
      throw failure;
    }
    GFullScreenLoader.stopLoading();
    await this.authService.logoutUser();
    // No answer at all: the device went offline (the helper has shown the warning). Stay on the login screen.
    if (marker === undefined) return;
    PasswordScreens.openTemporaryPasswordNotice(phone, password);
  }

  /** Forgets the stored credential of a sign-in that did not complete. */
  forgetCredential(): Promise<void> {
    return this.authService.logoutUser();
  }

  sendPasswordResetMessage(phone: string): Promise<void> {
    return this.authService.sendPasswordResetMessage(phone);
  }

  /**
   * Nobody is signed in on the reset road, so the change goes out with the account's own credential
   * (its phone number and the password it is changing), set just before the request and forgotten
   * after it: refused, it is a wrong password; accepted, the password it holds no longer works.
   */
  async changePassword(newPassword: string, oldPassword: string, phone: string): Promise<void> {
    await GHttpHelper.setToken(phone, oldPassword);
    try {
      await this.authService.changePassword(newPassword, oldPassword);
    } finally {
      await GHttpHelper.forgetToken();
    }
  }

  /** Signs out without the network; the remembered login and the first-run flag stay, the home screen's copy goes. */
  async logoutUser(): Promise<void> {
    await this.session.write(SessionKeys.databaseRefresh, true);
    await this.session.remove(SessionKeys.homeScreenCopy);
    await this.authService.logoutUser();
    navigation.replaceAll(Routes.login);
  }
}
