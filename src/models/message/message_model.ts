import { isJsonMap, type JsonMap } from '../json';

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

/** A chat message as the backend stores it (also built from messaging-service messages by the lists). */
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
  ) {}

  /** The raw record; the readers of the REST service add the greet normalisation. Throws TypeError on a wrong shape. */
  static fromJson(json: JsonMap): MessageModel {
    const coin = json.coin_cost;
    if (coin != null && (typeof coin !== 'number' || !Number.isInteger(coin))) throw new TypeError('message "coin_cost" is not an integer');
    return new MessageModel(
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
    );
  }

  copyWith(patch: { type?: string; content?: string; extra?: JsonMap | null; isRead?: boolean; isRevoked?: boolean; createdAt?: string }): MessageModel {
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
    );
  }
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
