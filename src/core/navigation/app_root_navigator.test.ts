/*
 * Exercises overlay lookup against a small hand-built DOM, first from an element under the app
 * root, then from places where only the navigator key's router decides the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_OVERLAY_ID, APP_ROOT_CLASS, appRootNavigatorKey, resetAppRootNavigatorKey, resolveAppOverlay, type AppRouter } from './app_root_navigator';

function mountRoot(): { page: HTMLElement; overlay: HTMLElement } {
  // The overlay must be a direct child of the root, because the lookup from inside uses a `:scope
  // >` selector.
  document.body.innerHTML = `<div class="${APP_ROOT_CLASS}"><div><section id="page"><p>x</p></section></div><div id="${APP_OVERLAY_ID}"></div></div>`;
  return { page: document.querySelector<HTMLElement>('#page p')!, overlay: document.getElementById(APP_OVERLAY_ID)! };
}

describe('app overlay', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    // The key is module state, so a router set in one test would otherwise break the next one's
    // null checks.
    resetAppRootNavigatorKey();
  });

  it('is the root overlay above an element inside the app, even before the navigator is mounted', () => {
    const { page, overlay } = mountRoot();
    expect(appRootNavigatorKey().router).toBeNull();
    expect(resolveAppOverlay(page)).toBe(overlay);
  });

  it('falls back to the mounted navigator’s overlay, and is none without one', () => {
    const { overlay } = mountRoot();
    const outside = document.createElement('div');
    document.body.appendChild(outside);
    expect(resolveAppOverlay(outside)).toBeNull();
    expect(resolveAppOverlay()).toBeNull();
    // An empty object is enough, since the lookup only tests the router for null.
    appRootNavigatorKey().router = {} as AppRouter;
    expect(resolveAppOverlay(outside)).toBe(overlay);
    expect(resolveAppOverlay()).toBe(overlay);
  });
});
