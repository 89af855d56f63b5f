/** Name under which the widely used in-app web view library exposes its handler object to pages. */
export const HANDLER_OBJECT_NAME = 'flutter_inappwebview';
export const CHANNEL_NAME = 'TavikNative';

type Loose = Record<string, unknown>;

/**
 * Gives a same-origin page the "TavikNative" channel plus the shapes pages written for other hosts expect
 * (an Android bridge object, the library's `callHandler`, WebKit message handlers), all ending in `send`.
 * Runs at every page start and finish; a page that refuses it is left as it is.
 */
export function installBridgeShim(win: Window, send: (message: string) => void): boolean {
  try {
    const target = win as unknown as Loose;
    const post = (value: unknown) => {
      try {
        send(value == null ? '' : String(value));
      } catch {
        // a failing receiver must not break the page's own script
      }
    };
    target[CHANNEL_NAME] = { postMessage: post };
    target[HANDLER_OBJECT_NAME] = {
      callHandler: (name: unknown) => {
        post(name);
        return Promise.resolve(null);
      },
    };
    const android = (target.Android && typeof target.Android === 'object' ? target.Android : {}) as Loose;
    android.goBack = () => post('goBack');
    android.goBind = () => post('goBind');
    target.Android = android;
    const webkit = (target.webkit && typeof target.webkit === 'object' ? target.webkit : {}) as Loose;
    const handlers = (webkit.messageHandlers && typeof webkit.messageHandlers === 'object' ? webkit.messageHandlers : {}) as Loose;
    handlers.goBack = { postMessage: () => post('goBack') };
    handlers.goBind = { postMessage: () => post('goBind') };
    webkit.messageHandlers = handlers;
    target.webkit = webkit;
    return true;
  } catch {
    return false;
  }
}

/** The origin of the document a frame shows, or null when it is not readable from here (another origin). */
export function frameOrigin(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    if (!href || href === 'about:blank') return null;
    return new URL(href).origin;
  } catch {
    return null;
  }
}
