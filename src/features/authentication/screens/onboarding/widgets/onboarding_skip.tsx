import { IonButton } from '@ionic/react';

import { OnBoardingController } from '#/features/authentication/controllers/onboarding/onboarding_controller';

export function OnboardingSkip() {
  return (
    <IonButton
      className="onboarding-skip"
      fill="clear"
      data-testid="onboarding-skip"
      onClick={() => void OnBoardingController.instance.skipPage()}
    >
      Skip
    </IonButton>
  );
}
