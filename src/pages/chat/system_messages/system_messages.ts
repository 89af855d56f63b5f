import { IMMessageType, type IMMessage } from '../../../services/im/im_service';
import { MessageModel } from '../../../models/message/message_model';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { ServerTimeFormat } from '../../../utils/format';
import { formatDateLabel, sameDay } from '../../../utils/day_label';
import { ChatImMapper } from '../chat/chat_im_mapper';
import { hash31 } from '../../../services/im/im_store';
import { LocalFiles } from '../../../core/media/local_file';

export const SYSTEM_USER_ID = 54;
export const SYSTEM_CONVERSATION_ID = '54';
export const SYSTEM_PAGE_SIZE = 30;
/** Two copies of one notice within this many seconds (same text, sender and type) are one. */
const SAME_NOTICE_SECONDS = 5;

const two = (n: number) => String(n).padStart(2, '0');

function localIso(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** A non-negative 31-bit hash of a text id (ids of the messaging service are not always numbers). */
function numericOr(text: string, fallback: number): number {
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : fallback;
}

/** The store's messaging records as the page's messages. Identity stays in the sequence and the id text. */
export const SystemImMapper = {
  toMessageModel(r: IMMessage, ownId: number): MessageModel {
    const isSelf = r.isSelf;
    const senderId = isSelf ? (ownId >= 1 ? ownId : numericOr(r.senderId, 0)) : numericOr(r.senderId, SYSTEM_USER_ID);
    const receiverId = isSelf || (ownId > 0 && ownId === senderId) ? SYSTEM_USER_ID : ownId;
    const type = r.type === IMMessageType.custom ? 'custom' : r.type;
    return new MessageModel(
      numericOr(r.messageId, hash31(r.messageId)),
      senderId,
      receiverId,
      type,
      r.content,
      { ...r.extra },
      isSelf && r.isPeerRead,
      r.isRevoked,
      0,
      localIso(ChatImMapper.dateTimeFromImTimestamp(r.timestamp)),
      { imId: r.messageId, seq: r.seq, isSelf, localKey: null, sendState: 'sent', outbox: null },
    );
  },

  zimMessageSeq(m: MessageModel): number | null {
    return m.identity.seq > 0 ? m.identity.seq : null;
  },

  zimMessageIdText(m: MessageModel): string | null {
    return m.identity.imId || null;
  },
};

export type SystemSource = 'im' | 'rest';

/**
 * The time of a record, read once per source: REST times are the backend's (China time without a zone), mapped
 * messaging times are local ISO texts.
 */
export function messageTime(m: MessageModel, source: SystemSource): Date | null {
  const text = m.createdAt.trim();
  if (!text) return null;
  if (source === 'im') {
    const d = new Date(text.includes('T') ? text : text.replace(' ', 'T'));
    if (!Number.isNaN(d.getTime())) return d;
  }
  try {
    return ServerTimeFormat.parseToLocal(text);
  } catch {
    return null;
  }
}

/** The user's own messages in the system conversation never show. */
export function isSystemOutbound(m: MessageModel, ownId: number | null): boolean {
  return m.identity.isSelf || (ownId != null && ownId > 0 && ownId === m.senderId);
}

/** The shown record the candidate repeats, or -1. */
export function duplicateIndex(candidate: MessageModel, shown: readonly MessageModel[], source: SystemSource): number {
  const seq = SystemImMapper.zimMessageSeq(candidate);
  const idText = SystemImMapper.zimMessageIdText(candidate);
  const at = messageTime(candidate, source);
  return shown.findIndex((s) => {
    const sSeq = SystemImMapper.zimMessageSeq(s);
    if (seq != null && sSeq != null && seq === sSeq) return true;
    const sIdText = SystemImMapper.zimMessageIdText(s);
    if (idText != null || sIdText != null) {
      if (idText === sIdText) return true;
    } else if (candidate.id === s.id) return true;
    if (candidate.content !== s.content || candidate.senderId !== s.senderId || candidate.type !== s.type || !at) return false;
    const sAt = messageTime(s, source);
    return !!sAt && Math.abs(Math.trunc((at.getTime() - sAt.getTime()) / 1000)) <= SAME_NOTICE_SECONDS;
  });
}

/**
 * The notices of the system conversation's window as the page shows them: the user's own messages left out, and a
 * copy of a notice shown already (the same text, sender and type within a few seconds) left out too; a copy that
 * withdraws its notice marks it withdrawn. The store keeps one record per message; this is the notices' own rule.
 */
export function systemImNotices(window: readonly IMMessage[], ownId: number | null): MessageModel[] {
  const shown: MessageModel[] = [];
  // copies share their text, sender and type: only those are compared
  const alike = new Map<string, number[]>();
  for (const r of window) {
    const m = SystemImMapper.toMessageModel(r, ownId ?? 0);
    if (isSystemOutbound(m, ownId)) continue;
    const key = `${m.senderId}|${m.type}|${m.content}`;
    const same = alike.get(key) ?? [];
    const i = duplicateIndex(m, same.map((k) => shown[k]), 'im');
    if (i >= 0) {
      const at = same[i];
      if (m.isRevoked && !shown[at].isRevoked) shown[at] = shown[at].copyWith({ isRevoked: true });
      continue;
    }
    same.push(shown.length);
    alike.set(key, same);
    shown.push(m);
  }
  return shown;
}

export type SystemRow =
  | { readonly kind: 'label'; readonly key: string; readonly text: string }
  | { readonly kind: 'message'; readonly key: string; readonly message: MessageModel; readonly time: string };

/** The key of a notice's row. */
export function noticeKey(m: MessageModel): string {
  return SystemImMapper.zimMessageIdText(m) ?? `r${m.id}`;
}

/** Rows oldest first, a date label before the first message of each day; an unreadable time gets none. */
export function buildSystemRows(messages: readonly MessageModel[], source: SystemSource, now: Date = new Date()): SystemRow[] {
  const rows: SystemRow[] = [];
  let labelDay: Date | null = null;
  for (const m of messages) {
    const t = messageTime(m, source);
    if (t && (!labelDay || !sameDay(t, labelDay))) {
      labelDay = t;
      rows.push({ kind: 'label', key: `d${noticeKey(m)}`, text: formatDateLabel(t, now) });
    }
    rows.push({ kind: 'message', key: noticeKey(m), message: m, time: t ? `${two(t.getHours())}:${two(t.getMinutes())}` : '' });
  }
  return rows;
}

/** Only web pictures (http/https) and the app's own local files are shown; anything else is the grey box. */
export function imageDisplaySource(m: MessageModel): string {
  const web = (ref: string) => {
    const url = MediaUrlHelper.resolve(ref);
    return /^https?:\/\//i.test(url) ? url : '';
  };
  const extra = m.extra ?? {};
  for (const key of ['largeImageUrl', 'fileDownloadUrl', 'thumbnailUrl']) {
    const v = extra[key];
    if (typeof v === 'string' && v.trim()) return web(v.trim());
  }
  const local = extra.fileLocalPath;
  if (typeof local === 'string' && LocalFiles.exists(local)) return local;
  const content = m.content.trim();
  if (!content) return '';
  if (LocalFiles.isLocalPath(content)) return LocalFiles.exists(content) ? content : '';
  return web(content);
}
