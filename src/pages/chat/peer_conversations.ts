import type { ConversationModel, ConversationUser } from '../../models/message/message_model';
import { placeholderConversationUser } from '../../models/message/message_model';
import type { IMConversation, IMUserProfile } from '../../services/im/im_service';
import { parseImUserExtendedData } from '../../utils/im_user_extended_data';

/** The system-notice account: its conversation is never a row of a peer list. */
export const SYSTEM_PEER_ID = 54;

/** A conversation's peer as a number: the trimmed decimal text, 0 when it is not one. */
export function peerIdOf(c: Pick<IMConversation, 'peerUserId'>): number {
  const t = c.peerUserId.trim();
  return /^-?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

const timeOf = (c: IMConversation) => c.lastMessageTime ?? 0;

/** Two conversations of one peer as one: the newer (the later on equal times) leads, unread counts add up. */
function merge(first: IMConversation, later: IMConversation): IMConversation {
  const [lead, other] = timeOf(later) >= timeOf(first) ? [later, first] : [first, later];
  return {
    ...lead,
    name: lead.name || other.name,
    avatarUrl: lead.avatarUrl || other.avatarUrl,
    unreadCount: first.unreadCount + later.unreadCount,
    isPinned: first.isPinned || later.isPinned,
  };
}

/**
 * One entry per peer, in the order of each peer's first appearance. Conversations whose peer is not a positive
 * number are dropped.
 */
export function dedupeByPeer(list: readonly IMConversation[]): IMConversation[] {
  const byPeer = new Map<number, IMConversation>();
  for (const c of list) {
    const id = peerIdOf(c);
    if (id < 1) continue;
    const seen = byPeer.get(id);
    byPeer.set(id, seen ? merge(seen, c) : c);
  }
  return [...byPeer.values()];
}

/** Newest first; pinning plays no part. */
export function sortNewestFirst(list: readonly IMConversation[]): IMConversation[] {
  return [...list].sort((a, b) => timeOf(b) - timeOf(a));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Epoch milliseconds as local ISO-8601 with milliseconds and without a zone. */
export function localIsoOf(ms: number | null): string | null {
  if (ms == null) return null;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return null;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The row of a conversation whose peer is `peer`, with the summary known for it (a placeholder otherwise). */
export function toConversationRow(c: IMConversation, peer: number, cached: ConversationUser | undefined): ConversationModel {
  return {
    id: peer,
    peerUserId: peer,
    user: cached ?? placeholderConversationUser(peer, c.name, c.avatarUrl),
    lastMessage: c.lastMessageBrief,
    lastMessageTime: localIsoOf(c.lastMessageTime),
    unreadCount: c.unreadCount,
    isPinned: c.isPinned,
  };
}

/** A peer's summary from its messaging profile; the conversation's name wins over the profile's. */
export function conversationUserFromProfile(p: IMUserProfile, c: IMConversation | undefined): ConversationUser {
  const id = peerIdOf({ peerUserId: p.userId });
  const x = parseImUserExtendedData(p.extendedData);
  return {
    id,
    nickname: c?.name || p.userName || `用户${id}`,
    avatar: p.avatarUrl || c?.avatarUrl || '',
    gender: x.gender,
    vipTier: x.vipTier,
    age: x.age,
    userTitle: x.userTitle,
    isVerified: x.isVerified,
    faceVerified: x.faceVerified,
  };
}

/**
 * A clock time from a row's local ISO time: "HH:mm" today, "昨天 HH:mm" yesterday, else "M/D"; empty when the
 * text cannot be read.
 */
export function formatClockTime(iso: string | null, now: Date = new Date()): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (sameDay(d, now)) return clock;
  // the calendar day before, not 24 h before midnight: a day with a clock change is 23 or 25 hours long
  if (sameDay(d, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return `昨天 ${clock}`;
  return `${d.getMonth() + 1}/${d.getDate()}`;
}
