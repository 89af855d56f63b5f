/*
 * Turns messages and conversations from the ZIM SDK into the app's IMMessage and IMConversation
 * records, and builds the short preview texts that go with them. zimMessageToIM and
 * zimConversationToIM each run a direct mapper inside a try; when it throws, they log the error
 * and return a reduced record instead. Custom messages carry JSON in their message string, and the
 * same decoding serves both the preview and the search for the peer of a call. Nothing here keeps
 * state between calls.
 */
import type {
  ZIMAudioMessage,
  ZIMConversation,
  ZIMCustomMessage,
  ZIMImageMessage,
  ZIMMediaMessage,
  ZIMMessage,
  ZIMRevokeMessage,
  ZIMTextMessage,
  ZIMVideoMessage,
} from 'zego-zim-web';
import { GreetPayload, isGreetZimMessage, lenientInt } from '../../utils/im_greet_message';
import { HISTORY_SEQ_KEY, IMMessageType, SDK_ID_KEY, type IMConversation, type IMMessage } from './im_service';
import { scalarText, trimmedText } from '../../models/json_text';
import { logError } from '../../core/log/logger';
import { ZIM_DIRECTION_RECEIVE, ZIM_DIRECTION_SEND, ZIM_RECEIPT_DONE, ZimMessageType } from './zim_constants';

// SDK objects become the app's records here and nowhere else.

const TAG = 'ZimMessageMapping: ';

/**
 * Anything that is not a string becomes '', which is falsy, so callers can chain sources with ||
 * and the first non-empty one wins.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A media length as the sender's SDK wrote it: a finite, non-negative number of seconds, else 0. */
function secondsOf(v: unknown): number {
  // Fractions are kept: 2.5 stays 2.5, while the text '3', -1 and NaN all give 0.
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= Number.MAX_SAFE_INTEGER ? v : 0;
}

function appTypeOf(sdkType: number): IMMessageType {
  switch (sdkType) {
    case ZimMessageType.text:
      return IMMessageType.text;
    case ZimMessageType.image:
      return IMMessageType.image;
    case ZimMessageType.audio:
      return IMMessageType.audio;
    case ZimMessageType.video:
      return IMMessageType.video;
    // Files land here too: a file message is custom to the app, although extractContent and
    // buildExtra still treat it as media.
    default:
      return IMMessageType.custom;
  }
}

function isMedia(type: number): boolean {
  return type === ZimMessageType.image || type === ZimMessageType.audio || type === ZimMessageType.video || type === ZimMessageType.file;
}

/** A media message's local file as text; on the web the SDK holds a `File` there, which is no path. */
function localPathOf(m: ZIMMediaMessage): string {
  return text(m.fileLocalPath as unknown);
}

export function extractContent(m: ZIMMessage): string {
  switch (m.type) {
    case ZimMessageType.text:
    case ZimMessageType.custom:
      // A custom message hands over its raw payload, still undecoded JSON text where the sender
      // wrote JSON.
      return text((m as ZIMTextMessage | ZIMCustomMessage).message);
    case ZimMessageType.image: {
      const i = m as ZIMImageMessage;
      // The large image is preferred, then the thumbnail, then the plain file URL; the local path
      // counts only while there is no download URL at all.
      return text(i.largeImageDownloadUrl) || text(i.thumbnailDownloadUrl) || text(i.fileDownloadUrl) || localPathOf(i);
    }
    case ZimMessageType.audio:
    case ZimMessageType.video:
    case ZimMessageType.file: {
      const f = m as ZIMMediaMessage;
      return text(f.fileDownloadUrl) || localPathOf(f);
    }
    default:
      return '';
  }
}

export function buildExtra(m: ZIMMessage): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  // Empty strings are left out, so a missing key means "no value". Numbers are assigned directly
  // instead, because a 0 would be dropped here.
  const put = (k: string, v: string) => {
    if (v) extra[k] = v;
  };
  // This key is written for every message, with 0 for a sequence that is missing or not an
  // integer.
  extra[HISTORY_SEQ_KEY] = typeof m.messageSeq === 'number' && Number.isInteger(m.messageSeq) ? m.messageSeq : 0;
  put(SDK_ID_KEY, scalarText(m.messageID) ?? '');
  if (m.type === ZimMessageType.custom) {
    extra._zim_subType = (m as ZIMCustomMessage).subType ?? 0;
    if (isGreetZimMessage(m as ZIMCustomMessage)) extra._isGreet = true;
  }
  // Text, custom and revoke messages stop here; the code below may rely on m being one of the four
  // media types.
  if (!isMedia(m.type)) return extra;
  const media = m as ZIMMediaMessage;
  if (m.type === ZimMessageType.audio) {
    const seconds = secondsOf((m as ZIMAudioMessage).audioDuration);
    // The length goes in twice: `duration` is the key audio and video share, the other one names
    // the kind.
    extra.duration = seconds;
    extra.audioDuration = seconds;
  }
  put('fileLocalPath', localPathOf(media));
  put('fileDownloadUrl', text(media.fileDownloadUrl));
  if (m.type === ZimMessageType.image) {
    put('thumbnailUrl', text((m as ZIMImageMessage).thumbnailDownloadUrl));
    put('largeImageUrl', text((m as ZIMImageMessage).largeImageDownloadUrl));
  } else if (m.type === ZimMessageType.video) {
    const v = m as ZIMVideoMessage;
    extra.duration = secondsOf(v.videoDuration);
    extra.videoDuration = extra.duration;
    put('thumbnailUrl', text(v.videoFirstFrameDownloadUrl));
    put('videoFirstFrameLocalPath', text((v as { videoFirstFrameLocalPath?: unknown }).videoFirstFrameLocalPath));
  }
  return extra;
}

