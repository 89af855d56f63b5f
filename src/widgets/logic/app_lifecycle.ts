import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Foreground/background changes: the host's app-state events on a device, page visibility in a browser.
 * Repeated reports of the same state are passed on once.
 */
export function subscribeAppLifecycle(onChange: (active: boolean) => void): () => void {
  let last: boolean | null = null;
  const emit = (active: boolean) => {
    if (active === last) return;
    last = active;
    onChange(active);
  };
  if (Capacitor.isNativePlatform()) {
    let closed = false;
    let remove: (() => void) | null = null;
    void App.addListener('appStateChange', (s) => emit(s.isActive))
      .then((h) => {
        if (closed) void h.remove();
        else remove = () => void h.remove();
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      remove?.();
    };
  }
  const onVisibility = () => emit(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
