/**
 * Told after a sign-in that found a temporary password: the teacher, now signed out, must change it
 * on the web portal first. The password it was opened with goes into the controller, never on screen.
 */
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { GAppBar, GCloseBUtton } from '../../../../common/widgets';
import { Routes } from '../../../../utils/constants/routes';
import { assetUrl } from '../asset_url';
import { useForgetPasswordController } from './use_forget_password_controller';
import '../authentication.css';

export default function ResetPassword2Screen() {
  const { given } = useForgetPasswordController(Routes.temporaryPasswordNotice, (fresh, screenArguments) =>
    fresh.setReceivedPassword(screenArguments.password),
  );

  return (
    <IonPage data-testid="temporary-password-screen">
      <IonHeader>
        <GAppBar actions={<GCloseBUtton />} />
      </IonHeader>
      <IonContent>
        <div className="auth-page auth-page--centred">
          <img className="auth-picture" src={assetUrl('assets/images/on_boarding_images/verify_message.svg')} alt="" />
          <div className="auth-gap-32" />
          <p className="g-text-body-large" data-testid="temporary-password-phone">
            {given.phone}
          </p>
          <div className="auth-gap-16" />
          <h1 className="g-text-headline-small">Password Reset Request Received</h1>
          <div className="auth-gap-16" />
          <p className="g-text-label-medium">
            Your account security is our top priority. To proceed with changing your password, you must first log in to
            the web portal.
          </p>
          <div className="auth-gap-16" />
          <p className="g-text-label-medium">For more information, please contact the administrator</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
