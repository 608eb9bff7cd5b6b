/*
 * Draws one button per introduction page and sends a tap to dotNavigationClick, which sets the
 * index and moves the pager. Being an observer that reads currentPageIndex, it also redraws after
 * a swipe or Next.
 */
import { observer } from 'mobx-react-lite';

import {
  ONBOARDING_PAGE_COUNT,
  type OnBoardingController,
} from '#/features/authentication/controllers/onboarding/onboarding_controller';

/** The page indicator: one dot per page, the current one stretched; a tap jumps to that page. */
export const OnBoardingDotNavigation = observer(function OnBoardingDotNavigation({
  controller,
}: {
  controller: OnBoardingController;
}) {
  return (
    <nav className="onboarding-dots" aria-label="Pages" data-testid="onboarding-dots">
      {Array.from({ length: ONBOARDING_PAGE_COUNT }, (_, index) => {
        // Indexes count from 0 and labels from 1, so index 2 is read out as "Page 3".
        const active = index === controller.currentPageIndex;
        return (
          <button
            key={index}
            type="button"
            className={active ? 'onboarding-dot onboarding-dot--active' : 'onboarding-dot'}
            aria-label={`Page ${index + 1}`}
            aria-current={active ? 'step' : undefined}
            data-testid={`onboarding-dot-${index}`}
            onClick={() => controller.dotNavigationClick(index)}
          />
        );
      })}
    </nav>
  );
});
