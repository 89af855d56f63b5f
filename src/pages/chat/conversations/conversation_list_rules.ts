import type { IMConversation } from '../../../services/im/im_service';
import { systemUserId } from '../../../services/im/im_service';
import { placeholderConversationUser, type ConversationModel, type ConversationUser } from '../../../models/message/message_model';

/**
 * The list-to-list steps that turn the messaging service's conversations into rows. The message tab, the greet
 * list and the intimate-friend list share them and pass their differences as options.
 */

export const SYSTEM_PEER_ID = Number(systemUserId);

/** A peer user id text read as a decimal integer (surrounding blanks ignored); 0 when it is not one. */
export function parsePeerId(text: string | null | undefined): number {
  const raw = text ?? '';
  // plain digits, the usual case, without a pattern (every list pass reads each id several times)
  if (raw.length > 0 && raw.length < 16) {
    let n = 0;
    let i = 0;
    for (; i < raw.length; i++) {
      const d = raw.charCodeAt(i) - 48;
      if (d < 0 || d > 9) break;
      n = n * 10 + d;
    }
    if (i === raw.length) return n;
  }
  const t = raw.trim();
  return /^[-+]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

export interface SelectedConversations {
  readonly kept: IMConversation[];
  /** The system account's unread count (its conversation never becomes a row). */
  readonly systemUnread: number;
  /** The unread counts of conversations whose last message is a greet received from the peer. */
  readonly greetUnread: number;
}

export const isReceivedGreet = (c: IMConversation): boolean => c.isGreet && c.lastFromPeer;

/**
 * Drops the system account and blocked peers, counting the system and received-greet unread on the way.
 * `keep` narrows the rest further (the greet list keeps received greets, the intimate list its friends).
 */
export function selectConversations(
  list: readonly IMConversation[],
  blocked: ReadonlySet<number>,
  keep: (c: IMConversation, peerId: number) => boolean = () => true,
): SelectedConversations {
  let systemUnread = 0;
  let greetUnread = 0;
  const kept: IMConversation[] = [];
  for (const c of list) {
    const peer = parsePeerId(c.peerUserId);
    if (peer === SYSTEM_PEER_ID) {
      systemUnread = c.unreadCount;
      continue;
    }
    if (peer > 0 && blocked.has(peer)) continue;
    if (!keep(c, peer)) continue;
    if (isReceivedGreet(c)) greetUnread += c.unreadCount;
    kept.push(c);
  }
  return { kept, systemUnread, greetUnread };
}

export interface DedupeOptions {
  /** Conversations without a positive numeric peer are dropped (else they follow the merged ones, in order). */
  readonly dropInvalid?: boolean;
  /** The merged entry is always a greet (the greet list holds nothing else). */
  readonly alwaysGreet?: boolean;
}

function mergeTwo(first: IMConversation, later: IMConversation, alwaysGreet: boolean): IMConversation {
  const t1 = first.lastMessageTime ?? 0;
  const t2 = later.lastMessageTime ?? 0;
  // equal times: the one met later wins
  const [primary, other] = t1 > t2 ? [first, later] : [later, first];
  return {
    conversationId: primary.conversationId,
    peerUserId: primary.peerUserId,
    lastMessageBrief: primary.lastMessageBrief,
    lastMessageTime: primary.lastMessageTime,
    isGreet: alwaysGreet || primary.isGreet,
    lastFromPeer: primary.lastFromPeer,
    name: primary.name || other.name || null,
    avatarUrl: primary.avatarUrl || other.avatarUrl || null,
    unreadCount: first.unreadCount + later.unreadCount,
    isPinned: first.isPinned || later.isPinned,
  };
}

/** One entry per peer, at the place of the peer's first conversation. */
export function dedupeByPeerUserId(list: readonly IMConversation[], opts: DedupeOptions = {}): IMConversation[] {
  const byKey = new Map<number, IMConversation>();
  const rest: IMConversation[] = [];
  for (const c of list) {
    const key = parsePeerId(c.peerUserId);
    if (key < 1) {
      if (!opts.dropInvalid) rest.push(c);
      continue;
    }
    const stored = byKey.get(key);
    byKey.set(key, stored ? mergeTwo(stored, c, !!opts.alwaysGreet) : c);
  }
  return [...byKey.values(), ...rest];
}

/** Local time in ISO-8601 with milliseconds and without a zone. */
export function localIsoText(ms: number): string {
  // the local wall time written as if it were UTC, copied out as one flat string (a row each at 10,000 rows: a
  // slice would keep the whole text behind it, a template a tree of pieces)
  const offset = new Date(ms).getTimezoneOffset() * 60_000;
  const iso = new Date(ms - offset).toISOString();
  for (let i = 0; i < ISO_CODES.length; i++) ISO_CODES[i] = iso.charCodeAt(i);
  return String.fromCharCode(...ISO_CODES);
}
const ISO_CODES: number[] = new Array<number>(23).fill(0);

/** A row's local ISO time back to milliseconds; null when missing or unreadable. */
export function parseLocalIso(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, ms] = m;
  const t = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number((ms ?? '0').padEnd(3, '0'))).getTime();
  return Number.isFinite(t) ? t : null;
}

