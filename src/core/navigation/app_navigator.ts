import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { provider } from '../state/container';
import { useContainer } from '../state/hooks';
import type { RouteState } from '../router/route_args';
import { AppNavigator } from './app_page_stack';
import type { BackGuard } from './navigation_types';

// the stack itself, its types and the back guards live in their own files; this one is what pages import
export { AppNavigator } from './app_page_stack';
export * from './navigation_types';

/** The navigator of the current container (the router binds it when it is created). */
export const appNavigatorProvider = provider('appNavigatorProvider', (c) => new AppNavigator(c));

// ---- hooks for components --------------------------------------------------------------------------

/** The page a component is drawn in: its entry id and route. */
export interface PageScope {
  readonly id: string;
  readonly route: RouteState | null;
}

export const PageScopeContext = createContext<PageScope | null>(null);

/**
 * Whether the page is on top, apart from its scope: a page that gets covered or uncovered redraws only what
 * reads it, not everything that asks whether the page is still open.
 */
export const PageActiveContext = createContext(true);

export function useAppNavigator(): AppNavigator {
  return useContainer().read(appNavigatorProvider);
}

/** The route of the page this component is drawn in (null outside a routed page). */
export function usePageRoute(): RouteState | null {
  return useContext(PageScopeContext)?.route ?? null;
}

type EntryTest = (entries: readonly { id: string }[], id: string) => boolean;
const inStack: EntryTest = (entries, id) => entries.some((e) => e.id === id);
const onTop: EntryTest = (entries, id) => entries.at(-1)?.id === id;

/** A check of this page's entry against the stack as it is when called (true outside any page). */
function useEntryCheck(test: EntryTest): () => boolean {
  const nav = useAppNavigator();
  const id = useContext(PageScopeContext)?.id ?? null;
  // the page keeps its view when replaced by one with the same key: follow its newest entry
  const idRef = useRef(id);
  useEffect(() => {
    idRef.current = id;
  }, [id]);
  return useCallback(() => idRef.current === null || test(nav.getSnapshot().entries, idRef.current), [nav, test]);
}

/**
 * Whether this page is still on the stack. A page of a replaced stack stays painted while the new one
 * enters, so "still mounted" is not enough before it opens a dialog.
 */
export function useInStack(): () => boolean {
  return useEntryCheck(inStack);
}

/**
 * Whether this page is the top one now, for a pop that comes after a wait: a page pushed meanwhile must not be
 * the one that goes.
 */
export function useOnTopNow(): () => boolean {
  return useEntryCheck(onTop);
}

/** False while another page covers this one. */
export function useIsTopPage(): boolean {
  return useContext(PageActiveContext);
}

/**
 * Takes the back press (system button, browser back) while `enabled`: return true to keep the page.
 * Inside a page it acts only while that page is on top; outside any page (app-wide hosts) always.
 */
export function useBackGuard(handler: BackGuard, enabled = true): void {
  const nav = useAppNavigator();
  const owner = useContext(PageScopeContext)?.id ?? null;
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return nav.addBackGuard(() => ref.current(), owner);
  }, [nav, owner, enabled]);
}
