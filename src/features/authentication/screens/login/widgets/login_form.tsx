/** The sign-in form: phone, password with its eye, remember-me, the way to a forgotten password, Login. */
import { IonButton, IonCheckbox, useIonViewWillEnter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type FormEvent } from 'react';

import { LoginController } from '#/features/authentication/controllers/login/login_controller';
import { PasswordField, PhoneField } from '#/features/authentication/screens/widgets/auth_text_fields';
import { navigation } from '#/platform/navigation';
import { useController } from '#/platform/use_controller';
import { Routes } from '#/utils/constants/routes';

/**
 * Holds no state of its own: each edit goes to the controller, and the observer redraws with what
 * the controller kept, which can differ from what the input held. With a remembered "abc123",
 * typing "x" at its end makes `setPassword` store just "x", and the field then shows that.
 */
export const GLoginForm = observer(function GLoginForm() {
  const controller = useController(LoginController);
  // Signing in validates this handle only after the network check, so a submit while offline
  // leaves the field messages unchanged.
  const errors = controller.loginFormKey;
  // Back from a password change, the screen shows again without being made anew.
  useIonViewWillEnter(() => controller.takeHandedPhone());

  // Called with the form's event when Enter submits through the hidden button, and without one
  // from the Login button, which as an Ionic button does not submit the form by default.
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, dropping the
    // running sign-in.
    event?.preventDefault();
    // Not awaited, since `login` itself reports a failed sign-in or password check.
    void controller.login();
  };

  return (
    <form className="login-form auth-form" noValidate onSubmit={submit} data-testid="login-form">
      <div className="auth-form__fields">
        <PhoneField
          label="Phone number"
          value={controller.phone}
          onChange={(value) => controller.setPhone(value)}
          error={errors.errorOf('phone')}
          testId="login-phone"
        />
        <PasswordField
          label="Password"
          value={controller.password}
          onChange={(value, inserted) => controller.setPassword(value, inserted)}
          error={errors.errorOf('password')}
          testId="login-password"
          hidden={controller.hidePassword}
          revealable={controller.canRevealPassword}
          onToggleHidden={() => controller.togglePasswordVisibility()}
        />
        <div className="login-form__options">
          <IonCheckbox
            labelPlacement="end"
            checked={controller.rememberMe}
            data-testid="login-remember-me"
            onIonChange={() => controller.toggleRememberMe()}
          >
            Remember Me
          </IonCheckbox>
          <IonButton
            className="auth-text-button"
            fill="clear"
            data-testid="login-forget-password"
            onClick={() => navigation.push(Routes.forgetPassword)}
          >
            Forget Password
          </IonButton>
        </div>
      </div>
      {/* Stays enabled while a sign-in runs: the full-screen loader covers it. */}
      <IonButton className="auth-primary-button" expand="block" data-testid="login-submit" onClick={() => submit()}>
        Login
      </IonButton>
      {/* Enter in a field submits the form. */}
      <button type="submit" hidden />
    </form>
  );
});
