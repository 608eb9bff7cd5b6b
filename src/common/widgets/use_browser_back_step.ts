/**
 * One back, one step: while a sheet or dialog is open, the browser's back (its button, or the
 * phone's back gesture in the web build) closes it and leaves the screen under it in place.
 *
 * An extra history entry at the same address stands for the open overlay. The router ignores a
 * step between two entries of one address, so going back from it only reaches the overlay's own
 * listener. When the overlay closes by other means, its entry is stepped off again. (The hardware
 * back button of the Android app closes overlays through Ionic's own back-button handling.)
 */
import { useEffect, useRef } from 'react';

let nextStep = 0;
// Stepping off an entry lands a moment later: an overlay opening meanwhile (one dialog closing as
// the next opens) waits for it, or its own entry would be the one stepped off.
let settled: Promise<void> = Promise.resolve();

interface StepState {
  backStep?: number;
}

const stepOnTop = (): number | undefined => (window.history.state as StepState | null)?.backStep;

function stepOff(): void {
  settled = new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.back();
  });
}

export function useBrowserBackStep(open: boolean, onBack: () => void): void {
  const closeRef = useRef(onBack);
  useEffect(() => {
    closeRef.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const step = ++nextStep;
    let state: 'waiting' | 'on top' | 'taken' | 'closed' = 'waiting';
    const onPop = () => {
      if (stepOnTop() === step) return;
      state = 'taken';
      window.removeEventListener('popstate', onPop);
      closeRef.current();
    };
    void settled.then(() => {
      if (state !== 'waiting') return;
      // The router's own state goes along, so that its entry and this one read the same to it.
      window.history.pushState({ ...(window.history.state as object | null), backStep: step }, '');
      window.addEventListener('popstate', onPop);
      state = 'on top';
    });
    return () => {
      window.removeEventListener('popstate', onPop);
      if (state === 'on top' && stepOnTop() === step) stepOff();
      state = 'closed';
    };
  }, [open]);
}
