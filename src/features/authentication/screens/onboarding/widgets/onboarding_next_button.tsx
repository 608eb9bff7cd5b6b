import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

import { OnBoardingController } from '#/features/authentication/controllers/onboarding/onboarding_controller';

export function OnBoardingNextButton() {
  return (
    <button
      type="button"
      className="onboarding-next"
      aria-label="Next"
      data-testid="onboarding-next"
      onClick={() => void OnBoardingController.instance.nextPage()}
    >
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
