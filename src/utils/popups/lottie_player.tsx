/**
 * The animation player, in a module of its own so that the lazy import in the loading panel pulls
 * only the light (svg, no expressions) build of the engine and not the package's other two.
 */
import { LottieLight } from 'lottie-react';

export default LottieLight;
