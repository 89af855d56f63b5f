import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { provider, type Container } from '../state/container';
import { useContainer } from '../state/hooks';
import { logDebug } from '../log/logger';
import { AppExit } from '../platform/app_exit';
import type { AppRouter, HistoryAction, HistoryLocation } from './app_history';
import type { RouteState } from '../router/route_args';
import type { RouteTarget } from '../router/route_openers';

/** Both ways, for every page transition. */
export const PAGE_TRANSITION_MS = 280;
/** Pages deeper than this below the top are unmounted and built again when uncovered. */
export const MAX_MOUNTED_PAGES = 8;
const MAX_KEPT_EXTRAS = 64;
const MAX_REDIRECTS = 8;

export interface NavigateOptions {
  /** Any value, live objects included; it stays in memory and is gone after a reload. */
  extra?: unknown;
}

/** A string path (a link from a banner or a web page) or a typed opener's target. */
export type Destination<T = unknown> = string | RouteTarget<T>;

function pathAndExtra<T>(to: Destination<T>, opts: NavigateOptions): [string, unknown] {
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

interface NavState {
  id: string;
  overlay?: boolean;
}

function navStateOf(loc: HistoryLocation): NavState | null {
  const s = loc.state as { __tv?: NavState } | null;
  const tv = s && typeof s === 'object' ? s.__tv : undefined;
  return tv && typeof tv.id === 'string' ? tv : null;
}

function pathnameOf(path: string): string {
  const p = path.split(/[?#]/)[0] || '/';
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

let idSeq = 0;
const newId = () => `p${Date.now().toString(36)}${(++idSeq).toString(36)}`;
let mountSeq = 0;
const newMountKey = () => `m${++mountSeq}`;

/**
 * The app's page stack, kept in memory: it is the truth, and the router's history only mirrors it. Push a page
 * and wait for what it pops, pop with a result (the page closes at once), go to a location (the stack is
 * replaced), and the back road (overlays, guards, then pop, then leaving the app). Browser back and forward move
 * along the same stack; no step ever waits on a timer for the browser.
 */
export class AppNavigator {
  private _router: AppRouter | null = null;
  private _hooks: NavigatorHooks | null = null;
  private _entries: StackEntry[] = [];
  private _leaving: StackEntry[] = [];
  private _behind: StackEntry[] = [];
  private _snapshot: StackSnapshot = { entries: [], leaving: [], behind: [] };
  private readonly _listeners = new Set<() => void>();
  private readonly _completers = new Map<string, (v: unknown) => void>();
  private readonly _extras = new Map<string, unknown>();
  private readonly _overlays = new Map<string, OverlayPage>();
  private readonly _guards: { guard: BackGuard; owner: string | null }[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _lastKey: string | null = null;
  private _suppress = false;
  private _resetting = false;
  private _animateReset = true;
  /** A history traversal of our own under way: its landing is not news. */
  private _landing: (() => void) | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _disposed = false;
  private _overlayBack: (() => boolean) | null = null;

  constructor(readonly container: Container) {}

  /** The overlay host takes the back press before any page guard or page. */
  setOverlayBack(handler: (() => boolean) | null): void {
    this._overlayBack = handler;
  }

  /** The mount key of the page on top (what overlays opened now belong to). */
  get topMountKey(): string | null {
    return this._top?.mountKey ?? null;
  }

  // ---- set-up --------------------------------------------------------------------------------------

  /** Binds the navigator to its router; the router's current location becomes the only page. */
  attach(router: AppRouter, hooks: NavigatorHooks): void {
    this._router = router;
    this._hooks = hooks;
    const loc = router.location;
    this._lastKey = loc.key;
    this._entries = [this._entryFor(loc, 'idle')];
    this._unsubscribe = router.subscribe((l, action) => this._onRouterState(l, action));
    this._listenBackButton();
    const start = hooks.initialLocation?.(loc) ?? null;
    const target = start !== null ? (this._resolve(start) ?? start) : this._resolve(loc.pathname);
    if (target !== null) {
      this._suppress = true;
      void this._enqueue(() => this._doGo(target, undefined, false));
    } else {
      this._publish();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribe?.();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const done of this._completers.values()) done(undefined);
    this._completers.clear();
    this._listeners.clear();
    this._landing?.();
    this._landing = null;
  }

  // ---- the API pages use ---------------------------------------------------------------------------

  /** Opens a page on top; completes with the value it pops (undefined when closed otherwise). */
  push<T = unknown>(to: Destination<T>, opts: NavigateOptions = {}): Promise<T | undefined> {
    const [path, extra] = pathAndExtra(to, opts);
    return new Promise<T | undefined>((resolve) => {
      void this._enqueue(async () => {
        const target = this._resolve(path);
        if (target !== null) {
          resolve(undefined);
          await this._doGo(target, undefined, true);
          return;
        }
        const id = newId();
        this._completers.set(id, resolve as (v: unknown) => void);
        this._keepExtra(id, extra);
        await this._router!.navigate(path, { state: { __tv: { id } } });
      });
    });
  }

  /** Puts a page in place of the top one (whose pending push completes without a value). */
  replace(to: Destination, opts: NavigateOptions = {}): Promise<void> {
    const [path, extra] = pathAndExtra(to, opts);
    return this._enqueue(async () => {
      const target = this._resolve(path);
      if (target !== null) return this._doGo(target, undefined, true);
      const id = newId();
      this._keepExtra(id, extra);
      await this._router!.navigate(path, { replace: true, state: { __tv: { id } } });
    });
  }

  /** Shows the location as the only page: every page of the stack is dropped. */
  go(to: Destination, opts: NavigateOptions = {}): Promise<void> {
    const [path, extra] = pathAndExtra(to, opts);
    return this._enqueue(() => this._doGo(this._resolve(path) ?? path, extra, true));
  }

  /** Closes the top page at once, with an optional result; the history follows. False when there is nothing to pop. */
  pop(result?: unknown): boolean {
    if (this._disposed) return false;
    if (!this.canPop()) return this._upFromLonePage();
    const popped = this._entries[this._entries.length - 1];
    this._dropAbove(this._entries.length - 2, result, true);
    this._publish();
    void this._enqueue(() => this._mirrorPop(popped));
    return true;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** A page opened by a reload or a direct link is alone: back shows the page it is reached from instead. */
  private _upFromLonePage(): boolean {
    const top = this._top;
    const up = top && !top.overlay ? (this._hooks?.upOf?.(top.location.pathname) ?? null) : null;
    if (up === null) return false;
    void this._enqueue(() => this._doGo(this._resolve(up) ?? up, undefined, true));
    return true;
  }

  /** Registers a back guard; `owner` is the page it belongs to (it only acts while that page is on top). */
  addBackGuard(guard: BackGuard, owner: string | null = null): () => void {
    const record = { guard, owner };
    this._guards.push(record);
    return () => {
      const i = this._guards.indexOf(record);
      if (i >= 0) this._guards.splice(i, 1);
    };
  }

  /** The system back press: a guard may take it, else the top page pops, else the app closes. */
  async handleBack(): Promise<void> {
    if (this._guardsRefuse()) return;
    if (this.pop()) return;
    await AppExit.exitApp();
  }

  /** Runs the redirect again for the current page (the session status changed). */
  refresh(): Promise<void> {
    return this._enqueue(async () => {
      const top = this._top;
      if (!top) return;
      const target = this._resolve(top.location.pathname);
      if (target !== null) await this._doGo(target, undefined, true);
    });
  }

  get location(): PageLocation | null {
    return this._top?.location ?? null;
  }

  get depth(): number {
    return this._entries.length;
  }

  // ---- for the stack view --------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): StackSnapshot => this._snapshot;

  // ---- internals -----------------------------------------------------------------------------------

  private get _top(): StackEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(() => (this._disposed ? undefined : task()));
    this._queue = run.catch((e: unknown) => logDebug('[Router] ', 'navigation failed: ', e));
    return run;
  }

  /** Where the redirect sends a path instead (following it until a path stands), or null when it stands. */
  private _resolve(path: string): string | null {
    let current = path;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const next = this._hooks?.redirect(pathnameOf(current), this._entries.map((e) => e.location.pathname)) ?? null;
      if (next === null || pathnameOf(next) === pathnameOf(current)) return current === path ? null : current;
      current = next;
    }
    logDebug('[Router] ', 'redirect loop at ', current);
    return current;
  }

  private async _doGo(path: string, extra: unknown, animate: boolean): Promise<void> {
    this._suppress = true;
    try {
      // back to the first entry when the history can take us there; else the new page takes the current one
      const router = this._router!;
      const bottom = this._entries[0]?.idx ?? null;
      if (this._entries.length > 1 && bottom !== null && router.index !== null && router.index > bottom && !router.othersAddedEntries) {
        await this._traverse(bottom - router.index);
      }
      const id = newId();
      this._keepExtra(id, extra);
      this._resetting = true;
      this._animateReset = animate;
      await this._router!.navigate(path, { replace: true, state: { __tv: { id } } });
    } finally {
      this._resetting = false;
      this._suppress = false;
      this._publish();
    }
  }

  /** Steps the history; the landing is ours and changes nothing. No timer: a landing always comes for a valid step. */
  private _traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this._landing = () => {
        this._landing = null;
        resolve();
      };
      void this._router!.navigate(delta);
    });
  }

  /**
   * The history follows a pop: one step back from the popped page's entry, or, when that step would be a framed
   * page's (it added entries of its own) or the history stands elsewhere, the top page's address in place.
   */
  private async _mirrorPop(popped: StackEntry): Promise<void> {
    const router = this._router!;
    const top = this._top;
    if (this._disposed || !top) return;
    const here = navStateOf(router.location)?.id ?? null;
    if (here === popped.id && !router.othersAddedEntries && (router.index ?? 1) > 0) {
      await this._traverse(-1);
      return;
    }
    if (here === top.id) return;
    const { pathname, search, hash } = top.location;
    router.replaceQuietly({ pathname, search, hash }, { __tv: { id: top.id } });
    this._lastKey = router.location.key;
  }

  private _onRouterState(loc: HistoryLocation, action: HistoryAction): void {
    if (loc.key === this._lastKey || this._disposed) return;
    this._lastKey = loc.key;
    const id = navStateOf(loc)?.id ?? loc.key;

    if (action === 'POP' && this._landing) {
      // a step of our own (mirroring a pop, a reset, or undoing a refused back): the stack is already right
      this._landing();
      return;
    }

    if (action === 'POP') {
      const top = this._top;
      if (!navStateOf(loc) && top && loc.pathname === top.location.pathname && loc.search === top.location.search) {
        // an entry of the page itself (a link to a "#fragment"): it stays the same page
        this._router!.replaceQuietly({ pathname: loc.pathname, search: loc.search, hash: loc.hash }, { __tv: { id: top.id } });
        this._lastKey = this._router!.location.key;
        return;
      }
      this._onPop(loc, id, null);
    } else if (action === 'REPLACE') {
      if (this._resetting) this._resetTo(loc);
      else this._replaceTop(loc);
    } else {
      this._entries = [...this._entries, this._entryFor(loc, 'enter')];
      this._settleLater();
    }
    this._afterChange();
  }

  private _onPop(loc: HistoryLocation, id: string, own: { done: () => void; result?: unknown } | null): void {
    const topIndex = this._entries.length - 1;
    const i = this._indexOf(id);
    if (i === topIndex) {
      own?.done();
      return;
    }
    if (i >= 0) {
      if (!own && this._guardsRefuse()) return this._restoreAfterRefusal(topIndex - i);
      this._dropAbove(i, own?.result, true);
      own?.done();
      return;
    }
    const idx = this._router!.index;
    const topIdx = this._top?.idx ?? null;
    if (idx !== null && topIdx !== null && idx > topIdx) {
      // forward to a page this stack no longer holds
      this._entries = [...this._entries, this._entryFor(loc, 'enter')];
      this._settleLater();
    } else {
      if (!own && idx !== null && topIdx !== null && this._guardsRefuse()) return this._restoreAfterRefusal(topIdx - idx);
      // back past the pages this stack knows (after a reload): that page starts a new stack
      this._dropAbove(-1, own?.result, false);
      this._entries = [this._entryFor(loc, 'idle')];
    }
    own?.done();
  }

  /**
   * A browser back that an overlay or guard took: the history goes back to the page on top, unless the guard
   * itself closed pages down to where the browser now stands.
   */
  private _restoreAfterRefusal(fallbackDelta: number): void {
    const router = this._router!;
    const here = navStateOf(router.location)?.id ?? router.location.key;
    const top = this._top;
    if (!top || top.id === here) return;
    const delta = top.idx !== null && router.index !== null ? top.idx - router.index : fallbackDelta;
    if (delta !== 0) {
      this._restore(delta);
      return;
    }
    // the browser stands on an entry no step leads back from: the address still shows what is on screen
    const { pathname, search, hash } = top.location;
    router.replaceQuietly({ pathname, search, hash }, { __tv: { id: top.id } });
    this._lastKey = router.location.key;
  }

  /** A refused browser back is undone (in turn with the other history steps): the stack never changed. */
  private _restore(delta: number): void {
    void this._enqueue(() => this._traverse(delta));
  }

  private _afterChange(): void {
    const top = this._top;
    if (top && !top.overlay && !this._resetting) {
      const target = this._resolve(top.location.pathname);
      if (target !== null) {
        this._suppress = true;
        void this._enqueue(() => this._doGo(target, undefined, true));
        return;
      }
    }
    this._publish();
  }

  private _replaceTop(loc: HistoryLocation): void {
    const old = this._top;
    const next = this._entryFor(loc, 'enter');
    const same = old && !old.overlay && !next.overlay && this._hooks!.pageKey(old.location) === this._hooks!.pageKey(next.location);
    if (old) this._finish(old, undefined);
    const entry = same ? { ...next, mountKey: old.mountKey, phase: 'idle' as const } : next;
    this._entries = [...this._entries.slice(0, -1), entry];
    if (!same) this._settleLater();
  }

  private _resetTo(loc: HistoryLocation): void {
    const bottom = this._entries[0];
    const next = this._entryFor(loc, this._animateReset ? 'enter' : 'idle');
    const same = bottom && !bottom.overlay && this._hooks!.pageKey(bottom.location) === this._hooks!.pageKey(next.location);
    this._dropAbove(-1, undefined, false);
    this._entries = [same ? { ...next, mountKey: bottom.mountKey, phase: 'idle' } : next];
    if (same || next.phase !== 'enter') return;
    this._settleLater();
    if (bottom) {
      this._behind = [{ ...bottom, phase: 'idle' }];
      this._later(() => {
        this._behind = this._behind.filter((e) => e.mountKey !== bottom.mountKey);
        this._publish();
      });
    }
  }

  /** Removes every entry above index i; the old top slides out when asked. */
  private _dropAbove(i: number, result: unknown, animate: boolean): void {
    const removed = this._entries.slice(i + 1);
    if (!removed.length) return;
    this._entries = this._entries.slice(0, i + 1);
    const top = removed[removed.length - 1];
    removed.forEach((e) => this._finish(e, e === top ? result : undefined));
    if (animate && this._entries.length) {
      this._leaving = [...this._leaving, { ...top, phase: 'idle' }];
      this._later(() => {
        this._leaving = this._leaving.filter((e) => e.mountKey !== top.mountKey);
        this._publish();
      });
    }
  }

  private _finish(e: StackEntry, result: unknown): void {
    const done = this._completers.get(e.id);
    this._completers.delete(e.id);
    this._overlays.delete(e.id);
    done?.(result);
  }

  private _settleLater(): void {
    this._later(() => {
      if (!this._entries.some((e) => e.phase === 'enter')) return;
      this._entries = this._entries.map((e) => (e.phase === 'enter' ? { ...e, phase: 'idle' } : e));
      this._publish();
    });
  }

  private _later(fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._disposed) fn();
    }, PAGE_TRANSITION_MS);
    this._timers.add(t);
  }

  private _entryFor(loc: HistoryLocation, phase: 'enter' | 'idle'): StackEntry {
    const ns = navStateOf(loc);
    const id = ns?.id ?? loc.key;
    // an overlay's view lives only in memory; after a reload its entry shows the page at that path
    const overlay = ns?.overlay ? (this._overlays.get(id) ?? null) : null;
    return {
      id,
      mountKey: newMountKey(),
      location: { pathname: pathnameOf(loc.pathname), search: loc.search, hash: loc.hash, key: loc.key },
      extra: this._extras.get(id),
      overlay,
      phase: overlay?.transition === 'none' ? 'idle' : phase,
      idx: this._router!.index,
    };
  }

  private _indexOf(id: string): number {
    for (let i = this._entries.length - 1; i >= 0; i--) if (this._entries[i].id === id) return i;
    return -1;
  }

  private _keepExtra(id: string, extra: unknown): void {
    if (extra === undefined) return;
    this._extras.set(id, extra);
    while (this._extras.size > MAX_KEPT_EXTRAS) this._extras.delete(this._extras.keys().next().value as string);
  }

  private _guardsRefuse(): boolean {
    try {
      if (this._overlayBack?.()) return true;
    } catch (e) {
      logDebug('[Router] ', 'overlay back failed: ', e);
    }
    const top = this._top?.id ?? null;
    for (let i = this._guards.length - 1; i >= 0; i--) {
      const g = this._guards[i];
      if (g.owner !== null && g.owner !== top) continue;
      try {
        if (g.guard() === true) return true;
      } catch (e) {
        logDebug('[Router] ', 'back guard failed: ', e);
      }
    }
    return false;
  }

  private _publish(): void {
    if (this._suppress || this._disposed) return;
    this._snapshot = { entries: this._entries, leaving: this._leaving, behind: this._behind };
    for (const l of [...this._listeners]) l();
  }

  private _listenBackButton(): void {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/app')
      .then(async ({ App }) => {
        const handle = await App.addListener('backButton', () => void this.handleBack());
        if (this._disposed) void handle.remove();
        else {
          const prev = this._unsubscribe;
          this._unsubscribe = () => {
            prev?.();
            void handle.remove();
          };
        }
      })
      .catch((e: unknown) => logDebug('[Router] ', 'back button listener failed: ', e));
  }
}

