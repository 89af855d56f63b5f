import type { MessageModel } from '../../../models/message/message_model';
import type { IMMessageReceiptUpdate } from '../../../services/im/im_service';
import { IMMessageType } from '../../../services/im/im_service';
import { formatDateLabel } from '../../../utils/day_label';

/** One row of the message list: a message or a date label. */
export type ChatListEntry = { readonly kind: 'message'; readonly key: string; readonly message: MessageModel } | { readonly kind: 'label'; readonly key: string; readonly dateLabel: string };

const two = (n: number) => String(n).padStart(2, '0');
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** A message's time: ISO-8601 (a zone-less text is device time); none when empty or unreadable. */
export function parseMessageTime(text: string): Date | null {
  let t = (text ?? '').trim();
  if (!t) return null;
  if (!t.includes('T')) t = t.replace(' ', 'T');
  if (!ISO.test(t)) return null;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "HH:mm" of the message's time in device time, "" without one. */
export function formatMessageTime(m: MessageModel): string {
  const d = parseMessageTime(m.createdAt);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

const dayKey = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/** A key that stays with the message while the list changes around it, also when a local entry becomes its sent message. */
export function messageKey(m: MessageModel): string {
  const { imId, localKey } = m.identity;
  if (localKey) return `l${localKey}`;
  return imId ? `z${imId}` : `r${m.id}`;
}

// messages are immutable: each one's time is read once, however often the list is cut into rows
const timeOf = new WeakMap<MessageModel, Date | null>();
function cachedTime(m: MessageModel): Date | null {
  let t = timeOf.get(m);
  if (t === undefined) timeOf.set(m, (t = parseMessageTime(m.createdAt)));
  return t;
}

/** Messages cut into rows: each day's group opens with the time of its first message. */
export function buildChatEntries(messages: readonly MessageModel[], now: Date = new Date()): ChatListEntry[] {
  const rows: ChatListEntry[] = [];
  let lastDay: number | null = null;
  for (const m of messages) {
    const t = cachedTime(m);
    const key = messageKey(m);
    if (t) {
      const day = dayKey(t);
      if (day !== lastDay) {
        rows.push({ kind: 'label', key: `d${key}`, dateLabel: formatDateLabel(t, now) });
        lastDay = day;
      }
    }
    rows.push({ kind: 'message', key, message: m });
  }
  return rows;
}

/**
 * Whether the list already holds the message: by sequence number, by messaging id, and only for a message with
 * neither, by its numeric id (hashed ids of different messages may meet).
 */
export function messageIsDuplicate(m: MessageModel, list: readonly MessageModel[]): boolean {
  const { seq, imId } = m.identity;
  const hasSeq = seq > 0;
  const useId = !hasSeq && !imId && m.id !== 0;
  for (const x of list) {
    if (hasSeq && x.identity.seq === seq) return true;
    if (imId && x.identity.imId === imId) return true;
    if (useId && x.id === m.id) return true;
  }
  return false;
}

export function isMineMessage(m: MessageModel, currentUserId: number | null): boolean {
  if (m.identity.isSelf) return true;
  return currentUserId != null && currentUserId > 0 && m.senderId === currentUserId;
}

/** The list with the matching message revoked; the same list when nothing changes. */
export function markRevokedByZimId(list: readonly MessageModel[], messageId: string): readonly MessageModel[] {
  if (!messageId) return list;
  const i = list.findIndex((m) => m.identity.imId === messageId || String(m.id) === messageId);
  if (i < 0 || list[i].isRevoked) return list;
  const next = [...list];
  next[i] = list[i].copyWith({ isRevoked: true });
  return next;
}

/** Own unread messages the receipt covers become read; the same list when nothing changes. */
export function applyReceipt(list: readonly MessageModel[], u: IMMessageReceiptUpdate, peerIdText: string, currentUserId: number | null): readonly MessageModel[] {
  if (u.conversationId !== peerIdText || !u.isRead) return list;
  let changed = false;
  const next = list.map((m) => {
    if (!isMineMessage(m, currentUserId) || m.isRead || m.isRevoked) return m;
    const hit = u.isConversationLevel || m.identity.imId === u.messageId || String(m.id) === u.messageId;
    if (!hit) return m;
    changed = true;
    return m.copyWith({ isRead: true });
  });
  return changed ? next : list;
}

export const REVOKE_WINDOW_MINUTES = 3;

/** Under three whole minutes old (a future time counts); never without a readable time. */
export function isRevocable(m: MessageModel, now: Date = new Date()): boolean {
  const t = parseMessageTime(m.createdAt);
  if (!t) return false;
  return Math.trunc((now.getTime() - t.getTime()) / 60_000) < REVOKE_WINDOW_MINUTES;
}

export function isTextStyleMessage(m: MessageModel): boolean {
  return m.type === 'text' || m.type === 'greet' || m.extra?._isGreet === true;
}

export function revokeImType(type: string): IMMessageType {
  switch (type) {
    case 'image':
      return IMMessageType.image;
    case 'audio':
    case 'voice':
      return IMMessageType.audio;
    case 'video':
      return IMMessageType.video;
    case 'custom':
    case 'greet':
      return IMMessageType.custom;
    default:
      return IMMessageType.text;
  }
}

/** The sequence number a revoke names; 0 for a message the messaging service never numbered. */
export function revokeSeqOf(m: MessageModel): number {
  const seq = m.identity.seq;
  return Number.isInteger(seq) && seq > 0 ? seq : 0;
}

/** A pending own entry made on this device, under its local key. */
export function asLocalEntry(m: MessageModel, key: string): MessageModel {
  return m.copyWith({ identity: { isSelf: true, localKey: key } });
}

/** The list with the local entry of `key` replaced (or dropped by a null patch); null when it is not listed. */
export function replaceLocalEntry(list: readonly MessageModel[], key: string, patch: ((m: MessageModel) => MessageModel) | null): MessageModel[] | null {
  const i = list.findIndex((m) => m.identity.localKey === key);
  if (i < 0) return null;
  const next = [...list];
  if (patch) next[i] = patch(next[i]);
  else next.splice(i, 1);
  return next;
}

/**
 * The list with a live message where its order puts it: after every listed message of a lower sequence number, so
 * a message that arrives late stands where the history shows it after a reopen. Rows without a number (own
 * entries still on their way) keep their place at the end; a message without one joins the end.
 */
export function insertBySeq(list: readonly MessageModel[], m: MessageModel): MessageModel[] {
  const seq = m.identity.seq;
  let at = list.length;
  if (seq > 0) {
    while (at > 0) {
      const s = list[at - 1].identity.seq;
      if (s > seq) at--;
      else break;
    }
  }
  return [...list.slice(0, at), m, ...list.slice(at)];
}

/**
 * The list with an outbox entry's delivered message in the entry's place: the same position and local key, so the
 * row neither moves below what arrived meanwhile nor is drawn anew. When the message is listed already, only the
 * entry goes. Null when no entry of `outboxId` is listed.
 */
export function settleOutboxEntry(list: readonly MessageModel[], outboxId: string, delivered: MessageModel): MessageModel[] | null {
  const i = outboxId ? list.findIndex((m) => m.identity.outbox?.id === outboxId) : -1;
  if (i < 0) return null;
  const next = [...list];
  if (messageIsDuplicate(delivered, list)) next.splice(i, 1);
  else next[i] = delivered.copyWith({ identity: { localKey: list[i].identity.localKey } });
  return next;
}
