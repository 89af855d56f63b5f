import { Notifier, notifierProvider } from '../../core/state/notifier';
import type { Container } from '../../core/state/container';
import type { IMConnectionState, IMConversation, IMMessage, IMMessageReceiptUpdate } from './im_service';

/** Messages kept per conversation (the chat shows at most this many at once). */
export const IM_WINDOW_MAX = 600;

export interface ImConversations {
  readonly byId: ReadonlyMap<string, IMConversation>;
  /** Pinned first, then the latest message first. */
  readonly order: readonly string[];
  /** A list has been read (false: nothing known yet). */
  readonly listed: boolean;
}

/** What the peer has read in one conversation. */
export interface ImReceipts {
  /** Out-going messages read one by one. */
  readonly readIds: ReadonlySet<string>;
  /** The peer read the whole conversation up to this send time (0: not known). */
  readonly readUpTo: number;
}

export interface ImStoreState {
  readonly connection: IMConnectionState | null;
  readonly kickedOut: boolean;
  readonly totalUnread: number | null;
  readonly conversations: ImConversations;
  /**
   * The messages of each conversation, oldest first by sequence number: the latest `IM_WINDOW_MAX`, or, while an
   * open page holds the window, what that page read and keeps.
   */
  readonly windows: ReadonlyMap<string, readonly IMMessage[]>;
  readonly receipts: ReadonlyMap<string, ImReceipts>;
}

export const EMPTY_IM_STORE: ImStoreState = {
  connection: null,
  kickedOut: false,
  totalUnread: null,
  conversations: { byId: new Map(), order: [], listed: false },
  windows: new Map(),
  receipts: new Map(),
};

/** Pinned first, then the latest message first; ties by id so the order is stable. */
export function compareConversations(a: IMConversation, b: IMConversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  const d = (b.lastMessageTime ?? 0) - (a.lastMessageTime ?? 0);
  return d !== 0 ? d : a.conversationId < b.conversationId ? -1 : a.conversationId > b.conversationId ? 1 : 0;
}

function sameConversation(a: IMConversation, b: IMConversation): boolean {
  return (
    a.name === b.name &&
    a.avatarUrl === b.avatarUrl &&
    a.lastMessageBrief === b.lastMessageBrief &&
    a.lastMessageTime === b.lastMessageTime &&
    a.unreadCount === b.unreadCount &&
    a.isPinned === b.isPinned &&
    a.isGreet === b.isGreet &&
    a.lastFromPeer === b.lastFromPeer &&
    a.peerUserId === b.peerUserId
  );
}

function insertSorted(order: string[], id: string, byId: ReadonlyMap<string, IMConversation>): void {
  const c = byId.get(id)!;
  let lo = 0;
  let hi = order.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareConversations(byId.get(order[mid])!, c) <= 0) lo = mid + 1;
    else hi = mid;
  }
  order.splice(lo, 0, id);
}

/**
 * The service's full list as the store's conversations. Unchanged entries keep their objects (rows stay
 * memoised); when only a few changed, those few move and the rest keeps its order (no full sort).
 */
export function mergeConversations(prev: ImConversations, list: readonly IMConversation[]): ImConversations {
  const byId = new Map<string, IMConversation>();
  const changed: string[] = [];
  for (const c of list) {
    const old = prev.byId.get(c.conversationId);
    if (old && sameConversation(old, c)) byId.set(c.conversationId, old);
    else {
      byId.set(c.conversationId, c);
      changed.push(c.conversationId);
    }
  }
  const removed = prev.order.length + changed.length - byId.size;
  if (changed.length === 0 && removed === 0) return prev.listed ? prev : { ...prev, listed: true };
  // many changes: one sort is cheaper than many insertions
  if (changed.length > 32 || prev.order.length === 0) {
    const order = [...byId.keys()].sort((a, b) => compareConversations(byId.get(a)!, byId.get(b)!));
    return { byId, order, listed: true };
  }
  const moved = new Set(changed);
  const order = prev.order.filter((id) => byId.has(id) && !moved.has(id));
  for (const id of changed) insertSorted(order, id, byId);
  return { byId, order, listed: true };
}

/** True when the receipt marks this out-going message read. */
export function receiptReads(m: IMMessage, u: IMMessageReceiptUpdate): boolean {
  if (!m.isSelf || m.conversationId !== u.conversationId || !u.isRead) return false;
  return u.isConversationLevel || m.messageId === u.messageId;
}

/** A non-negative 31-bit hash of a text id. */
export function hash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** A message's numeric id: its decimal messaging id when a JS number holds it exactly (64-bit ids would lose digits), else its hash. */
export function numericMessageId(messageId: string): number {
  if (/^\d+$/.test(messageId)) {
    const n = Number(messageId);
    if (Number.isSafeInteger(n)) return n;
  }
  return hash31(messageId);
}

/**
 * Whether two records are one message: by sequence number, then by messaging id (a record has one of them at least;
 * the numeric id, a hash for text ids, may meet another message's and is never compared).
 */
