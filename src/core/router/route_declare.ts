import type { ComponentType, ReactNode } from 'react';
import type { RouteState } from './route_args';
import type { ArgsReader, LoadedPage, RouteTransition } from './route_registry';

/**
 * The shapes of a route's one declaration in routes.ts. A declaration gives the path, how the page enters, its
 * opener and, for the pages a later navigation opens, the page's loader (`page`) and the reader of its arguments
 * (`read`): the build hands the first page's files a copy of routes.ts without those two (vite.config.ts,
 * `routeShapes`), so they come with route_pages.ts once the first page is in.
 */

/**
 * A page to open: its path in the table's form and the value its reader takes from the extra. `T` is what the
 * page pops, so `await nav.push(open.report(…))` is typed. The reader of each route stays the one road from a
 * path to props: a link from a banner or a web page arrives as a string and is read the same way.
 */
export interface RouteTarget<T = unknown> {
  readonly path: string;
  readonly extra?: unknown;
  /** Never set: carries the popped value's type. */
  readonly popped?: T;
}

export function to<T = unknown>(path: string, extra?: unknown): RouteTarget<T> {
  return extra === undefined ? { path } : { path, extra };
}

/** A query string of the given values (empty when none is set). */
export function query(values: Record<string, string | number | boolean | null | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(values)) if (v !== undefined && v !== null) q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- an opener's own argument and popped types
type AnyOpener = (...args: any[]) => RouteTarget<any>;

/** One route as the table and the openers read it. */
export interface RouteDecl<O extends AnyOpener = AnyOpener> {
  readonly path: string;
  readonly transition: RouteTransition;
  /** A page a start may show first: its loader and reader stay in the first page's files. */
  readonly first: boolean;
  readonly open: O;
  /** The page's loader; absent in the first page's copy for a later page. */
  readonly load?: () => Promise<LoadedPage>;
  /** The reader of the page's props; null: a page without props; absent: it comes with the later pages. */
  readonly args?: ArgsReader<object> | null;
  /** The path's integer ids and the props they become (`{ userId: 'id' }`). */
  readonly ids?: Readonly<Record<string, string>>;
  readonly pageKey?: (route: RouteState) => string;
  readonly prefetch?: () => Promise<unknown>;
  readonly withoutUiLibrary?: boolean;
}

interface Common {
  readonly path: string;
  /** Default: a short fade for the first pages, the slide from the right for the others. */
  readonly enter?: RouteTransition;
  readonly first?: boolean;
  readonly pageKey?: (route: RouteState) => string;
  readonly prefetch?: () => Promise<unknown>;
  readonly withoutUiLibrary?: boolean;
}

const asComponent = (C: unknown): LoadedPage => ({ kind: 'component', Component: C as ComponentType<object> });

function declared<O extends AnyOpener>(d: Common, open: O, load: (() => Promise<LoadedPage>) | undefined, args: ArgsReader<object> | null | undefined, ids?: Record<string, string>): RouteDecl<O> {
  const first = d.first ?? false;
  return {
    path: d.path,
    transition: d.enter ?? (first ? 'default' : 'slide'),
    first,
    open,
    load,
    args,
    ids,
    pageKey: d.pageKey,
    prefetch: d.prefetch,
    withoutUiLibrary: d.withoutUiLibrary,
  };
}

/** A page without props, opened by `open.x()`. */
export function plain(d: Common & { readonly page?: () => Promise<ComponentType<object>> }): RouteDecl<() => RouteTarget> {
  const page = d.page;
  return declared(d, () => to(d.path), page && (() => page().then(asComponent)), null);
}

/** A path segment that must be a decimal integer; null otherwise. */
export function strictInt(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A page whose props are the path's integer ids (`ids: { userId: 'id' }` for "/user/:id"), opened by
 * `open.x({ userId })`. A segment that is not a decimal integer builds no page.
 */
export function withIds<const I extends Record<string, string>>(
  d: Common & { readonly ids: I; readonly page?: () => Promise<ComponentType<{ [K in keyof I]: number }>> },
): RouteDecl<(args: { [K in keyof I]: number }) => RouteTarget> {
  const entries = Object.entries(d.ids);
  const open = (args: { [K in keyof I]: number }) => to(entries.reduce((p, [prop, param]) => p.replace(`:${param}`, String(args[prop])), d.path));
  const read = (r: RouteState) => {
    const props: Record<string, number> = {};
    for (const [prop, param] of entries) {
      const v = strictInt(r.params[param]);
      if (v === null) return null;
      props[prop] = v;
    }
    return props;
  };
  const page = d.page;
  return declared(d, open, page && (() => page().then(asComponent)), read, d.ids);
}

/** A page whose props `read` builds from the route, opened by its own `open`; the page takes exactly those props. */
export function withArgs<P extends object, O extends AnyOpener>(
  d: Common & { readonly open: O; readonly read?: ArgsReader<P>; readonly page?: () => Promise<ComponentType<NoInfer<P>>> },
): RouteDecl<O> {
  const page = d.page;
  return declared(d, d.open, page && (() => page().then(asComponent)), d.read as ArgsReader<object> | undefined);
}

/** A page built by a function of its route (it reads the extra itself), opened by its own `open`. */
export function builtBy<O extends AnyOpener>(d: Common & { readonly open: O; readonly page?: () => Promise<(route: RouteState) => ReactNode> }): RouteDecl<O> {
  const page = d.page;
  return declared(d, d.open, page && (() => page().then((build): LoadedPage => ({ kind: 'builder', build }))), null);
}
