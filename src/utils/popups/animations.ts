/** The app's animation files (Lottie JSON), by name. Served as files, so no screen's script carries them. */
import loadingAnimation from '#/assets/animations/loading.json?url&no-inline';

export const GAnimations = {
  loading: loadingAnimation,
};
