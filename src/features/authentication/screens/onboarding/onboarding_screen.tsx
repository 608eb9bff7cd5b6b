/** The first-run introduction: three pages to swipe through, with Skip, the dots and Next over them. */
import 'swiper/css';
import '#/features/authentication/screens/authentication.css';

import { IonContent, IonPage } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';

import { OnBoardingController } from '#/features/authentication/controllers/onboarding/onboarding_controller';
import { useController } from '#/platform/use_controller';

import { ONBOARDING_PAGES } from './onboarding_pages';
import { OnBoardingDotNavigation } from './widgets/onboarding_dot_navigation';
import { OnBoardingNextButton } from './widgets/onboarding_next_button';
import { OnBoardingPage } from './widgets/onboarding_page';
import { OnboardingSkip } from './widgets/onboarding_skip';

/**
 * Connects the swiper and the controller both ways: onSwiper attaches the pager so that jumps can
 * move it, and onSlideChange reports the active page back, which Next needs to count on. onDestroy
 * detaches it, so a later jump only stores the page, and initialSlide opens a new swiper there.
 */
export default function OnBoardingScreen() {
  // This component is no observer: it reads the page, a plain field, just for the first slide. The
  // dots follow currentPageIndex by themselves.
  const controller = useController(OnBoardingController);

  return (
    <IonPage data-testid="onboarding-screen">
      {/* Skip is drawn over the pages; it heads the screen. */}
      <header>
        <OnboardingSkip />
      </header>
      <IonContent scrollY={false}>
        <Swiper
          className="onboarding-pager"
          initialSlide={controller.pageController.page}
          onSwiper={(pager) => controller.pageController.attach(pager)}
          onSlideChange={(pager) => controller.updatePageIndicator(pager.activeIndex)}
          onDestroy={() => controller.pageController.attach(null)}
        >
          {ONBOARDING_PAGES.map((page, index) => (
            <SwiperSlide key={page.image} data-testid={`onboarding-page-${index}`}>
              <OnBoardingPage {...page} />
            </SwiperSlide>
          ))}
        </Swiper>
        <OnBoardingDotNavigation controller={controller} />
        <OnBoardingNextButton />
      </IonContent>
    </IonPage>
  );
}
