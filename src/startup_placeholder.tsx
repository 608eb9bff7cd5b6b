import { IonPage, IonSpinner } from '@ionic/react';

/** What shows behind the launch screen until the first screen is chosen. */
export function StartupPlaceholder() {
  return (
    <IonPage className="startup-placeholder" data-testid="startup-placeholder">
      {/* Black in both themes (app.css): Ionic's "dark" colour turns near-white in dark mode. */}
      <IonSpinner name="circular" className="startup-placeholder__spinner" />
    </IonPage>
  );
}