/**
 * Keeps a row's preview and time when the service reports its conversation without them (after its messages
 * were cleared), so the row stays at its place with an empty preview.
 */
export function mergeWithPreviousPreviews(list: readonly IMConversation[], rows: readonly ConversationModel[]): IMConversation[] {
  if (rows.length === 0 || list.every((c) => (c.lastMessageBrief ?? '').trim())) return [...list];
  const byPeer = new Map<number, ConversationModel>();
  for (const r of rows) byPeer.set(r.peerUserId, r);
  return list.map((c) => {
    const row = (c.lastMessageBrief ?? '').trim() ? undefined : byPeer.get(parsePeerId(c.peerUserId));
    if (!row) return c;
    const brief = (c.lastMessageBrief ?? '').trim();
    if (brief) return c;
    const time = c.lastMessageTime ?? 0;
    const prevBrief = (row.lastMessage ?? '').trim();
    if (time < 1) {
      const prevTime = parseLocalIso(row.lastMessageTime) ?? 0;
      return { ...c, lastMessageBrief: null, lastMessageTime: prevTime >= 1 ? prevTime : null, isGreet: false, lastFromPeer: false };
    }
    if (prevBrief) return { ...c, lastMessageBrief: row.lastMessage };
    return c;
  });
}

/** A sorted copy: newest first, pinned entries before the others when `pinnedFirst`. */
export function sortConversations(list: readonly IMConversation[], opts: { pinnedFirst: boolean }): IMConversation[] {
  return [...list].sort((a, b) => {
    if (opts.pinnedFirst && a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    return (b.lastMessageTime ?? 0) - (a.lastMessageTime ?? 0);
  });
}

/** The user a row starts with: the cached summary, else a placeholder from the conversation; none below id 1. */
export function resolveUser(c: IMConversation, cache: ReadonlyMap<number, ConversationUser>): ConversationUser | null {
  const t = (c.peerUserId ?? '').trim();
  if (!/^[-+]?\d+$/.test(t)) return null;
  const id = parsePeerId(t);
  const cached = cache.get(id);
  if (cached) return cached;
  return id >= 1 ? placeholderConversationUser(id, c.name, c.avatarUrl) : null;
}

export function toConversationModel(c: IMConversation, user: ConversationUser | null): ConversationModel {
  const id = parsePeerId(c.peerUserId);
  return {
    id,
    peerUserId: id,
    user,
    lastMessage: c.lastMessageBrief,
    lastMessageTime: c.lastMessageTime != null ? localIsoText(c.lastMessageTime) : null,
    unreadCount: c.unreadCount,
    isPinned: c.isPinned,
  };
}

const NO_USERS: ReadonlyMap<number, ConversationUser> = new Map();
/** The conversation a reused row was made from: its placeholder user is made when the row is first shown. */
const rowSource = new WeakMap<ConversationModel, IMConversation>();
const placeholders = new WeakMap<ConversationModel, ConversationUser | null>();

/** The row's own user: the summary it was made with, else a placeholder from its conversation (made once, when asked). */
export function rowUser(row: ConversationModel): ConversationUser | null {
  if (row.user) return row.user;
  let u = placeholders.get(row);
  if (u === undefined) {
    const c = rowSource.get(row);
    u = c ? resolveUser(c, NO_USERS) : null;
    placeholders.set(row, u);
  }
  return u;
}

/** A changed copy of a row that keeps its placeholder source. */
export function patchRow(row: ConversationModel, patch: Partial<ConversationModel>): ConversationModel {
  const next = { ...row, ...patch };
  const c = rowSource.get(row);
  if (c) rowSource.set(next, c);
  return next;
}

/** The user a row shows: the freshest cached summary, else its own. */
export function displayUser(row: ConversationModel, cache: ReadonlyMap<number, ConversationUser>): ConversationUser | null {
  return cache.get(row.peerUserId) ?? rowUser(row);
}

export function displayConversation(row: ConversationModel, cache: ReadonlyMap<number, ConversationUser>): ConversationModel {
  const u = cache.get(row.peerUserId);
  return u ? { ...row, user: u } : row;
}

/** The rows without those of the given peers. */
export function withoutPeers(rows: readonly ConversationModel[], peers: ReadonlySet<number>): ConversationModel[] {
  return rows.filter((r) => !peers.has(r.peerUserId));
}

/** The row's name where a title is needed: the user's nickname, else "用户" and the peer id. */
export function rowTitle(row: ConversationModel): string {
  return rowUser(row)?.nickname || `用户${row.peerUserId}`;
}

export interface PipelineOptions {
  readonly keep?: (c: IMConversation, peerId: number) => boolean;
  readonly dedupe?: DedupeOptions;
  /** Keep a row's preview and time when its conversation arrives without them (the message tab). */
  readonly keepPreviews: boolean;
  readonly pinnedFirst: boolean;
  /** The list comes in the order the rows take (the store's: pinned first, newest first); no sort unless merged. */
  readonly presorted?: boolean;
}

export interface PipelineResult extends SelectedConversations {
  /** The sorted conversations the rows were made from (for the id index and the profile fetch). */
  readonly sorted: IMConversation[];
  readonly rows: ConversationModel[];
}

/**
 * The rows of the lists before, by their conversation object: the store keeps an unchanged conversation's object, so
 * a new message makes one new row and the other rows (and their cards) stay as they were.
 */
export class RowReuse {
  private _rows = new WeakMap<IMConversation, ConversationModel>();

  rows(sorted: readonly IMConversation[], cache: ReadonlyMap<number, ConversationUser>): ConversationModel[] {
    return sorted.map((c) => {
      const old = this._rows.get(c);
      // without a cached summary the row's user stays unmade until the row is shown (10,000 rows, a screen of cards)
      const cached = cache.size === 0 ? undefined : cache.get(parsePeerId(c.peerUserId));
      if (old && sameUser(old.user, cached ?? null)) return old;
      const row = toConversationModel(c, cached ?? null);
      rowSource.set(row, c);
      this._rows.set(c, row);
      return row;
    });
  }
}

function sameUser(a: ConversationUser | null, b: ConversationUser | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.id === b.id && a.nickname === b.nickname && a.avatar === b.avatar && a.gender === b.gender && a.vipTier === b.vipTier && a.age === b.age && a.userTitle === b.userTitle && a.isVerified === b.isVerified && a.faceVerified === b.faceVerified;
}

/** The whole pipeline of one applied list (`reuse` keeps the unchanged rows of the list before). */
export function runConversationPipeline(
  list: readonly IMConversation[],
  ctx: { blocked: ReadonlySet<number>; rows: readonly ConversationModel[]; cache: ReadonlyMap<number, ConversationUser>; reuse?: RowReuse },
  opts: PipelineOptions,
): PipelineResult {
  const selected = selectConversations(list, ctx.blocked, opts.keep);
  let steps = dedupeByPeerUserId(selected.kept, opts.dedupe);
  // merged entries, entries without a peer (put last) and kept times leave the given order
  let moved = steps.length !== selected.kept.length || selected.kept.some((c) => parsePeerId(c.peerUserId) < 1);
  if (opts.keepPreviews) {
    const before = steps;
    steps = mergeWithPreviousPreviews(steps, ctx.rows);
    moved ||= steps.some((c, i) => c !== before[i]);
  }
  const sorted = opts.presorted && !moved ? steps : sortConversations(steps, { pinnedFirst: opts.pinnedFirst });
  const rows = ctx.reuse ? ctx.reuse.rows(sorted, ctx.cache) : sorted.map((c) => toConversationModel(c, resolveUser(c, ctx.cache)));
  return { ...selected, sorted, rows };
}

/** The message tab's choices. */
export const MESSAGE_TAB_PIPELINE: PipelineOptions = { keepPreviews: true, pinnedFirst: true, presorted: true };
