/**
 * The animated loading panel: the animation at full width, then the text. The animation player is
 * a script of its own, fetched right after start-up (once the first screen shows its content), so
 * that the first loader already has it: a sign-in seconds after launch must not show the text alone
 * while the player arrives.
 */
import './popups.css';

import { type ComponentType, lazy, Suspense, useState } from 'react';

import { FirstScreen } from '#/utils/state/first_screen';

import { GAnimations } from './animations';

type Player = ComponentType<{ src: string | object; loop: boolean; autoplay: boolean; className: string }>;

let loadedPlayer: Player | undefined;
let playerLoading: Promise<{ default: Player }> | undefined;

/** Loads the player's script (once); a failed load is tried again on the next call. */
export function preloadAnimationPlayer(): Promise<{ default: Player }> {
  playerLoading ??= import('./lottie_player').then(
    (module) => {
      loadedPlayer = module.default;
      return { default: loadedPlayer };
    },
    (failure: unknown) => {
      playerLoading = undefined;
      throw failure;
    },
  );
  return playerLoading;
}

/** Whether the player's script has arrived, so that a panel shown now draws the animation at once. */
export function animationPlayerLoaded(): boolean {
  return loadedPlayer !== undefined;
}

const LazyPlayer = lazy(preloadAnimationPlayer);

// As soon as the app has loaded and its first screen shows its content, and before a person can
// have asked for anything that waits.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const start = () => void preloadAnimationPlayer().catch(() => undefined);
  FirstScreen.afterShown(() => {
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}

export interface GAnimationLoaderProps {
  text: string;
  /** A Lottie animation (its JSON data or the address of its file); the loading animation when not given. */
  animation?: string | object;
}

export function GAnimationLoader({ text, animation = GAnimations.loading }: GAnimationLoaderProps) {
  // The loaded player draws at once; only a panel opened before it arrived waits for it.
  const [Animation] = useState<Player>(() => loadedPlayer ?? LazyPlayer);
  return (
    <div className="g-animation-loader">
      <div className="g-animation-loader__animation" data-testid="loading-animation" aria-hidden="true">
        <Suspense fallback={null}>
          <Animation src={animation} loop autoplay className="g-animation-loader__player" />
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
