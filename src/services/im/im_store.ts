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
  /** The latest messages of each conversation, oldest first, bounded by `IM_WINDOW_MAX`. */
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

/** A message into its conversation's window: a known id is replaced in place; the window stays bounded. */
export function addToWindow(window: readonly IMMessage[], r: IMMessage, max = IM_WINDOW_MAX): readonly IMMessage[] {
  const i = window.findIndex((m) => m.messageId === r.messageId);
  if (i >= 0) {
    const next = [...window];
    next[i] = r;
    return next;
  }
  let next: IMMessage[];
  const last = window[window.length - 1];
  if (!last || last.timestamp <= r.timestamp) next = [...window, r];
  else {
    let at = window.length;
    while (at > 0 && window[at - 1].timestamp > r.timestamp) at--;
    next = [...window.slice(0, at), r, ...window.slice(at)];
  }
  return next.length > max ? next.slice(next.length - max) : next;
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
 * connection and the kick-out. Only the event router writes it (own sends of text and media are not in it).
 */
export class ImStore extends Notifier<ImStoreState> {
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

  /** A message sent or received. */
  putMessage(r: IMMessage): void {
    const windows = new Map(this.state.windows);
    const receipts = this.state.receipts.get(r.conversationId);
    const rec = r.isSelf && !r.isPeerRead && isReadIn(receipts, r) ? { ...r, isPeerRead: true } : r;
    windows.set(r.conversationId, addToWindow(windows.get(r.conversationId) ?? [], rec));
    this._patch({ windows });
  }

  markRevoked(conversationId: string, messageId: string): void {
    const window = this.state.windows.get(conversationId);
    if (!window?.some((m) => m.messageId === messageId)) return;
    const windows = new Map(this.state.windows);
    windows.set(conversationId, window.map((m) => (m.messageId === messageId ? { ...m, isRevoked: true, content: '' } : m)));
    this._patch({ windows });
  }

  applyReceipt(u: IMMessageReceiptUpdate): void {
    if (!u.isRead) return;
    const prev = this.state.receipts.get(u.conversationId) ?? { readIds: new Set<string>(), readUpTo: 0 };
    const window = this.state.windows.get(u.conversationId) ?? [];
    let next: ImReceipts;
    if (u.isConversationLevel) {
      const latestOut = window.reduce((t, m) => (m.isSelf ? Math.max(t, m.timestamp) : t), 0);
      next = { readIds: prev.readIds, readUpTo: Math.max(prev.readUpTo, latestOut, Date.now()) };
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
