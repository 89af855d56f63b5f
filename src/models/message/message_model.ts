import { isJsonMap, type JsonMap } from '../json';
import { MediaUrlHelper } from '../media_url_helper';
import { GreetPayload } from './greet_payload';

function int(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`message "${key}" is not an integer`);
  return v;
}

function optText(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`message "${key}" is not a text`);
  return v;
}

/** A JSON object, or a text that decodes to one; anything else is none. */
function parseExtra(v: unknown): JsonMap | null {
  if (isJsonMap(v)) return { ...v };
  if (typeof v === 'string' && v.trim()) {
    try {
      const d: unknown = JSON.parse(v);
      return isJsonMap(d) ? d : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** Where an own media entry made on this device stands until the backend took it; everything else is sent. */
export type MessageSendState = 'sent' | 'sending' | 'failed';

/** The outbox entry an own entry shows while the outbox delivers it. */
export interface MessageOutboxRef {
  readonly id: string;
  /** The outbox's own states (see services/chat/chat_outbox.ts). */
  readonly state: 'delivering' | 'checking' | 'failed' | 'unknown' | 'unposted';
}

/**
 * Who a message is, typed: the payload's `extra` is the wire's and never carries it. The read receipt and the
 * revoke are `isRead` and `isRevoked`.
 */
export interface MessageIdentity {
  /** The messaging service's id; '' for a message that did not come over messaging. */
  readonly imId: string;
  /** The messaging service's sequence in the conversation; 0 when there is none. */
  readonly seq: number;
  /** Known to be one's own: the messaging service said so, or this device made it. Only those may name a local file. */
  readonly isSelf: boolean;
  /** The key of an entry this device shows before the service answers; null for everything else. */
  readonly localKey: string | null;
  readonly sendState: MessageSendState;
  readonly outbox: MessageOutboxRef | null;
}

/** A REST message's identity: only its numeric id names it. */
export const REST_IDENTITY: MessageIdentity = { imId: '', seq: 0, isSelf: false, localKey: null, sendState: 'sent', outbox: null };

/** A chat message as the backend stores it (also built from messaging records by the lists). */
export class MessageModel {
  constructor(
    readonly id: number,
    readonly senderId: number,
    readonly receiverId: number,
    readonly type: string,
    readonly content: string,
    readonly extra: Readonly<JsonMap> | null,
    readonly isRead: boolean,
    readonly isRevoked: boolean,
    readonly coinCost: number,
    /** The backend's time text (China time without a zone), or a local ISO text on mapped messages. */
    readonly createdAt: string,
    readonly identity: MessageIdentity = REST_IDENTITY,
  ) {}

  /** The one reader of a backend message, ending with the greet normalisation. Throws TypeError on a wrong shape. */
  static fromJson(json: JsonMap): MessageModel {
    const coin = json.coin_cost;
    if (coin != null && (typeof coin !== 'number' || !Number.isInteger(coin))) throw new TypeError('message "coin_cost" is not an integer');
    const read = new MessageModel(
      int(json, 'id'),
      int(json, 'sender_id'),
      int(json, 'receiver_id'),
      optText(json, 'type', 'text'),
      optText(json, 'content', ''),
      parseExtra(json.extra),
      json.is_read === true,
      json.is_revoked === true,
      (coin as number | null) ?? 0,
      optText(json, 'created_at', ''),
      REST_IDENTITY,
    );
    return normalizeGreetMessage(read);
  }

  copyWith(patch: {
    type?: string;
    content?: string;
    extra?: JsonMap | null;
    isRead?: boolean;
    isRevoked?: boolean;
    createdAt?: string;
    identity?: Partial<MessageIdentity>;
  }): MessageModel {
    return new MessageModel(
      this.id,
      this.senderId,
      this.receiverId,
      patch.type ?? this.type,
      patch.content ?? this.content,
      patch.extra !== undefined ? patch.extra : this.extra,
      patch.isRead ?? this.isRead,
      patch.isRevoked ?? this.isRevoked,
      this.coinCost,
      patch.createdAt ?? this.createdAt,
      patch.identity ? { ...this.identity, ...patch.identity } : this.identity,
    );
  }
}

/** A REST message that carries a greet payload, as the lists show it: a voice message or the greeting text. */
export function normalizeGreetMessage(message: MessageModel): MessageModel {
  const payload = GreetPayload.tryParse(message.content);
  if (!payload) return message;
  const extra: Record<string, unknown> = { ...(message.extra ?? {}), _isGreet: true };
  if (payload.isVoice) {
    const url = MediaUrlHelper.resolve(payload.voiceUrl);
    extra.fileDownloadUrl = url;
    if (payload.durationSec != null && payload.durationSec > 0) {
      extra.duration = payload.durationSec;
      extra.duration_sec = payload.durationSec;
      extra.voice_greet_duration = payload.durationSec;
    }
    return message.copyWith({ type: 'voice', content: url, extra });
  }
  const text = payload.text.trim();
  return text ? message.copyWith({ type: 'greet', content: text, extra }) : message;
}

/** One page of REST history, oldest first. */
export interface ChatMessagesResponse {
  readonly messages: readonly MessageModel[];
  readonly intimacy: number;
  readonly hasMore: boolean;
}

/** A peer as a conversation row shows it. */
export interface ConversationUser {
  readonly id: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly gender: number;
  readonly vipTier: number;
  readonly age: number | null;
  readonly userTitle: string;
  readonly isVerified: boolean;
  readonly faceVerified: boolean;
}

export function placeholderConversationUser(id: number, name?: string | null, avatar?: string | null): ConversationUser {
  return { id, nickname: name || `用户${id}`, avatar: avatar || '', gender: 0, vipTier: 0, age: null, userTitle: '', isVerified: false, faceVerified: false };
}

/** One row of a conversation list, built from messaging conversations. */
export interface ConversationModel {
  readonly id: number;
  readonly peerUserId: number;
  readonly user: ConversationUser | null;
  readonly lastMessage: string | null;
  /** Local ISO-8601. */
  readonly lastMessageTime: string | null;
  readonly unreadCount: number;
  readonly isPinned: boolean;
}
