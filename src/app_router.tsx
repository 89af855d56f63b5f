import { provider } from './core/state/container';
import { appRootNavigatorKey, type AppRouter } from './core/navigation/app_root_navigator';
import { createBrowserHistory, createMemoryHistory } from './core/navigation/app_history';
import { appNavigatorProvider } from './core/navigation/app_navigator';
import { authProvider } from './providers/auth_provider';
import { redirectNow, resolveAppInitialLocation } from './core/router/app_redirect';
import { pageKeyOf, upOf } from './core/router/route_match';

/** Tests run the same table on a memory history (default start: the app's initial location). */
export const routerOptions = { memory: false, initialEntries: undefined as string[] | undefined };

// a router made before this one means a restart (the process count, not a session's)
let browserRoutersMade = 0;

/**
 * The one router of a container, on the current root navigator key. The router only keeps the
 * history; the page stack drawn over it (PageStackView) is the navigator's, which re-runs the
 * redirect whenever the session status changes.
 */
export const routerProvider = provider<AppRouter>('routerProvider', (c) => {
  const navigator = c.read(appNavigatorProvider);
  const router = routerOptions.memory ? createMemoryHistory(routerOptions.initialEntries ?? [resolveAppInitialLocation()]) : createBrowserHistory();
  appRootNavigatorKey().router = router;
  appRootNavigatorKey().container = c;
  // after a restart the app starts over where the gates say, wherever the address stood
  const restarted = !routerOptions.memory && browserRoutersMade++ > 0;
  const auth = c.read(authProvider);
  navigator.attach(router, {
    redirect: (pathname, below) => redirectNow(pathname, auth.state.status, below),
    pageKey: pageKeyOf,
    upOf,
    initialLocation: (loc) => {
      // a cold start at the app's own address (not a deep link) begins where the gates say
      if (routerOptions.memory || (!restarted && (loc.pathname !== '/' || loc.search))) return null;
      const start = resolveAppInitialLocation();
      return start === `${loc.pathname}${loc.search}` ? null : start;
    },
  });
  let status = auth.state.status;
  auth.addListener((s) => {
    if (s.status === status) return;
    status = s.status;
    void navigator.refresh();
  });
  return router; // the container's dispose releases it, the navigator and the listener
});

export { resolveAppInitialLocation, resolvePostBootstrapLocation } from './core/router/app_redirect';
