import type { MessageModel } from '../../../models/message/message_model';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { scalarText, trimmedText } from '../../../models/json_text';
import { LocalFiles } from '../../../core/media/local_file';
import { lenientInt } from '../../../utils/im_greet_message';
import { formatMinutesSeconds } from '../../../utils/format';
import { contentSource, extraText, ownLocalFile } from './chat_im_mapper';

type Json = Record<string, unknown>;

const CALL_COMMANDS = new Set(['call_invite', 'call_accept', 'call_reject', 'call_cancel', 'call_end']);

function decodePayload(m: MessageModel): Json | null {
  const t = m.content.trim();
  if (!t.startsWith('{')) return null;
  try {
    const v: unknown = JSON.parse(t);
    return v != null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Json) } : null;
  } catch {
    return null;
  }
}

const textOf = (v: unknown) => scalarText(v) ?? '';

export function parseCallSignalPayload(m: MessageModel): Json | null {
  const p = decodePayload(m);
  return p && CALL_COMMANDS.has(textOf(p.command)) ? p : null;
}

export function parseGiftSendPayload(m: MessageModel): Json | null {
  const p = decodePayload(m);
  return p && textOf(p.command) === 'gift_send' ? p : null;
}


/** "mm:ss" with unwrapped minutes; none when absent, unreadable or negative. */
export function formatCallDurationSeconds(v: unknown): string | null {
  const n = lenientInt(v);
  if (n == null || n < 0) return null;
  return formatMinutesSeconds(n);
}

export function callSignalText(p: Json, isMine: boolean): string {
  const kind = textOf(p.call_type) === 'video' ? '视频通话' : '语音通话';
  switch (textOf(p.command)) {
    case 'call_invite':
      return isMine ? `发起${kind}` : `邀请你${kind}`;
    case 'call_accept':
      return '已接听';
    case 'call_reject':
      return isMine ? '已拒绝' : '对方已拒绝';
    case 'call_cancel':
      return isMine ? '已取消' : '对方已取消';
    default: {
      const d = formatCallDurationSeconds(p.duration_seconds);
      return d ? `${kind} ${d}` : `${kind}已结束`;
    }
  }
}

/** The gift's count as sent: a number truncated, else its text as an integer, else 1. */
export function giftQuantityOf(v: unknown): number {
  return lenientInt(v) ?? 1;
}

/** Whether a peer-given URL is one of the app's media hosts (see `MediaUrlHelper.isAllowedMediaUrl`). */
export function isAppMediaUrl(url: string): boolean {
  return MediaUrlHelper.isAllowedMediaUrl(url);
}

export interface GiftRow {
  readonly name: string;
  /** Empty: the gift-card icon. */
  readonly iconUrl: string;
  readonly quantity: number;
  readonly text: string;
}

export function giftRowOf(p: Json): GiftRow {
  const name = scalarText(p.gift_name) ?? '礼物';
  const quantity = giftQuantityOf(p.quantity);
  const raw = trimmedText(p.gift_icon);
  const resolved = raw ? MediaUrlHelper.resolve(raw) : '';
  return { name, iconUrl: resolved && isAppMediaUrl(resolved) ? resolved : '', quantity, text: `送出 ${name}${quantity >= 2 ? ` ×${quantity}` : ''}` };
}

/**
 * Large, download, thumbnail URL; then an own local file; then the content. A URL off the media hosts gives ""
 * (the failed picture): a peer does not pick what the reader's phone fetches.
 */
export function imageDisplaySource(m: MessageModel): string {
  for (const k of ['largeImageUrl', 'fileDownloadUrl', 'thumbnailUrl']) {
    const v = extraText(m.extra, k).trim();
    if (v) return MediaUrlHelper.resolveMedia(v);
  }
  return ownLocalFile(m) || mediaOnly(contentSource(m));
}

/** A local file as it is; a URL only when media may load from it. */
function mediaOnly(source: string): string {
  return !source || LocalFiles.isLocalPath(source) || MediaUrlHelper.isAllowedMediaUrl(source) ? source : '';
}

export function videoCoverSource(m: MessageModel): string {
  if (!m.extra) return '';
  const thumb = extraText(m.extra, 'thumbnailUrl').trim();
  if (thumb) return MediaUrlHelper.resolveMedia(thumb);
  const frame = extraText(m.extra, 'videoFirstFrameLocalPath');
  return frame && m.identity.isSelf && LocalFiles.exists(frame) ? frame : '';
}

export function videoPlaySource(m: MessageModel): string {
  const url = extraText(m.extra, 'fileDownloadUrl').trim();
  if (url) return MediaUrlHelper.resolveMedia(url);
  return ownLocalFile(m) || mediaOnly(contentSource(m));
}

export const isPending = (m: MessageModel) => m.identity.sendState === 'sending';
export const isFailed = (m: MessageModel) => m.identity.sendState === 'failed';