export function sameMessage(a: Pick<IMMessage, 'seq' | 'messageId'>, b: Pick<IMMessage, 'seq' | 'messageId'>): boolean {
  if (a.seq > 0 && a.seq === b.seq) return true;
  return a.messageId !== '' && a.messageId === b.messageId;
}

/** `a` stands after `b`: by sequence number, by time when either has none (0: not stored by the service yet). */
function isLater(a: IMMessage, b: IMMessage): boolean {
  return a.seq > 0 && b.seq > 0 ? a.seq > b.seq : a.timestamp > b.timestamp;
}

/** Where a new record goes: after every record that does not stand after it. */
function insertionIndex(window: readonly IMMessage[], r: IMMessage): number {
  let at = window.length;
  while (at > 0 && isLater(window[at - 1], r)) at--;
  return at;
}

/** A duplicate adds nothing; only what the later copy learnt (revoked, read by the peer) is taken. */
function mergeDuplicate(old: IMMessage, r: IMMessage): IMMessage {
  const revoked = r.isRevoked && !old.isRevoked;
  const read = r.isPeerRead && !old.isPeerRead;
  if (!revoked && !read) return old;
  return { ...old, ...(revoked ? { isRevoked: true, content: '' } : null), ...(read ? { isPeerRead: true } : null) };
}

/**
 * A message into its conversation's window: a message it holds already is kept (see `sameMessage`), a revoke notice
 * only marks the message it names; a new one goes where its sequence number puts it. Past `max` the oldest go (null:
 * the page holding the window cuts it).
 */
export function addToWindow(window: readonly IMMessage[], r: IMMessage, max: number | null = IM_WINDOW_MAX): readonly IMMessage[] {
  // a revoke notice names its message by id: its own sequence number may be another message's
  const i = r.isRevoked && r.messageId ? window.findIndex((m) => m.messageId === r.messageId) : window.findIndex((m) => sameMessage(m, r));
  if (i >= 0) {
    const merged = mergeDuplicate(window[i], r);
    if (merged === window[i]) return window;
    const next = [...window];
    next[i] = merged;
    return next;
  }
  if (r.isRevoked) return window;
  return insertRecord(window, r, max);
}

function insertRecord(window: readonly IMMessage[], r: IMMessage, max: number | null): readonly IMMessage[] {
  const at = insertionIndex(window, r);
  const next = at === window.length ? [...window, r] : [...window.slice(0, at), r, ...window.slice(at)];
  return max != null && next.length > max ? next.slice(next.length - max) : next;
}

/**
 * A history page (oldest first) into a window. An older page joins the front; a first page replaces what the window
 * held before it, keeping only what is newer than its newest (what came while it was read).
 */
function mergeHistory(window: readonly IMMessage[], page: readonly IMMessage[], first: boolean): readonly IMMessage[] {
  if (page.length === 0) return window;
  let base = window;
  if (first) {
    const newest = page[page.length - 1];
    base = window.filter((m) => isLater(m, newest) && !page.some((p) => sameMessage(p, m)));
  }
  const fresh: IMMessage[] = [];
  for (const r of page) if (!base.some((m) => sameMessage(m, r)) && !fresh.some((m) => sameMessage(m, r))) fresh.push(r);
  if (fresh.length === 0) return base;
  // the usual case: the page is older than everything held
  if (base.length === 0 || isLater(base[0], fresh[fresh.length - 1])) return [...fresh, ...base];
  let next = base;
  for (const r of fresh) next = insertRecord(next, r, null);
  return next;
}

/** The receipt applied to a window: the out-going messages it reads turn read. */
export function applyReceipt(window: readonly IMMessage[], u: IMMessageReceiptUpdate): readonly IMMessage[] {
  let hit = false;
  const next = window.map((m) => {
    if (m.isPeerRead || !receiptReads(m, u)) return m;
    hit = true;
    return { ...m, isPeerRead: true };
  });
  return hit ? next : window;
}

/** True when the store knows the peer has read this out-going message. */
export function isReadIn(receipts: ImReceipts | undefined, r: IMMessage): boolean {
  if (!r.isSelf) return false;
  if (r.isPeerRead) return true;
  if (!receipts) return false;
  return receipts.readIds.has(r.messageId) || (receipts.readUpTo > 0 && r.timestamp <= receipts.readUpTo);
}

/**
 * The container's one store of messaging: conversations, per-conversation message windows, receipts, the
 * connection and the kick-out. The event router writes what the service streams; own sends are put in by their
 * senders, and an open page puts in the history it reads.
 */
export class ImStore extends Notifier<ImStoreState> {
  /** How many open pages hold each window. */
  private readonly _holds = new Map<string, number>();

  constructor(c: Container) {
    super(c, EMPTY_IM_STORE);
  }

  private _patch(patch: Partial<ImStoreState>): void {
    this.setState({ ...this.state, ...patch });
  }

  reset(): void {
    this.setState(EMPTY_IM_STORE);
  }

  setConnection(connection: IMConnectionState): void {
    if (this.state.connection !== connection) this._patch({ connection });
  }

  setKickedOut(kickedOut: boolean): void {
    if (this.state.kickedOut !== kickedOut) this._patch({ kickedOut });
  }

