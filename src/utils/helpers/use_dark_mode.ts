/** The system's light/dark setting as React state, so elements that pick colours in code redraw when it changes. */
import { useSyncExternalStore } from 'react';

import { GHelperFunctions } from './helper_functions';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

export function useDarkMode(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => GHelperFunctions.isDarkMode(),
    () => false,
  );
}
