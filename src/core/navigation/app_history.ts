/**
 * The history under the app's page stack: where the app stands and how it moves (push, replace,
 * steps back and forward), kept in the browser's history or, for tests, in memory. The page stack
 * itself is the navigator's; this only tells it each move.
 */

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface HistoryLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** Unique per history entry; the first entry of a fresh history is "default". */
  readonly key: string;
  readonly state: unknown;
}

export interface HistoryPath {
  pathname?: string;
  search?: string;
  hash?: string;
}

export type HistoryListener = (location: HistoryLocation, action: HistoryAction) => void;

/** Answers true to hold every move (pushes, replaces and steps) while it stands. */
export type HistoryBlocker = () => boolean;

export interface AppRouter {
  readonly location: HistoryLocation;
  readonly action: HistoryAction;
  /** The current entry's position in the history, when known. */
  readonly index: number | null;
  /** A path opens a new entry (or takes the current one's place with `replace`); a number steps along the history. */
  navigate(to: string | HistoryPath | number, opts?: { replace?: boolean; state?: unknown }): Promise<void>;
  subscribe(listener: HistoryListener): () => void;
  block(blocker: HistoryBlocker): () => void;
  /** Rewrites the current entry without telling anyone (the stack already shows it). */
  replaceQuietly(to: HistoryPath, state: unknown): void;
  /** True once something else (a framed page following a link) has added entries after ours: a step back would be theirs. */
  readonly othersAddedEntries: boolean;
  dispose(): void;
}

/** What the browser keeps for each of our entries. */
interface EntryState {
  usr: unknown;
  key: string;
  idx: number;
}

/** The id of the entry under a fresh tab's first page (see BrowserHistory). */
export const SENTINEL_ID = 'tv-first';

let keySeq = 0;
const newKey = () => `${Math.random().toString(36).slice(2, 8)}${(++keySeq).toString(36)}`;

function parsePath(path: string): HistoryPath {
  const out: HistoryPath = {};
  let rest = path;
  const h = rest.indexOf('#');
  if (h >= 0) {
    out.hash = rest.slice(h);
    rest = rest.slice(0, h);
  }
  const q = rest.indexOf('?');
  if (q >= 0) {
    out.search = rest.slice(q);
    rest = rest.slice(0, q);
  }
  if (rest) out.pathname = rest;
  return out;
}

export function createPath({ pathname = '/', search = '', hash = '' }: HistoryPath): string {
  return pathname + (search && search !== '?' ? (search.startsWith('?') ? search : `?${search}`) : '') + (hash && hash !== '#' ? (hash.startsWith('#') ? hash : `#${hash}`) : '');
}

/** The target of a move; a relative path resolves against the current one, missing parts are empty. */
function resolveTo(from: HistoryLocation, to: string | HistoryPath): HistoryPath {
  const p = typeof to === 'string' ? parsePath(to) : to;
  let pathname = p.pathname ?? from.pathname;
  if (!pathname.startsWith('/')) pathname = from.pathname.replace(/[^/]*$/, '') + pathname;
  return { pathname, search: normalize(p.search, '?'), hash: normalize(p.hash, '#') };
}

function normalize(part: string | undefined, mark: string): string {
  if (!part || part === mark) return '';
  return part.startsWith(mark) ? part : mark + part;
}

abstract class BaseHistory implements AppRouter {
  protected _location: HistoryLocation;
  protected _action: HistoryAction = 'POP';
  private readonly _listeners = new Set<HistoryListener>();
  private readonly _blockers = new Set<HistoryBlocker>();
  protected _disposed = false;

  protected constructor(initial: HistoryLocation) {
    this._location = initial;
  }

  get location(): HistoryLocation {
    return this._location;
  }

  get action(): HistoryAction {
    return this._action;
  }

  abstract get index(): number | null;

  get othersAddedEntries(): boolean {
    return false;
  }

  replaceQuietly(to: HistoryPath, state: unknown): void {
    if (this._disposed) return;
    const path = resolveTo(this._location, to);
    const location = this._encode({ pathname: path.pathname!, search: path.search!, hash: path.hash!, key: newKey(), state });
    this._replace(location);
    this._location = location;
  }

  navigate(to: string | HistoryPath | number, opts: { replace?: boolean; state?: unknown } = {}): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (typeof to === 'number') return this._go(to);
    if (this._blocked()) return Promise.resolve();
    const path = resolveTo(this._location, to);
    const location = this._encode({ pathname: path.pathname!, search: path.search!, hash: path.hash!, key: newKey(), state: opts.state ?? null });
    if (opts.replace) this._replace(location);
    else this._push(location);
    this._announce(location, opts.replace ? 'REPLACE' : 'PUSH');
    return Promise.resolve();
  }

  subscribe(listener: HistoryListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  block(blocker: HistoryBlocker): () => void {
    // a wrapper of its own, so the same function blocking twice is released twice
    const own: HistoryBlocker = () => blocker();
    this._blockers.add(own);
    return () => this._blockers.delete(own);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this._blockers.clear();
  }

  protected _blocked(): boolean {
    for (const b of this._blockers) if (b()) return true;
    return false;
  }

  protected _announce(location: HistoryLocation, action: HistoryAction): void {
    this._location = location;
    this._action = action;
    for (const l of [...this._listeners]) l(location, action);
  }

  protected _encode(location: HistoryLocation): HistoryLocation {
    return location;
  }

  protected abstract _push(location: HistoryLocation): void;
  protected abstract _replace(location: HistoryLocation): void;
  protected abstract _go(delta: number): Promise<void>;
}

