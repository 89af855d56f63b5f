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
  if (Capacitor.isNativePlatform()) {
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // no splash plugin: nothing to remove
    }
  }
}
