/** Asks for a temporary password to be sent to the teacher's phone. */
import { observer } from 'mobx-react-lite';

import { PhoneField } from '#/features/authentication/screens/widgets/auth_text_fields';

import { PasswordPage, SubmitForm } from './password_page';
import { useForgetPasswordController } from './use_forget_password_controller';

const ForgetPassword = observer(function ForgetPassword() {
  const { controller } = useForgetPasswordController();
  const submit = () => void controller.sendPasswordResetMessage();

  return (
    <PasswordPage testId="forget-password-screen" wideGap>
      <div className="auth-intro">
        <h1 className="g-text-headline-medium">Forget Password</h1>
        <p className="g-text-label-medium">
          Don&apos;t worry, it happens to the best of us! Let&apos;s get you back on track in no time. Just follow the
          steps below to reset your password and regain access to your account. You&apos;ve got this!
        </p>
      </div>
      <SubmitForm onSubmit={submit} submitTestId="forget-password-submit">
        <PhoneField
          label="Phone number"
          value={controller.phone}
          onChange={(value) => controller.setPhone(value)}
          error={controller.forgetPasswordFormKey.errorOf('phone')}
          testId="forget-password-phone"
        />
      </SubmitForm>
    </PasswordPage>
  );
});

export default ForgetPassword;
