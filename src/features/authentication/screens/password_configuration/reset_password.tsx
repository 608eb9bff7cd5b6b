/** After a reset request: the received (temporary) password is changed to a new one. */
import { observer } from 'mobx-react-lite';

import { PasswordField } from '#/features/authentication/screens/widgets/auth_text_fields';
import { Routes } from '#/utils/constants/routes';

import { PasswordPage, RequestReceivedHeader, SubmitForm } from './password_page';
import { useForgetPasswordController } from './use_forget_password_controller';

const ResetPasswordScreen = observer(function ResetPasswordScreen() {
  const { controller, given } = useForgetPasswordController(Routes.resetPassword, (fresh, screenArguments) =>
    fresh.setPhone(screenArguments.phone),
  );
  const errors = controller.resetPasswordFormKey;
  const submit = () => void controller.changePassword();

  return (
    <PasswordPage testId="reset-password-screen" centred>
      <RequestReceivedHeader phone={given.phone} phoneTestId="reset-password-phone" />
      <p className="g-text-label-medium">
        Your account security is our top priority. Rest assured, your password reset request has been received. Please
        check your phone for detailed instructions on resetting your password. We&apos;ve sent a message to the phone
        number you provided to ensure the security of your account.
      </p>
      <SubmitForm onSubmit={submit} submitTestId="reset-password-submit">
        <PasswordField
          label="Received Password"
          value={controller.receivedPassword}
          onChange={(value) => controller.setReceivedPassword(value)}
          error={errors.errorOf('receivedPassword')}
          testId="reset-received-password"
          hidden={false}
        />
        <PasswordField
          label="New Password"
          value={controller.newPassword}
          onChange={(value) => controller.setNewPassword(value)}
          error={errors.errorOf('newPassword')}
          testId="reset-new-password"
          hidden={controller.hideNewPassword}
          onToggleHidden={() => controller.toggleNewPasswordVisibility()}
        />
        <PasswordField
          label="Repeat New Password"
          value={controller.repeatPassword}
          onChange={(value) => controller.setRepeatPassword(value)}
          error={errors.errorOf('repeatPassword')}
          testId="reset-repeat-password"
          hidden={controller.hideRepeatPassword}
          onToggleHidden={() => controller.toggleRepeatPasswordVisibility()}
        />
      </SubmitForm>
    </PasswordPage>
  );
});

export default ResetPasswordScreen;
