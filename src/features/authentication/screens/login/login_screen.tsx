/** Where every session starts: the app's header and the sign-in form. */
import '#/features/authentication/screens/authentication.css';

import { IonContent, IonPage } from '@ionic/react';

import { GLoginForm } from './widgets/login_form';
import { GLoginHeader } from './widgets/login_header';

export default function LoginScreen() {
  return (
    <IonPage data-testid="login-screen">
      <IonContent>
        <div className="login-screen__content">
          <GLoginHeader />
          <GLoginForm />
        </div>
      </IonContent>
    </IonPage>
  );
}
