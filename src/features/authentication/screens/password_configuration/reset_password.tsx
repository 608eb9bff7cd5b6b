/** After a reset request: the received (temporary) password is changed to a new one. */
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonHeader, IonPage } from '@ionic/react';
import { GAppBar, GCloseBUtton } from '../../../../common/widgets';
import { Routes } from '../../../../utils/constants/routes';
import { assetUrl } from '../asset_url';
import { PasswordField } from '../widgets/auth_text_fields';
import { useForgetPasswordController } from './use_forget_password_controller';
import '../authentication.css';

const ResetPasswordScreen = observer(function ResetPasswordScreen() {
  const { controller, given } = useForgetPasswordController(Routes.resetPassword, (fresh, screenArguments) =>
    fresh.setPhone(screenArguments.phone),
  );
  const errors = controller.resetPasswordFormKey;
  const submit = () => void controller.changePassword();

  return (
    <IonPage data-testid="reset-password-screen">
      <IonHeader>
        <GAppBar actions={<GCloseBUtton />} />
      </IonHeader>
      <IonContent>
        <div className="auth-page auth-page--centred">
          <img className="auth-picture" src={assetUrl('assets/images/on_boarding_images/verify_message.svg')} alt="" />
          <div className="auth-gap-32" />
          <p className="g-text-body-large" data-testid="reset-password-phone">
            {given.phone}
          </p>
          <div className="auth-gap-16" />
          <h1 className="g-text-headline-small">Password Reset Request Received</h1>
          <div className="auth-gap-16" />
          <p className="g-text-label-medium">
            Your account security is our top priority. Rest assured, your password reset request has been received.
            Please check your phone for detailed instructions on resetting your password. We&apos;ve sent a message to the
            phone number you provided to ensure the security of your account.
          </p>
          <div className="auth-gap-16" />
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              submit();
            }}
          >
            <PasswordField
              label="Received Password"
              value={controller.receivedPassword}
              onChange={(value) => controller.setReceivedPassword(value)}
              error={errors.errorOf('receivedPassword')}
              testId="reset-received-password"
              hidden={false}
            />
            <div className="auth-gap-16" />
            <PasswordField
              label="New Password"
              value={controller.newPassword}
              onChange={(value) => controller.setNewPassword(value)}
              error={errors.errorOf('newPassword')}
              testId="reset-new-password"
              hidden={controller.hideNewPassword}
              onToggleHidden={() => controller.toggleNewPasswordVisibility()}
            />
            <div className="auth-gap-16" />
            <PasswordField
              label="Repeat New Password"
              value={controller.repeatPassword}
              onChange={(value) => controller.setRepeatPassword(value)}
              error={errors.errorOf('repeatPassword')}
              testId="reset-repeat-password"
              hidden={controller.hideRepeatPassword}
              onToggleHidden={() => controller.toggleRepeatPasswordVisibility()}
            />
            <div className="auth-gap-32" />
            <IonButton className="auth-primary-button" expand="block" data-testid="reset-password-submit" onClick={submit}>
              Submit
            </IonButton>
            <button type="submit" hidden />
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default ResetPasswordScreen;
