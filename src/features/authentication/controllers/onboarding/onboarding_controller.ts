/**
 * The first-run introduction: which page is shown, the jumps of the dots and the Next button, and
 * the end of it (for good) when the pages are finished or skipped.
 */
import { action, makeObservable, observable } from 'mobx';

import { navigation } from '#/platform/navigation';
import { ServiceRegistry } from '#/platform/service_registry';
import { SessionKeys } from '#/platform/session_keys';
import { SessionStore } from '#/platform/session_store';
import { Routes } from '#/utils/constants/routes';
import { reportFailure } from '#/utils/popups/report_failure';

export const ONBOARDING_PAGE_COUNT = 3;

/** The part of the pager a page controller moves. */
export interface Pager {
  slideTo(index: number, speed?: number): void;
}

/** The pager's position: it keeps its page while no pager is drawn and moves the pager once attached. */
export class PageController {
  private pager: Pager | null = null;

  constructor(public page = 0) {}

  attach(pager: Pager | null): void {
    this.pager = pager;
  }

  /** Moves straight to `index`, without the sliding animation. */
  jumpToPage(index: number): void {
    this.page = index;
    this.pager?.slideTo(index, 0);
  }
}

export class OnBoardingController {
  currentPageIndex = 0;
  readonly pageController = new PageController(0);
  private readonly session = new SessionStore();
  private finishing = false;

  constructor() {
    makeObservable(this, { currentPageIndex: observable, updatePageIndicator: action, dotNavigationClick: action });
  }

  static get instance(): OnBoardingController {
    return ServiceRegistry.find(OnBoardingController);
  }

  /** The pager reports every page change here, by swipe or by jump. */
  updatePageIndicator(index: number): void {
    this.currentPageIndex = index;
    this.pageController.page = index;
  }

  dotNavigationClick(index: number): void {
    this.currentPageIndex = index;
    this.pageController.jumpToPage(index);
  }

  /** The pager's report of the jump sets the page index, so Next always continues from the page shown. */
  async nextPage(): Promise<void> {
    if (this.currentPageIndex >= ONBOARDING_PAGE_COUNT - 1) {
      await this.finish();
      return;
    }
    this.pageController.jumpToPage(this.currentPageIndex + 1);
  }

  skipPage(): Promise<void> {
    return this.finish();
  }

  /** Never again on this device; the login screen replaces everything, so back cannot return here. */
  private async finish(): Promise<void> {
    if (this.finishing) return; // a second tap while the flag is being stored
    this.finishing = true;
    try {
      await this.session.write(SessionKeys.isFirstTime, false);
      navigation.replaceAll(Routes.login);
    } catch (failure) {
      reportFailure(failure);
    } finally {
      this.finishing = false;
    }
  }
}
