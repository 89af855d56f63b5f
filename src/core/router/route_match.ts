import { matchPattern } from './path_pattern';
import { registeredRoutes, type AppRoute } from './route_registry';
import type { RouteState } from './route_args';
import type { PageLocation } from '../navigation/app_navigator';

export interface RouteMatch {
  readonly route: AppRoute;
  readonly params: Record<string, string | undefined>;
}

/** The first route of the table whose path matches, or null (not found). */
export function matchAppRoute(pathname: string, routes: readonly AppRoute[] = registeredRoutes()): RouteMatch | null {
  for (const route of routes) {
    const params = matchPattern(route.path, pathname);
    if (params) return { route, params };
  }
  return null;
}

export function routeStateOf(match: RouteMatch | null, location: Pick<PageLocation, 'pathname' | 'search'>, extra: unknown): RouteState {
  return {
    pattern: match?.route.path ?? '',
    pathname: location.pathname,
    params: match?.params ?? {},
    query: new URLSearchParams(location.search),
    extra,
  };
}

/** Pages with equal keys are the same page (the main shell's key carries its tab). */
export function pageKeyOf(location: Pick<PageLocation, 'pathname' | 'search'>): string {
  const match = matchAppRoute(location.pathname);
  const key = match?.route.pageKey?.(routeStateOf(match, location, undefined));
  return key ?? location.pathname;
}

/** Pages that are a start of their own: back on them alone leaves the app. */
const ROOT_PAGES = new Set(['/', '/login', '/privacy-consent', '/onboarding', '/setup-profile']);

/**
 * Where back goes from a page that is alone on the stack (after a reload or a direct link): the nearest shorter
 * path the table has ("/settings/font-size" → "/settings"), else the shell; none for the app's start pages.
 */
export function upOf(pathname: string, routes: readonly AppRoute[] = registeredRoutes()): string | null {
  if (ROOT_PAGES.has(pathname)) return null;
  const parts = pathname.split('/').filter(Boolean);
  for (let n = parts.length - 1; n > 0; n--) {
    const candidate = `/${parts.slice(0, n).join('/')}`;
    const match = matchAppRoute(candidate, routes);
    if (match && !match.route.path.includes(':')) return candidate;
  }
  return '/';
}
