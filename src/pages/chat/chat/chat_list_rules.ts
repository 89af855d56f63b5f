import type { MessageModel } from '../../../models/message/message_model';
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

/**
 * A row only the page shows, standing after the row it followed when it was added (`after`: that row's key; null,
 * or a row no longer listed: the list's start). A pending own entry, or a delivered outbox entry, whose message the
 * list shows here, under the entry's key, and not where its sequence number puts it: the row neither moves below
 * what arrived meanwhile nor is drawn anew.
 */
export type LocalRow =
  | { readonly kind: 'pending'; readonly key: string; readonly after: string | null; readonly message: MessageModel }
  | { readonly kind: 'settled'; readonly key: string; readonly after: string | null; readonly imId: string };

/**
 * The listed messages with the page's own rows put in. `settledAs` gives a delivered message under its entry's key.
 * The same list when the page has none.
 */
export function placeLocalRows(base: readonly MessageModel[], locals: readonly LocalRow[], settledAs: (m: MessageModel, key: string) => MessageModel): readonly MessageModel[] {
  if (locals.length === 0) return base;
  const settled = new Map<string, LocalRow>();
  const following = new Map<string, LocalRow[]>();
  for (const l of locals) {
    if (l.kind === 'settled') settled.set(l.imId, l);
    if (l.after != null) following.set(l.after, [...(following.get(l.after) ?? []), l]);
  }
  const delivered = new Map<string, MessageModel>();
  const keys = new Set(locals.map((l) => `l${l.key}`));
  for (const m of base) {
    keys.add(messageKey(m));
    if (m.identity.imId && settled.has(m.identity.imId)) delivered.set(m.identity.imId, m);
  }
  const out: MessageModel[] = [];
  const placed = new Set<LocalRow>();
  const put = (l: LocalRow) => {
    if (placed.has(l)) return;
    placed.add(l);
    const m = l.kind === 'pending' ? l.message : delivered.get(l.imId);
    if (m) out.push(l.kind === 'pending' ? m : settledAs(m, l.key));
    for (const next of following.get(`l${l.key}`) ?? []) put(next);
  };
  for (const l of locals) if (l.after == null || !keys.has(l.after)) put(l);
  for (const m of base) {
    if (m.identity.imId && delivered.has(m.identity.imId)) continue;
    out.push(m);
    for (const l of following.get(messageKey(m)) ?? []) put(l);
  }
  return out;
}
