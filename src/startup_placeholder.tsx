import { IonPage, IonSpinner } from '@ionic/react';

/** What shows behind the launch screen until the first screen is chosen. */
export function StartupPlaceholder() {
  return (
    <IonPage className="startup-placeholder" data-testid="startup-placeholder">
      <IonSpinner name="circular" color="dark" />
    </IonPage>
  );
}
