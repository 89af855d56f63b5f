import type { ComponentType, ReactNode } from 'react';
import type { RouteState } from './route_args';

/**
 * What a route is, and the table once it is in. The table loads every page and some pages read it back (banner
 * links, a ringing call's page fetched early): they reach it through here, so no page imports the table itself.
 */

/** How a page enters: the theme's default (a short fade) or the 280 ms slide from the right. */
export type RouteTransition = 'default' | 'slide';

/** What a route shows once loaded: a component built with the route's props, or a function of the route. */
export type LoadedPage =
  | { readonly kind: 'component'; readonly Component: ComponentType<object> }
  | { readonly kind: 'builder'; readonly build: (route: RouteState) => ReactNode };

/** Builds a page's props from its route; null: the path builds no page (an id that is not a number). */
export type ArgsReader<P> = (route: RouteState) => P | null | Promise<P | null>;

/** One path of the app, with how its page loads (its own chunk) and how its props are read. */
export interface AppRoute {
  readonly path: string;
  readonly transition: RouteTransition;
  readonly load: () => Promise<LoadedPage>;
  readonly args: ArgsReader<object> | null;
  /** Pages with equal keys are the same page: replacing one with the other keeps its state. */
  readonly pageKey?: (route: RouteState) => string;
  /** Code the page mounts at once besides its own module, fetched with it when the page is prefetched. */
  readonly prefetch?: () => Promise<unknown>;
  /** The page draws none of the UI library's components: it mounts without waiting for the library's render hook. */
  readonly withoutUiLibrary?: boolean;
}

let table: readonly AppRoute[] | null = null;

/** The route table puts itself in when its module loads (the start imports it). */
export function registerAppRoutes(routes: readonly AppRoute[]): void {
  table = routes;
}

/** The table; reading it before its module loaded is a wiring fault, not a missing page. */
export function registeredRoutes(): readonly AppRoute[] {
  if (!table) throw new Error('the route table is not loaded: import core/router/route_table first');
  return table;
}
