import { Capacitor } from '@capacitor/core';
import type { Container } from '../state/container';
import { logDebug } from '../log/logger';
import type { AppRouter, HistoryAction, HistoryLocation } from './app_history';
import { BackGuardList } from './back_guards';
import { navStateOf, newId, newMountKey, pathnameOf } from './history_entries';
import { PAGE_TRANSITION_MS, pathAndExtra, type BackGuard, type Destination, type NavigateOptions, type NavigatorHooks, type OverlayPage, type PageLocation, type StackEntry, type StackSnapshot } from './navigation_types';

const MAX_KEPT_EXTRAS = 64;
const MAX_REDIRECTS = 8;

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
  private readonly _backGuards = new BackGuardList();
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

  constructor(readonly container: Container) {}

  /** The overlay host takes the back press before any page guard or page. */
  setOverlayBack(handler: (() => boolean) | null): void {
    this._backGuards.setOverlayBack(handler);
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
    return this._backGuards.add(guard, owner);
  }

  /** The system back press: a guard may take it, else the top page pops, else the app closes. */
  async handleBack(): Promise<void> {
    if (this._guardsRefuse()) return;
    if (this.pop()) return;
    // closing is the rare end of a back press: its code is not start-up's
    const { AppExit } = await import('../platform/app_exit');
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

    if (action === 'POP' && navStateOf(loc)?.sentinel) {
      this._onPastFirst();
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
   * The browser stepped back past the first page onto the entry under it: an open overlay or a guard takes the press
   * and the history goes forward to the page again; else the press goes on and leaves the app, as it would have.
   */
  private _onPastFirst(): void {
    if (this._guardsRefuse()) {
      const top = this._top;
      const router = this._router!;
      this._restore(top?.idx != null && router.index !== null ? top.idx - router.index : 1);
      return;
    }
    void this._router!.navigate(-1);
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
    return this._backGuards.refuse(this._top?.id ?? null);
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
