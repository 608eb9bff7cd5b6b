/**
 * The animated loading panel: the animation at full width, then the text. The animation player is
 * loaded the first time a panel is shown, so screens that never wait do not carry it.
 */
import './popups.css';

import { lazy, Suspense } from 'react';

import { GAnimations } from './animations';

const LottieLight = lazy(() => import('./lottie_player'));

export interface GAnimationLoaderProps {
  text: string;
  /** The address of a Lottie JSON file; the loading animation when not given. */
  animation?: string;
}

export function GAnimationLoader({ text, animation = GAnimations.loading }: GAnimationLoaderProps) {
  return (
    <div className="g-animation-loader">
      <div className="g-animation-loader__animation" data-testid="loading-animation" aria-hidden="true">
        <Suspense fallback={null}>
          <LottieLight src={animation} loop autoplay className="g-animation-loader__player" />
        </Suspense>
      </div>
      <div className="g-animation-loader__gap" />
      <p className="g-text-body-medium g-animation-loader__text">{text}</p>
      <div className="g-animation-loader__gap" />
    </div>
  );
}

export interface CustomCircularLoadingProps {
  text: string;
}

/** The loading panel of the list screens, as tall as the screen ("Loading Classes...", ...). */
export function CustomCircularLoading({ text }: CustomCircularLoadingProps) {
  return (
    <div className="g-circular-loading" role="status" aria-label={text}>
      <GAnimationLoader text={text} />
    </div>
  );
}
