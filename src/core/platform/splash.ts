import { Capacitor } from '@capacitor/core';

let removed = false;

/** Removes the splash once in the process's life: the HTML overlay, and the native one on Android. */
export async function removeNativeSplash(): Promise<void> {
  if (removed) return;
  removed = true;
  const el = document.getElementById('splash');
  if (el) {
    el.classList.add('gone');
    setTimeout(() => el.remove(), 250);
  }
  showTabIcon();
  if (Capacitor.isNativePlatform()) {
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // no splash plugin: nothing to remove
    }
  }
}

/**
 * The browser's tab icon. A browser fetches and decodes it on the page's own thread as soon as the page has
 * loaded, in the middle of start-up, so it is named only once the first page is up (an app's web view shows none).
 */
function showTabIcon(): void {
  if (document.querySelector('link[rel="icon"]')) return;
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = `${import.meta.env.BASE_URL}favicon.svg`;
  document.head.appendChild(link);
}
