import type { RouteState } from './route_args';
import type { RouteDecl } from './route_declare';
import { registerAppRoutes, type AppRoute, type ArgsReader, type LoadedPage, type RouteTransition } from './route_registry';
import { routes } from './route_shapes';
import { shellTab } from './shell_args';
import { afterFirstPage } from '../startup/first_page_gate';

export { shellTab };

export type { AppRoute, ArgsReader, LoadedPage, RouteTransition };

type LaterPages = typeof import('./route_pages');
let laterNow: LaterPages | null = null;
let laterLoad: Promise<LaterPages> | null = null;

/**
 * The loaders and readers of the pages a later navigation opens: fetched once the first page is in, or by the first
 * page that needs them (a deep link). A failed fetch is not kept: the page's "重试" fetches again.
 */
export function loadLaterPages(): Promise<LaterPages> {
  return (laterLoad ??= import('./route_pages').then(
    (m) => (laterNow = m),
    (e: unknown) => {
      laterLoad = null;
      throw e;
    },
  ));
}

function laterEntry(m: LaterPages, path: string) {
  const entry = m.laterPages[path];
  if (!entry) throw new Error(`route table: no page for ${path} in route_pages`);
  return entry;
}

/** A later page's reader: once route_pages.ts is in, it answers at once. */
function laterReader(path: string): ArgsReader<object> {
  const read = (m: LaterPages, r: RouteState) => {
    const args = laterEntry(m, path).args;
    return args ? args(r) : {};
  };
  return (r) => (laterNow ? read(laterNow, r) : loadLaterPages().then((m) => read(m, r)));
}

/** A declaration as the table holds it: what the first page's copy lacks comes through route_pages.ts. */
function tableRoute(d: RouteDecl): AppRoute {
  const { path } = d;
  return {
    path,
    transition: d.transition,
    load: d.load ?? (() => loadLaterPages().then((m) => laterEntry(m, path).load())),
    args: d.args === undefined ? laterReader(path) : d.args,
    pageKey: d.pageKey,
    prefetch: d.prefetch,
    withoutUiLibrary: d.withoutUiLibrary,
  };
}

/** Every path of the app, in the order of routes.ts (first match wins). */
export const appRoutes: readonly AppRoute[] = Object.values<RouteDecl>(routes).map(tableRoute);

registerAppRoutes(appRoutes);

// a later navigation finds the pages' loaders in: they must not compete with the first page
void afterFirstPage()
  .then(loadLaterPages)
  .catch(() => undefined);
