import { IMMessageType, type IMMessage } from '../../../services/im/im_service';
import { numericMessageId } from '../../../services/im/im_store';
import { MessageModel } from '../../../models/message/message_model';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { scalarText } from '../../../models/json_text';
import { LocalFiles } from '../../../core/media/local_file';
import { ServerTimeFormat } from '../../../utils/format';
import { isGreetImMessage, lenientInt, normalizeGreetMessage } from '../../../utils/im_greet_message';

const two = (n: number) => String(n).padStart(2, '0');

/** Local wall time with its zone offset: the text stays one instant whatever zone reads it later. */
export function instantText(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const abs = Math.abs(off);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `.${String(d.getMilliseconds()).padStart(3, '0')}${sign}${two(Math.trunc(abs / 60))}:${two(abs % 60)}`
  );
}

/** A REST message as the chat keeps it: its China-time text becomes an instant once, here. */
export function ingestRestMessage(m: MessageModel): MessageModel {
  try {
    return m.copyWith({ createdAt: instantText(ServerTimeFormat.parseToLocal(m.createdAt)) });
  } catch {
    return m;
  }
}

/** A decimal id only when a JS number holds it exactly. */
function safeDecimal(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer as the extras hold it: an integer as it is, another number cut, anything else none. */
export function extraInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function extraText(extra: Readonly<Record<string, unknown>> | null | undefined, key: string): string {
  return scalarText(extra?.[key]) ?? '';
}

/** True for an own entry made on this device: only those may name a local file. */
export function isOwnLocalEntry(m: MessageModel): boolean {
  return m.identity.isSelf;
}

/** The entry's "fileLocalPath" when it is an own entry and the file is still registered here. */
export function ownLocalFile(m: MessageModel): string {
  const p = extraText(m.extra, 'fileLocalPath');
  return p && isOwnLocalEntry(m) && LocalFiles.exists(p) ? p : '';
}

/** The content as a source: an own local file as it is; a peer's local path is nothing; else a URL. */
export function contentSource(m: MessageModel): string {
  const c = m.content.trim();
  if (!c) return '';
  if (LocalFiles.isLocalPath(c)) return isOwnLocalEntry(m) && LocalFiles.exists(c) ? c : '';
  return MediaUrlHelper.resolve(c);
}

const VOICE_DURATION_KEYS = ['duration', 'duration_sec', 'duration_seconds', 'voice_greet_duration', 'audioDuration'] as const;

/** The messaging service's messages as the chat's messages; the identity is copied field by field, never into `extra`. */
export const ChatImMapper = {
  toMessageModel(r: IMMessage, currentUserId: number, peerId: number): MessageModel {
    const isSelf = r.isSelf;
    const senderId = ChatImMapper._resolveSenderId(r, currentUserId, peerId);
    const receiverId = isSelf || (currentUserId > 0 && currentUserId === senderId) ? peerId : currentUserId;
    const id = numericMessageId(r.messageId);
    const greet = r.extra._isGreet === true || isGreetImMessage(r);
    const type = r.type === IMMessageType.custom ? (greet ? 'greet' : 'custom') : r.type;
    const extra: Record<string, unknown> = { ...r.extra };
    if (greet) extra._isGreet = true;
    const identity = { imId: r.messageId, seq: r.seq, isSelf, localKey: null, sendState: 'sent', outbox: null } as const;
    const at = instantText(ChatImMapper.dateTimeFromImTimestamp(r.timestamp));
    return normalizeGreetMessage(new MessageModel(id, senderId, receiverId, type, r.content, extra, isSelf && r.isPeerRead, r.isRevoked, 0, at, identity));
  },

  /** Above 10,000,000,000 the value is milliseconds, else seconds. */
  dateTimeFromImTimestamp(ts: number): Date {
    return new Date(ts > 10_000_000_000 ? ts : ts * 1000);
  },

  _resolveSenderId(r: IMMessage, currentUserId: number, peerId: number): number {
    const parsed = safeDecimal(r.senderId.trim()) ?? 0;
    if (r.isSelf) return currentUserId > 0 ? currentUserId : parsed > 0 ? parsed : 0;
    return parsed > 0 ? parsed : peerId;
  },

  /** The voice source; empty when there is none. A relative path in the content is not completed. */
  voicePlaySource(m: MessageModel): string {
    const local = ownLocalFile(m);
    if (local) return local;
    // a voice off the media hosts plays nothing: the peer does not pick what this phone fetches
    const url = extraText(m.extra, 'fileDownloadUrl').trim();
    if (url) return MediaUrlHelper.resolveMedia(url);
    const c = m.content.trim();
    if (c.startsWith('http://') || c.startsWith('https://')) return MediaUrlHelper.isAllowedMediaUrl(c) ? c : '';
    if (c && LocalFiles.isLocalPath(c) && isOwnLocalEntry(m) && LocalFiles.exists(c)) return c;
    return '';
  },

  /** 1..300 s: the first key holding a number decides, a positive integer text too. */
  voiceDurationSec(m: MessageModel): number {
    const extra = m.extra;
    if (!extra) return 1;
    for (const k of VOICE_DURATION_KEYS) {
      const v = extra[k];
      if (typeof v === 'number' && Number.isFinite(v)) return Math.min(300, Math.max(1, Math.trunc(v)));
      if (typeof v === 'string') {
        const n = lenientInt(v);
        if (n != null && n > 0 && /^\s*\+?\d+\s*$/.test(v)) return Math.min(300, n);
      }
    }
    return 1;
  },
};
