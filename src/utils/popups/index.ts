/** Feedback: snack bars, the full-screen loader, the loading panels and the overlay that shows them. */
export { CustomCircularLoading, GAnimationLoader } from './animation_loader';
export { GAnimations } from './animations';
export { FeedbackHost, LOADER_BACK_BUTTON_PRIORITY } from './feedback_host';
export { GFullScreenLoader } from './full_screen_loader';
export { feedbackState, GLoaders, SNACK_BAR_DURATION_MS, type SnackBar, type SnackBarKind } from './loaders';
