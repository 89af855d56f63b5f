import { Capacitor } from '@capacitor/core';
import { logDebug } from '../log/logger';

/** Marker the browser build leaves when the app was asked to close (tests look for it). */
export const APP_EXITED_ATTRIBUTE = 'data-app-exited';
const EXITED_SCREEN_ID = 'app-exited';

/** The stand-in's call log, when a test set one up (its full shape belongs to the host stand-ins). */
interface StandinCallLog {
  calls?: unknown[];
}

/** A page cannot close a browser tab: note the request and cover the app with a blank screen instead. */
function exitInBrowser(): void {
  const standin = (window as { __TAVIK_STANDIN__?: StandinCallLog }).__TAVIK_STANDIN__;
  if (standin && Array.isArray(standin.calls)) standin.calls.push({ plugin: 'App', method: 'exitApp', args: {} });
  document.documentElement.setAttribute(APP_EXITED_ATTRIBUTE, 'true');
  if (document.getElementById(EXITED_SCREEN_ID)) return;
  const blank = document.createElement('div');
  blank.id = EXITED_SCREEN_ID;
  blank.setAttribute('aria-hidden', 'true');
  blank.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#000000;';
  document.body.appendChild(blank);
}

/** Closes the app: its task leaves the screen (Android), or the browser build shows a blank page. */
export const AppExit = {
  async exitApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      exitInBrowser();
      return;
    }
    try {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    } catch (e) {
      logDebug('[App] ', 'exitApp failed: ', e);
    }
  },

  /** Whether an exit was requested in this browser page. */
  get hasExited(): boolean {
    return document.documentElement.getAttribute(APP_EXITED_ATTRIBUTE) === 'true';
  },
};
