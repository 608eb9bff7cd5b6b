/*
 * Checks how OnBoardingController pages and how it ends, with ReportingPager in place of a drawn
 * swiper. Each test starts with isFirstTime true and onboarding alone on the stack, so finished()
 * turns true only through the controller's own work.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '#/platform/navigation';
import { ServiceRegistry } from '#/platform/service_registry';
import { loadMemorySessionStore, SessionStore } from '#/platform/session_store';
import { Routes } from '#/utils/constants/routes';

import { OnBoardingController, type Pager } from './onboarding_controller';

/** Stands in for the swiper: a jump reports the new page back, as the real pager does. */
class ReportingPager implements Pager {
  readonly jumps: Array<{ index: number; speed?: number }> = [];
  constructor(private readonly controller: OnBoardingController) {}
  slideTo(index: number, speed?: number): void {
    this.jumps.push({ index, speed });
    // nextPage does not set the index itself; without this report currentPageIndex would stay at 0
    // and Next would never finish.
    this.controller.updatePageIndicator(index);
  }
}

let controller: OnBoardingController;
let pager: ReportingPager;

beforeEach(async () => {
  await loadMemorySessionStore();
  await new SessionStore().write('isFirstTime', true);
  ServiceRegistry.reset();
  navigation.reset();
  navigation.replaceAll(Routes.onboarding);
  controller = ServiceRegistry.put(OnBoardingController, new OnBoardingController());
  pager = new ReportingPager(controller);
  controller.pageController.attach(pager);
});

/**
 * Both halves of the ending count: the flag must be exactly false, as a missing one would not do,
 * and login must be the only entry.
 */
function finished(): boolean {
  const stack = navigation.entries.map((entry) => entry.path);
  return new SessionStore().read('isFirstTime') === false && stack.length === 1 && stack[0] === Routes.login;
}

describe('paging', () => {
  // With three pages the index goes 0, 1, 2; at 2 the third press finishes instead of jumping, so
  // only two jumps are recorded.
  it('moves one page per Next, without animation, and finishes on the last page', async () => {
    await controller.nextPage();
    expect(controller.currentPageIndex).toBe(1);
    await controller.nextPage();
    expect(controller.currentPageIndex).toBe(2);
    expect(pager.jumps).toEqual([
      { index: 1, speed: 0 },
      { index: 2, speed: 0 },
    ]);
    expect(finished()).toBe(false);

    await controller.nextPage();
    expect(finished()).toBe(true);
  });

  it('jumps straight to a tapped dot, and Next then finishes from there', async () => {
    controller.dotNavigationClick(2);
    expect(controller.currentPageIndex).toBe(2);
    expect(pager.jumps).toEqual([{ index: 2, speed: 0 }]);
    await controller.nextPage();
    expect(finished()).toBe(true);
  });

  it('continues from a page reached by swiping', async () => {
    // Goes past the pager, so no jump is recorded for it.
    controller.updatePageIndicator(1); // the pager reports a swipe
    await controller.nextPage();
    expect(controller.currentPageIndex).toBe(2);
    expect(pager.jumps.at(-1)).toEqual({ index: 2, speed: 0 });
  });

  it('keeps the page it was left on for a pager drawn again', () => {
    controller.dotNavigationClick(1);
    // The screen passes this value to a new swiper as its first slide.
    expect(controller.pageController.page).toBe(1);
  });
});

describe('skipping', () => {
  it.each([0, 1, 2])('from page %i stores the flag and leaves only the login screen', async (page) => {
    controller.dotNavigationClick(page);
    await controller.skipPage();
    expect(finished()).toBe(true);
  });
});
