/**
 * The feedback overlay, mounted once by the app root above every screen: the full-screen loader
 * while one is open, and the queued snack bars one after another at the bottom.
 */
import './popups.css';

import { type BackButtonEvent, IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmark, warning } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';

import { GColors } from '#/utils/theme/colors';

import { animationPlayerLoaded, GAnimationLoader, preloadAnimationPlayer } from './animation_loader';
import { feedbackState, type SnackBar, type SnackBarKind } from './feedback_state';

/** Above every other back-button handler (Ionic's overlays use 100, screens less). */
export const LOADER_BACK_BUTTON_PRIORITY = 1000;

const SNACK_BAR_EXIT_MS = 250;

const SNACK_BAR_LOOK: Record<SnackBarKind, { icon: string; background: string }> = {
  success: { icon: checkmark, background: GColors.successGreen },
  warning: { icon: warning, background: GColors.warningOrange },
  error: { icon: alertCircleOutline, background: GColors.errorRed },
};

function SnackBarView({ snackBar }: { snackBar: SnackBar }) {
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    const leave = setTimeout(() => setLeaving(true), snackBar.durationMs);
    const close = setTimeout(() => feedbackState.snackBarClosed(snackBar.id), snackBar.durationMs + SNACK_BAR_EXIT_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(close);
    };
  }, [snackBar]);

  const look = SNACK_BAR_LOOK[snackBar.kind];
  return (
    <div
      className={leaving ? 'g-snack-bar g-snack-bar--leaving' : 'g-snack-bar'}
      style={{ backgroundColor: look.background }}
      role={snackBar.kind === 'error' ? 'alert' : 'status'}
      data-testid="snack-bar"
      data-kind={snackBar.kind}
    >
      <IonIcon icon={look.icon} aria-hidden="true" />
      <div className="g-snack-bar__text">
        <span className="g-snack-bar__title">{snackBar.title}</span>
        <span className="g-snack-bar__message">{snackBar.message}</span>
      </div>
    </div>
  );
}

function FullScreenLoader({ text }: { text: string }) {
  const dialog = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Taking the focus closes the keyboard and keeps Enter from pressing a button underneath.
    dialog.current?.focus();
    const swallowBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(LOADER_BACK_BUTTON_PRIORITY, () => undefined);
    document.addEventListener('ionBackButton', swallowBack);
    return () => document.removeEventListener('ionBackButton', swallowBack);
  }, []);

  return (
    <div
      ref={dialog}
      className="g-full-screen-loader"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={text}
      tabIndex={-1}
      data-testid="full-screen-loader"
    >
      <div className="g-full-screen-loader__gap" />
      <GAnimationLoader text={text} />
    </div>
  );
}

/**
 * Whether the loader may show: once the animation's player has arrived (or failed to), so that the
 * loader draws its animation from its first frame; until then the screen underneath stays.
 */
function useLoaderReady(open: boolean): boolean {
  const [ready, setReady] = useState(animationPlayerLoaded);
  useEffect(() => {
    if (!open || ready) return;
    let mounted = true;
    void preloadAnimationPlayer()
      .catch(() => undefined)
      .then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [open, ready]);
  return ready;
}

/**
 * Publishes how much of the screen's bottom the snack bars take (`--g-snack-bar-space`), so that
 * forms can leave that much room below their last control and scroll it out from under the bar.
 */
function useSnackBarSpace() {
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement;
    const observer = new ResizeObserver(() =>
      root.style.setProperty('--g-snack-bar-space', `${element.offsetHeight}px`),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty('--g-snack-bar-space');
    };
  }, []);
  return area;
}

export const FeedbackHost = observer(function FeedbackHost() {
  const snackBar = feedbackState.currentSnackBar;
  const area = useSnackBarSpace();
  const loaderReady = useLoaderReady(feedbackState.isLoaderOpen);
  return (
    <>
      {feedbackState.isLoaderOpen && loaderReady && <FullScreenLoader text={feedbackState.loaderText ?? ''} />}
      <div className="g-snack-bar-area" ref={area}>
        {snackBar && <SnackBarView key={snackBar.id} snackBar={snackBar} />}
      </div>
    </>
  );
});