/** The preview and bubble text of a message that could not be read. */
export const UNKNOWN_MESSAGE_BRIEF = '[消息]';

/**
 * `fallbackSender` is the receive event's sender, used where the message itself names none. A message that
 * cannot be read becomes an unknown message instead of failing its list or batch.
 */
export function zimMessageToIM(m: ZIMMessage, userId: string, fallbackSender = ''): IMMessage {
  try {
    return mapMessage(m, userId, fallbackSender);
  } catch (e) {
    logError(TAG, e);
    // This runs inside the catch, where a second throw would reach the caller after all, so
    // unknownMessage checks the type of each field before using it.
    return unknownMessage(m, userId, fallbackSender);
  }
}

function unknownMessage(m: unknown, userId: string, fallbackSender: string): IMMessage {
  // A null or non-object message becomes an empty record, so the reads below give undefined
  // instead of throwing.
  const o = (m != null && typeof m === 'object' ? m : {}) as Record<string, unknown>;
  const sender = text(o.senderUserID);
  const id = scalarText(o.messageID) ?? '';
  const seq = typeof o.messageSeq === 'number' && Number.isInteger(o.messageSeq) ? o.messageSeq : 0;
  return {
    messageId: id,
    conversationId: text(o.conversationID) || fallbackSender,
    senderId: sender || fallbackSender,
    type: IMMessageType.text,
    content: UNKNOWN_MESSAGE_BRIEF,
    seq,
    extra: id ? { [HISTORY_SEQ_KEY]: seq, [SDK_ID_KEY]: id } : { [HISTORY_SEQ_KEY]: seq },
    timestamp: typeof o.timestamp === 'number' ? o.timestamp : 0,
    isPeerRead: false,
    isSelf: sender ? sender === userId : o.direction === ZIM_DIRECTION_SEND,
    isRevoked: false,
  };
}

function mapMessage(m: ZIMMessage, userId: string, fallbackSender: string): IMMessage {
  // A revoked message keeps the type it had before but loses its content: a revoked image comes
  // out as type image, content '' and isRevoked true. buildExtra still sees the revoke type, so it
  // adds no media keys.
  const revoked = m.type === ZimMessageType.revoke;
  const sender = text(m.senderUserID);
  // The sender's ID decides isSelf when the message has one; the direction is asked only without
  // it. fallbackSender fills senderId and conversationId but has no say in isSelf.
  return {
    messageId: scalarText(m.messageID) ?? '',
    conversationId: text(m.conversationID) || fallbackSender,
    senderId: sender || fallbackSender,
    type: revoked ? appTypeOf((m as ZIMRevokeMessage).originalMessageType) : appTypeOf(m.type),
    content: revoked ? '' : extractContent(m),
    seq: m.messageSeq ?? 0,
    extra: buildExtra(m),
    timestamp: m.timestamp ?? 0,
    isPeerRead: m.receiptStatus === ZIM_RECEIPT_DONE,
    isSelf: sender ? sender === userId : m.direction === ZIM_DIRECTION_SEND,
    isRevoked: revoked,
  };
}

/**
 * Only a JSON object passes. Malformed text, arrays, null and bare values such as 123 all give
 * null, so callers need a single check.
 */
