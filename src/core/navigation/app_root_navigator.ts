import type { AppRouter } from './app_history';
import type { Container } from '../state/container';

export type { AppRouter };

/** The root navigator's key: hosts and overlays without a page of their own reach the router through it. */
export class RootNavigatorKey {
  router: AppRouter | null = null;
  /** The state container the router belongs to (for stand-in test hooks). */
  container: Container | null = null;
  private static _seq = 0;
  readonly id = ++RootNavigatorKey._seq;
}

// The handle to the live container, not state of its own: a restart replaces it (RestartScope).
let current: RootNavigatorKey | null = null;

/** Read anew at each use: a restart replaces it. */
export function appRootNavigatorKey(): RootNavigatorKey {
  return (current ??= new RootNavigatorKey());
}

export function resetAppRootNavigatorKey(): void {
  current = new RootNavigatorKey();
}

export const APP_OVERLAY_ID = 'app-overlay';

export const APP_ROOT_CLASS = 'app-root';

/** The element app-wide effects are drawn into: the root overlay above the given element, else the mounted root's. */
export function resolveAppOverlay(from?: Element | null): HTMLElement | null {
  const near = from?.closest(`.${APP_ROOT_CLASS}`)?.querySelector<HTMLElement>(`:scope > #${APP_OVERLAY_ID}`);
  if (near) return near;
  if (!appRootNavigatorKey().router) return null;
  return document.getElementById(APP_OVERLAY_ID);
}
