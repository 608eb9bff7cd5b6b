/**
 * The blocking loader shown while a sign-in or password request runs. It covers the whole screen on
 * the feedback overlay (`FeedbackHost`) and ignores taps and the back button until it is stopped.
 */
import { GLoggerHelper } from '#/utils/logging/logger';

import { feedbackState } from './feedback_state';

export const GFullScreenLoader = {
  /** Opens a loader with `text`; every open needs exactly one `stopLoading` on every way out. */
  openLoadingDialog(text: string): void {
    feedbackState.loaderOpened(text);
  },

  /** Closes the top loader. With none open it does nothing, so a stray call cannot close a screen. */
  stopLoading(): void {
    if (!feedbackState.loaderClosed()) GLoggerHelper.info('stopLoading called with no loader open');
  },
};
