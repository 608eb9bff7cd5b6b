/**
 * The app coming back to the foreground (its page shown again). The Android web view reports the app's
 * resume as the page turning visible.
 */
export function onAppShown(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibilityChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => document.removeEventListener('visibilitychange', onVisibilityChange);
}
