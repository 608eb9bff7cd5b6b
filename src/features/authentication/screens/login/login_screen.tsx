/**
 * Where every session starts: the app's header and the sign-in form. A plain scrolling column rather
 * than Ionic's content, which is itself the main region and would hold the header inside it.
 */
import '#/features/authentication/screens/authentication.css';

import { IonPage } from '@ionic/react';

import { preloadAnimationPlayer } from '#/utils/popups/animation_loader';

import { GLoginForm } from './widgets/login_form';
import { GLoginHeader } from './widgets/login_header';

/** Signing in shows the animated loader: its player is fetched as soon as the teacher starts on the form. */
const fetchLoaderPlayer = () => void preloadAnimationPlayer().catch(() => undefined);

export default function LoginScreen() {
  return (
    <IonPage data-testid="login-screen">
      <div className="login-screen__content">
        <GLoginHeader />
        <main onFocus={fetchLoaderPlayer}>
          <GLoginForm />
        </main>
      </div>
    </IonPage>
  );
}
