import type { ComponentType, ReactNode } from 'react';
import type { RouteState } from './route_args';
import type { ArgsReader, LoadedPage } from './route_registry';

/** How a page of the table loads (its own chunk) and how its props are read. */
export interface PageEntry {
  readonly load: () => Promise<LoadedPage>;
  readonly args: ArgsReader<object> | null;
}

const asComponent = (C: unknown): LoadedPage => ({ kind: 'component', Component: C as ComponentType<object> });

/** A page without props. */
export function page(load: () => Promise<ComponentType<object>>): PageEntry {
  return { load: () => load().then(asComponent), args: null };
}

/** A page whose props `args` reads from the route; the page must take exactly those props. */
export function pageWith<P extends object>(load: () => Promise<ComponentType<P>>, args: ArgsReader<NoInfer<P>>): PageEntry {
  return { load: () => load().then(asComponent), args: args as ArgsReader<object> };
}

/** A page built by a function of its route. */
export function pageBuilder(load: () => Promise<(route: RouteState) => ReactNode>): PageEntry {
  return { load: () => load().then((build): LoadedPage => ({ kind: 'builder', build })), args: null };
}