  setTotalUnread(totalUnread: number): void {
    if (this.state.totalUnread !== totalUnread) this._patch({ totalUnread });
  }

  /** The service's whole list (each read and each change): the last one applied wins. */
  setConversations(list: readonly IMConversation[]): void {
    const conversations = mergeConversations(this.state.conversations, list);
    if (conversations !== this.state.conversations) this._patch({ conversations });
  }

  /**
   * An open page holds the window: while any holds it, only a page cuts it (`trimWindow`); once the last lets go it
   * keeps the latest `IM_WINDOW_MAX`. The call answers the letting go.
   */
  holdWindow(conversationId: string): () => void {
    this._holds.set(conversationId, (this._holds.get(conversationId) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const n = (this._holds.get(conversationId) ?? 1) - 1;
      if (n > 0) {
        this._holds.set(conversationId, n);
        return;
      }
      this._holds.delete(conversationId);
      this.trimWindow(conversationId, IM_WINDOW_MAX);
    };
  }

  private _max(conversationId: string): number | null {
    return this._holds.has(conversationId) ? null : IM_WINDOW_MAX;
  }

  private _setWindow(conversationId: string, window: readonly IMMessage[]): void {
    if (window === this.state.windows.get(conversationId)) return;
    const windows = new Map(this.state.windows);
    windows.set(conversationId, window);
    this._patch({ windows });
  }

  /** A record as the receipts known so far leave it: an out-going message the peer read already turns read. */
  private _withReceipt(r: IMMessage): IMMessage {
    return r.isSelf && !r.isPeerRead && isReadIn(this.state.receipts.get(r.conversationId), r) ? { ...r, isPeerRead: true } : r;
  }

  /** A message received, or sent from this phone (own sends come back on no stream, so their senders put them here). */
  putMessage(r: IMMessage): void {
    const window = this.state.windows.get(r.conversationId) ?? [];
    this._setWindow(r.conversationId, addToWindow(window, this._withReceipt(r), this._max(r.conversationId)));
  }

  /** A history page read for a conversation (`first`: its newest page; else one older than the window holds). */
  putHistory(conversationId: string, page: readonly IMMessage[], { first }: { first: boolean }): void {
    const window = this.state.windows.get(conversationId) ?? [];
    let next = mergeHistory(window, page.map((r) => this._withReceipt(r)), first);
    const max = this._max(conversationId);
    if (max != null && next.length > max) next = next.slice(next.length - max);
    if (next !== window || !this.state.windows.has(conversationId)) this._setWindow(conversationId, next);
  }

  /** Keeps the latest `max` of the window; true when some went. */
  trimWindow(conversationId: string, max: number): boolean {
    const window = this.state.windows.get(conversationId);
    if (!window || window.length <= max) return false;
    this._setWindow(conversationId, window.slice(window.length - max));
    return true;
  }

  /** Rewrites one record of the window (the same sequence number, else the same messaging id). */
  patchMessage(conversationId: string, target: Pick<IMMessage, 'seq' | 'messageId'>, patch: (m: IMMessage) => IMMessage): void {
    const window = this.state.windows.get(conversationId);
    const i = window?.findIndex((m) => sameMessage(m, target)) ?? -1;
    if (!window || i < 0) return;
    const next = [...window];
    next[i] = patch(window[i]);
    this._setWindow(conversationId, next);
  }

  /** The message of this messaging id, or of this numeric id, shows revoked. */
  markRevoked(conversationId: string, messageId: string): void {
    const window = this.state.windows.get(conversationId);
    if (!window || !messageId) return;
    const i = window.findIndex((m) => m.messageId === messageId || String(numericMessageId(m.messageId)) === messageId);
    if (i < 0 || window[i].isRevoked) return;
    const next = [...window];
    next[i] = { ...window[i], isRevoked: true, content: '' };
    this._setWindow(conversationId, next);
  }

  applyReceipt(u: IMMessageReceiptUpdate): void {
    if (!u.isRead) return;
    const prev = this.state.receipts.get(u.conversationId) ?? { readIds: new Set<string>(), readUpTo: 0 };
    const window = this.state.windows.get(u.conversationId) ?? [];
    let next: ImReceipts;
    if (u.isConversationLevel) {
      // what the peer had when reading: the own messages held so far. Not the phone's clock: message times are the
      // server's, and a phone running ahead would mark a message sent after the receipt read
      const latestOut = window.reduce((t, m) => (m.isSelf ? Math.max(t, m.timestamp) : t), 0);
      next = { readIds: prev.readIds, readUpTo: Math.max(prev.readUpTo, latestOut) };
    } else {
      next = { readIds: new Set([...prev.readIds, u.messageId]), readUpTo: prev.readUpTo };
    }
    const receipts = new Map(this.state.receipts);
    receipts.set(u.conversationId, next);
    const patched = applyReceipt(window, u);
    if (patched === window) this._patch({ receipts });
    else {
      const windows = new Map(this.state.windows);
      windows.set(u.conversationId, patched);
      this._patch({ receipts, windows });
    }
  }
}

/** The container's messaging store. */
export const imStoreProvider = notifierProvider('imStoreProvider', (c) => new ImStore(c));