/** The navigator of the current container (the router binds it when it is created). */
export const appNavigatorProvider = provider('appNavigatorProvider', (c) => new AppNavigator(c));

// ---- hooks for components --------------------------------------------------------------------------

/** The page a component is drawn in: its entry id, route and whether it is on top. */
export interface PageScope {
  readonly id: string;
  readonly route: RouteState | null;
  readonly active: boolean;
}

export const PageScopeContext = createContext<PageScope | null>(null);

export function useAppNavigator(): AppNavigator {
  return useContainer().read(appNavigatorProvider);
}

/** The route of the page this component is drawn in (null outside a routed page). */
export function usePageRoute(): RouteState | null {
  return useContext(PageScopeContext)?.route ?? null;
}

/**
 * Whether this page is still on the stack. A page of a replaced stack stays painted while the new one
 * enters, so "still mounted" is not enough before it opens a dialog.
 */
export function useInStack(): () => boolean {
  const nav = useAppNavigator();
  const id = useContext(PageScopeContext)?.id ?? null;
  // the page keeps its view when replaced by one with the same key: follow its newest entry
  const idRef = useRef(id);
  useEffect(() => {
    idRef.current = id;
  }, [id]);
  return useCallback(() => idRef.current === null || nav.getSnapshot().entries.some((e) => e.id === idRef.current), [nav]);
}

/** False while another page covers this one. */
export function useIsTopPage(): boolean {
  return useContext(PageScopeContext)?.active ?? true;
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
