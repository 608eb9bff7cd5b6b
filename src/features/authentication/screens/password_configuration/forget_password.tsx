/** Asks for a temporary password to be sent to the teacher's phone. */
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonHeader, IonPage } from '@ionic/react';
import { GAppBar, GCloseBUtton } from '../../../../common/widgets';
import { PhoneField } from '../widgets/auth_text_fields';
import { useForgetPasswordController } from './use_forget_password_controller';
import '../authentication.css';

const ForgetPassword = observer(function ForgetPassword() {
  const { controller } = useForgetPasswordController();
  const submit = () => void controller.sendPasswordResetMessage();

  return (
    <IonPage data-testid="forget-password-screen">
      <IonHeader>
        <GAppBar actions={<GCloseBUtton />} />
      </IonHeader>
      <IonContent>
        <div className="auth-page">
          <h1 className="g-text-headline-medium">Forget Password</h1>
          <div className="auth-gap-16" />
          <p className="g-text-label-medium">
            Don&apos;t worry, it happens to the best of us! Let&apos;s get you back on track in no time. Just follow the
            steps below to reset your password and regain access to your account. You&apos;ve got this!
          </p>
          <div className="auth-gap-64" />
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              submit();
            }}
          >
            <PhoneField
              label="Phone number"
              value={controller.phone}
              onChange={(value) => controller.setPhone(value)}
              error={controller.forgetPasswordFormKey.errorOf('phone')}
              testId="forget-password-phone"
            />
            <div className="auth-gap-32" />
            <IonButton className="auth-primary-button" expand="block" data-testid="forget-password-submit" onClick={submit}>
              Submit
            </IonButton>
            <button type="submit" hidden />
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default ForgetPassword;
