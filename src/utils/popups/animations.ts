/**
 * The app's animations (Lottie JSON), by name. The loading animation is small and comes with the
 * loader's own code, so a loader never waits on a file to draw it.
 */
import loadingAnimation from '#/assets/animations/loading.json';

export const GAnimations = {
  loading: loadingAnimation as object,
};