/** Over the browser's history: entries carry their index, so a step knows how far it went. */
class BrowserHistory extends BaseHistory {
  private _index: number | null;
  private _ignoreNextPop = false;
  /** The history's length after our last own change; more means entries that are not ours. */
  private _ownLength = window.history.length;

  constructor() {
    super(BrowserHistory._read());
    this._index = BrowserHistory._idx();
    if (this._index === null) {
      // A fresh tab: an entry of our own goes under the first page, so a back press while a dialog is open there
      // lands on it (and the dialog closes) instead of leaving the app. The first page stands at 1.
      const first = window.history.state as object | null;
      window.history.replaceState({ usr: { __tv: { id: SENTINEL_ID, sentinel: true } }, key: SENTINEL_ID, idx: 0 } satisfies EntryState, '');
      window.history.pushState({ ...first, idx: 1 }, '', window.location.href);
      this._index = 1;
      this._ownLength = window.history.length;
    }
    window.addEventListener('popstate', this._onPop);
  }

  get index(): number | null {
    return this._index;
  }

  override get othersAddedEntries(): boolean {
    return window.history.length > this._ownLength;
  }

  override dispose(): void {
    window.removeEventListener('popstate', this._onPop);
    super.dispose();
  }

  private static _read(): HistoryLocation {
    const s = window.history.state as Partial<EntryState> | null;
    const { pathname, search, hash } = window.location;
    return { pathname, search, hash, key: (s && typeof s.key === 'string' && s.key) || 'default', state: s?.usr ?? null };
  }

  private static _idx(): number | null {
    const idx = (window.history.state as Partial<EntryState> | null)?.idx;
    return typeof idx === 'number' ? idx : null;
  }

  private readonly _onPop = () => {
    if (this._ignoreNextPop) {
      this._ignoreNextPop = false;
      return;
    }
    let next = BrowserHistory._idx();
    if (next === null && this._index !== null) {
      // an entry that is not ours (a "#fragment" link): it came after the one we stood on
      next = this._index + 1;
      window.history.replaceState({ ...(window.history.state as object | null), idx: next }, '');
      this._ownLength = window.history.length;
    }
    const delta = next !== null && this._index !== null ? next - this._index : null;
    if (delta && this._blocked()) {
      // the browser has moved already: step back to where we stood, unannounced
      this._ignoreNextPop = true;
      window.history.go(-delta);
      return;
    }
    this._index = next;
    this._announce(BrowserHistory._read(), 'POP');
  };

  /** The parts as the address bar holds them (percent-encoded), always on this origin. */
  protected override _encode(location: HistoryLocation): HistoryLocation {
    const url = this._url(location);
    return { ...location, pathname: url.pathname, search: url.search, hash: url.hash };
  }

  private _url(location: HistoryPath): URL {
    const origin = window.location.origin !== 'null' ? window.location.origin : window.location.href;
    // the origin in front: a path starting with "//" stays a path, never another host
    return new URL(origin + createPath(location).replace(/ $/, '%20'));
  }

  protected _push(location: HistoryLocation): void {
    const idx = (this._index ?? -1) + 1;
    const url = this._url(location).href;
    try {
      window.history.pushState({ usr: location.state, key: location.key, idx } satisfies EntryState, '', url);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'DataCloneError') throw e;
      // the browser refused another entry (too many too fast): load the address instead
      window.location.assign(url);
      return;
    }
    this._index = idx;
    this._ownLength = window.history.length;
  }

  protected _replace(location: HistoryLocation): void {
    const idx = this._index ?? 0;
    window.history.replaceState({ usr: location.state, key: location.key, idx } satisfies EntryState, '', this._url(location).href);
    this._index = idx;
  }

  protected _go(delta: number): Promise<void> {
    // the browser answers with a popstate later
    if (delta !== 0) window.history.go(delta);
    return Promise.resolve();
  }
}

/** In memory, for tests: steps land a moment later, as a browser's do. */
class MemoryHistory extends BaseHistory {
  private readonly _entries: HistoryLocation[];
  private _index: number;

  constructor(initialEntries: readonly string[]) {
    const entries = (initialEntries.length ? initialEntries : ['/']).map(
      (path, i): HistoryLocation => ({ ...(resolveTo(ROOT, path) as Required<HistoryPath>), key: i === 0 ? 'default' : newKey(), state: null }),
    );
    super(entries[entries.length - 1]);
    this._entries = entries;
    this._index = entries.length - 1;
  }

  get index(): number {
    return this._index;
  }

  protected _push(location: HistoryLocation): void {
    this._entries.splice(this._index + 1, Infinity, location);
    this._index++;
  }

  protected _replace(location: HistoryLocation): void {
    this._entries[this._index] = location;
  }

  protected async _go(delta: number): Promise<void> {
    await Promise.resolve();
    if (this._disposed || this._blocked()) return;
    this._index = Math.min(Math.max(this._index + delta, 0), this._entries.length - 1);
    this._announce(this._entries[this._index], 'POP');
  }
}

const ROOT: HistoryLocation = { pathname: '/', search: '', hash: '', key: 'default', state: null };

export function createBrowserHistory(): AppRouter {
  return new BrowserHistory();
}

export function createMemoryHistory(initialEntries: readonly string[] = ['/']): AppRouter {
  return new MemoryHistory(initialEntries);
}
