import { AuthStatus } from '../session/auth_status';
import { redirectNow, resolveAppInitialLocation } from './app_redirect';
import { loadPage } from './page_loader';
import { matchAppRoute } from './route_match';
// the start brings the table in (it registers itself); pages read it back through the registry
import './route_table';

/**
 * The page a cold start will most likely show, from the stored consent, onboarding and token: the app's own
 * address begins where the gates say, a deep link where it points (unless a gate sends it elsewhere).
 */
export function likelyFirstPath(location: { pathname: string; search: string }): string {
  const start = location.pathname === '/' && !location.search ? resolveAppInitialLocation() : location.pathname;
  return redirectNow(start.split('?')[0], AuthStatus.unknown) ?? start.split('?')[0];
}

/**
 * Starts fetching that page's module (with its chunks, the code it mounts at once and the UI library's render
 * hook), so it arrives in the same round as the rest of start-up. Fetching is not mounting: the router still
 * mounts the page when its gates say so. Resolves when it is in (or could not be had: the router shows that error).
 */
export function prefetchFirstPage(location: { pathname: string; search: string } = window.location): Promise<void> {
  const match = matchAppRoute(likelyFirstPath(location));
  if (!match) return Promise.resolve();
  return Promise.all([loadPage(match.route), match.route.prefetch?.()]).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * A cold start at the app's own address (not a deep link) begins where the gates say. That address goes in place
 * before the router reads it, so the router's first page is the right one at once, not after a navigation.
 */
export function startAtInitialLocation(): void {
  if (window.location.pathname !== '/' || window.location.search) return;
  const start = resolveAppInitialLocation();
  if (start !== '/') window.history.replaceState(window.history.state, '', start);
}
