import { IMMessageType, type IMMessage, type IMMessageReceiptUpdate } from './im_service';

export type ImMessageDirection = 'in' | 'out';
export type ImMessageState = 'sent' | 'revoked';
/** Out-going messages are read or not by the peer; in-coming ones carry no receipt. */
export type ImReceipt = 'read' | 'unread' | 'none';

/** One message as the app keeps it: its identity is typed, never read out of a details bag. */
export interface ImMessageRecord {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  /** The messaging service's sequence in the conversation; 0 for a message not stored there yet. */
  readonly seq: number;
  readonly direction: ImMessageDirection;
  /** The key a page gave a message it shows before the service answers; null for what came from the service. */
  readonly localKey: string | null;
  readonly state: ImMessageState;
  readonly receipt: ImReceipt;
  readonly type: IMMessageType;
  readonly content: string;
  /** Send time, ms since the epoch. */
  readonly timestamp: number;
  /** Media and custom-message details (duration, file URLs, sub-type). */
  readonly details: Readonly<Record<string, unknown>>;
}

/** The service's message as the app's record. */
export function toMessageRecord(m: IMMessage, localKey: string | null = null): ImMessageRecord {
  return {
    id: m.messageId,
    conversationId: m.conversationId,
    senderId: m.senderId,
    seq: m.seq,
    direction: m.isSelf ? 'out' : 'in',
    localKey,
    state: m.isRevoked ? 'revoked' : 'sent',
    receipt: m.isSelf ? (m.isPeerRead ? 'read' : 'unread') : 'none',
    type: m.type,
    content: m.content,
    timestamp: m.timestamp,
    details: m.extra,
  };
}

/** True when the receipt marks this out-going record read. */
export function receiptReads(r: ImMessageRecord, u: IMMessageReceiptUpdate): boolean {
  if (r.direction !== 'out' || r.conversationId !== u.conversationId || !u.isRead) return false;
  return u.isConversationLevel || r.id === u.messageId;
}

export { IMMessageType };
