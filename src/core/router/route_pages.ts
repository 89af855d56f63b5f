import type { RouteDecl } from './route_declare';
import type { LoadedPage, ArgsReader } from './route_registry';
import { routes } from './routes';

/** How a later page loads (its own chunk) and how its props are read. */
export interface PageEntry {
  readonly load: () => Promise<LoadedPage>;
  readonly args: ArgsReader<object> | null;
}

/*
 * The loaders and readers of the pages that only a later navigation opens, from the whole route list (routes.ts). The
 * table fetches this module once the first page is in, so the start-up files carry neither.
 */
export const laterPages: Readonly<Record<string, PageEntry>> = Object.fromEntries(
  Object.values<RouteDecl>(routes)
    .filter((d) => !d.first)
    .map((d): [string, PageEntry] => {
      if (!d.load) throw new Error(`routes.ts: ${d.path} has no page`);
      return [d.path, { load: d.load, args: d.args ?? null }];
    }),
);
