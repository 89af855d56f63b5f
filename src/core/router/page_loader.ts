import type { AppRoute, LoadedPage } from './route_registry';
import type { RouteState } from './route_args';
import { matchAppRoute } from './route_match';
import { afterFirstPage } from '../startup/first_page_gate';

export type { LoadedPage };

/** Pages stay loaded for the rest of the run, so a second visit shows no spinner. */
const loaded = new Map<AppRoute, LoadedPage>();
let antdReady: Promise<unknown> | null = null;

export function peekPage(route: AppRoute): LoadedPage | null {
  return loaded.get(route) ?? null;
}

/** Loads the route's page module (its own chunk); a failing module throws. */
export async function loadPage(route: AppRoute): Promise<LoadedPage> {
  const cached = loaded.get(route);
  if (cached) return cached;
  if (route.withoutUiLibrary) {
    // a page of its own views only waits for none of it: the hook comes once the first page is in, before a page
    // that needs it is asked for (that page waits for it all the same)
    void afterFirstPage()
      .then(loadUiLibraryHook)
      .catch(() => undefined);
    const page = await route.load();
    loaded.set(route, page);
    return page;
  }
  const [, page] = await Promise.all([loadUiLibraryHook(), route.load()]);
  loaded.set(route, page);
  return page;
}

/**
 * The UI library's render hook: with the first page that draws the library's components, never at start-up, fetched
 * beside it. A failed fetch is not kept: "重试" fetches again.
 */
function loadUiLibraryHook(): Promise<unknown> {
  return (antdReady ??= import('../theme/antd_render').catch((e: unknown) => {
    antdReady = null;
    throw e;
  }));
}

/** The page's props; null when the path builds no page. */
export async function loadArgs(route: Pick<AppRoute, 'args'>, state: RouteState): Promise<object | null> {
  return route.args ? route.args(state) : {};
}

/** The props at once when the reader answers at once; undefined when it answers later. */
export function argsNow(route: Pick<AppRoute, 'args'>, state: RouteState): object | null | undefined {
  if (!route.args) return {};
  const v = route.args(state);
  return v instanceof Promise ? undefined : v;
}

/** Starts fetching the page of `path` ahead of its opening (a ringing call's page before the answer). */
export function prefetchPage(path: string): void {
  const match = matchAppRoute(path);
  if (match) void loadPage(match.route).catch(() => undefined);
}
