import type { ReactNode } from 'react';
import type { RouteTarget } from '../router/route_openers';

/** Both ways, for every page transition. */
export const PAGE_TRANSITION_MS = 280;
/** Pages deeper than this below the top are unmounted and built again when uncovered. */
export const MAX_MOUNTED_PAGES = 8;

export interface NavigateOptions {
  /** Any value, live objects included; it stays in memory and is gone after a reload. */
  extra?: unknown;
}

/** A string path (a link from a banner or a web page) or a typed opener's target. */
export type Destination<T = unknown> = string | RouteTarget<T>;

export function pathAndExtra<T>(to: Destination<T>, opts: NavigateOptions): [string, unknown] {
  return typeof to === 'string' ? [to, opts.extra] : [to.path, to.extra];
}

export type OverlayTransition = 'slide' | 'fade' | 'none';

export interface OverlayOptions {
  transition?: OverlayTransition;
}

/** Answers true when it took care of the back press (the page is not popped). */
export type BackGuard = () => boolean | void;

export interface PageLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly key: string;
}

export interface OverlayPage {
  readonly render: () => ReactNode;
  readonly transition: OverlayTransition;
}

/** One page of the stack. */
export interface StackEntry {
  readonly id: string;
  /** React key of the page's view; kept when a page is replaced by one with the same page key. */
  readonly mountKey: string;
  readonly location: PageLocation;
  readonly extra: unknown;
  readonly overlay: OverlayPage | null;
  readonly phase: 'enter' | 'idle';
  /** The browser history index of the entry, when the history tells it. */
  readonly idx: number | null;
}

export interface StackSnapshot {
  readonly entries: readonly StackEntry[];
  /** Popped pages still sliding out. */
  readonly leaving: readonly StackEntry[];
  /** A replaced stack's page, kept painted under the page that enters in its place. */
  readonly behind: readonly StackEntry[];
}

/** What the router tells the navigator about paths. */
export interface NavigatorHooks {
  /** The path to go to instead of this one, or null to let it stand; `below` are the paths of the pages under it. */
  redirect(pathname: string, below: readonly string[]): string | null;
  /** Pages with equal keys are the same page. */
  pageKey(location: PageLocation): string;
  /** Where back goes from a page that is alone on the stack, or null to leave the app. */
  upOf?(pathname: string): string | null;
  /** Where a fresh start at this location should go instead, or null. */
  initialLocation?(location: PageLocation): string | null;
}