function decodeObject(payload: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(payload);
    return v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * call_end is not listed because its text depends on the duration; callSignalBrief handles it
 * before looking here.
 */
const CALL_STATUS: Record<string, string> = {
  call_invite: '邀请',
  call_accept: '已接听',
  call_reject: '已拒绝',
  call_cancel: '已取消',
};

export function callSignalBrief(command: string, callType: string, duration: unknown): string {
  const kind = callType === 'video' ? '视频通话' : '语音通话';
  if (command === 'call_end') {
    const seconds = lenientInt(duration);
    if (seconds == null || seconds < 0) return `[${kind}已结束]`;
    // Minutes do not roll over into hours: 125 seconds give 02:05, and 3725 seconds give 62:05.
    return `[${kind} ${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}]`;
  }
  return `[${kind}${CALL_STATUS[command] ?? ''}]`;
}

function customBrief(m: ZIMCustomMessage): string {
  const payload = text(m.message);
  // The cases go from specific to general: call signal, gift, greeting, then the payload itself.
  // Each known command returns at once, so its JSON never reaches the raw-payload line.
  const json = decodeObject(payload);
  if (json) {
    const command = scalarText(json.command) ?? '';
    if (command === 'call_end' || command in CALL_STATUS) {
      return callSignalBrief(command, scalarText(json.call_type) ?? 'voice', json.duration_seconds);
    }
    if (command === 'gift_send') {
      const name = scalarText(json.gift_name) ?? '礼物';
      const quantity = lenientInt(json.quantity) ?? 1;
      // The count appears from two upwards: 3 adds ×3, while 1 or an unreadable quantity adds
      // nothing.
      return `[礼物] ${name}${quantity >= 2 ? `×${quantity}` : ''}`;
    }
    const greet = GreetPayload.tryParse(payload);
    if (greet?.isVoice) return '[语音]';
    // A greeting whose text is blank does not return here and falls through to the payload check.
    if (greet && greet.text.trim()) return greet.text.trim();
  }
  // Plain text, and JSON that no case above took, is shown unchanged; searchedContent is used only
  // when the payload is blank.
  if (payload.trim()) return payload;
  return text(m.searchedContent) || '[自定义消息]';
}

/** The one-line preview of a conversation's last message. */
export function messageBrief(m: ZIMMessage): string {
  switch (m.type) {
    case ZimMessageType.text:
      return text((m as ZIMTextMessage).message);
    case ZimMessageType.image:
      return '[图片]';
    case ZimMessageType.video:
      return '[视频]';
    case ZimMessageType.audio:
      return '[语音]';
    case ZimMessageType.file:
      return '[文件]';
    case ZimMessageType.custom:
      return customBrief(m as ZIMCustomMessage);
    // A revoke message has no case of its own, so its preview is the unknown-message text.
    default:
      return UNKNOWN_MESSAGE_BRIEF;
  }
}

/**
 * The peer named by a call signal between the own user and someone else. The two IDs are written by a peer, so
 * they count only when that message's sender is one of them: a forged signal cannot move a conversation to a
 * third user.
 */
export function resolvePeerUserIdFromLastMessage(m: ZIMMessage | null | undefined, userId: string): string | null {
  if (!m || m.type !== ZimMessageType.custom || !userId) return null;
  const json = decodeObject(text((m as ZIMCustomMessage).message));
  // The test is on the prefix, so call_end passes along with the invite, accept, reject and cancel
  // signals.
  if (!json || !(scalarText(json.command) ?? '').startsWith('call_')) return null;
  const caller = trimmedText(json.caller_user_id);
  const callee = trimmedText(json.callee_user_id);
  if (!caller || !callee) return null;
  const sender = text(m.senderUserID);
  if (sender !== caller && sender !== callee) return null;
  // With own user u1, caller u1 and callee u2 give u2, and the reverse roles give u2 as well. A
  // call between two other users gives null, and mapConversation then keeps the conversation ID.
  if (caller === userId) return callee;
  if (callee === userId) return caller;
  return null;
}

/** A conversation whose last message cannot be read keeps its place with the unknown-message preview. */
export function zimConversationToIM(c: ZIMConversation, userId: string): IMConversation {
  try {
    return mapConversation(c, userId);
  } catch (e) {
    logError(TAG, e);
    // The last message's content is not read again here, since it may be what failed. The peer is
    // therefore the conversation ID, without a look at call signals.
    return {
      conversationId: text(c.conversationID),
      peerUserId: text(c.conversationID),
      name: text(c.conversationAlias) || text(c.conversationName) || null,
      avatarUrl: text(c.conversationAvatarUrl) || null,
      lastMessageBrief: c.lastMessage ? UNKNOWN_MESSAGE_BRIEF : null,
      lastMessageTime: typeof c.lastMessage?.timestamp === 'number' ? c.lastMessage.timestamp : null,
      unreadCount: typeof c.unreadMessageCount === 'number' ? c.unreadMessageCount : 0,
      isPinned: c.isPinned === true,
      isGreet: false,
      lastFromPeer: c.lastMessage?.direction === ZIM_DIRECTION_RECEIVE,
    };
  }
}

function mapConversation(c: ZIMConversation, userId: string): IMConversation {
  const last = c.lastMessage;
  // lastMessageTime separates two cases: null means there is no last message, 0 means there is one
  // without a timestamp.
  return {
    conversationId: c.conversationID,
    peerUserId: resolvePeerUserIdFromLastMessage(last, userId) ?? c.conversationID,
    name: text(c.conversationAlias) || text(c.conversationName) || null,
    avatarUrl: text(c.conversationAvatarUrl) || null,
    lastMessageBrief: last ? messageBrief(last) : null,
    lastMessageTime: last ? (last.timestamp ?? 0) : null,
    unreadCount: c.unreadMessageCount ?? 0,
    isPinned: !!c.isPinned,
    isGreet: last ? isGreetZimMessage(last as ZIMCustomMessage) : false,
    lastFromPeer: last?.direction === ZIM_DIRECTION_RECEIVE,
  };
}
