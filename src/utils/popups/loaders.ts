/**
 * The three snack bars every controller reports with. They are queued on the app's feedback overlay
 * (`FeedbackHost`), shown one after another for three seconds each; none is dropped.
 */
import { feedbackState, type SnackBar } from './feedback_state';

export { feedbackState, SNACK_BAR_DURATION_MS, type SnackBar, type SnackBarKind } from './feedback_state';

export const GLoaders = {
  successSnackBar(title: string, message: string): SnackBar {
    return feedbackState.snackBarRaised('success', title, message);
  },

  /** The missing-network warning, the only warning the app shows. */
  warningSnackBar(): SnackBar {
    return feedbackState.snackBarRaised('warning', 'Disconnected', 'Unable to connect to the Internet');
  },

  /** A failure; `message` is as a rule the failure's own text. */
  errorSnackBar(message: string): SnackBar {
    return feedbackState.snackBarRaised('error', 'Oh Snap', message);
  },
};
