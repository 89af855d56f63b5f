import type { ComponentType, ReactNode } from 'react';
import type { AppRoute } from './route_table';
import type { RouteState } from './route_args';

type PageModules = typeof import('./page_modules');

const COMING_SOON_MODULE = '/src/pages/common/coming_soon_page.tsx';

export type LoadedPage =
  | { readonly kind: 'component'; readonly Component: ComponentType<object> }
  | { readonly kind: 'builder'; readonly build: (route: RouteState) => ReactNode }
  | { readonly kind: 'coming-soon'; readonly Component: ComponentType<object> };

let modules: PageModules | null = null;
/** Pages stay loaded for the rest of the run, so a second visit shows no spinner. */
const loaded = new Map<string, LoadedPage>();

async function pageModules(): Promise<PageModules> {
  return (modules ??= await import('./page_modules'));
}

export function moduleIdOf(route: Pick<AppRoute, 'page'>): string {
  return `/src/pages/${route.page}.tsx`;
}

function isComponent(v: unknown): v is ComponentType<object> {
  return typeof v === 'function' || (typeof v === 'object' && v !== null && '$$typeof' in v);
}

export function peekPage(route: Pick<AppRoute, 'page' | 'exportName'>): LoadedPage | null {
  return loaded.get(`${moduleIdOf(route)}#${route.exportName}`) ?? null;
}

/** Loads the page's module; a module or export that does not exist yet gives the coming-soon page. A failing module throws. */
export async function loadPage(route: Pick<AppRoute, 'page' | 'exportName' | 'kind'>): Promise<LoadedPage> {
  const key = `${moduleIdOf(route)}#${route.exportName}`;
  const cached = loaded.get(key);
  if (cached) return cached;
  const m = await pageModules();
  const load = m.pageModules[moduleIdOf(route)];
  const exp = load ? (await load())[route.exportName] : undefined;
  let page: LoadedPage;
  if (route.kind === 'builder' && typeof exp === 'function') page = { kind: 'builder', build: exp as (r: RouteState) => ReactNode };
  else if (route.kind !== 'builder' && isComponent(exp)) page = { kind: 'component', Component: exp };
  else page = { kind: 'coming-soon', Component: (await m.pageModules[COMING_SOON_MODULE]()).ComingSoonPage as ComponentType<object> };
  loaded.set(key, page);
  return page;
}

/** The page's props; null when the path builds no page. */
export async function loadArgs(route: Pick<AppRoute, 'args'>, state: RouteState): Promise<object | null> {
  if (!route.args) return {};
  return (await pageModules()).routeArgReaders[route.args](state);
}

/** The props at once when the readers are loaded and answer at once; undefined otherwise. */
export function argsNow(route: Pick<AppRoute, 'args'>, state: RouteState): object | null | undefined {
  if (!route.args) return {};
  const v = modules?.routeArgReaders[route.args](state);
  return v instanceof Promise ? undefined : v;
}
