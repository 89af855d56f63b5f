import { AppError } from '../../core/network/app_error';
import type { Observable } from 'rxjs';

/** Kinds of message; the declaration order is relied on. */
export enum IMMessageType {
  text = 'text',
  image = 'image',
  audio = 'audio',
  video = 'video',
  custom = 'custom',
}

export const imMessageTypes: readonly IMMessageType[] = [
  IMMessageType.text,
  IMMessageType.image,
  IMMessageType.audio,
  IMMessageType.video,
  IMMessageType.custom,
];

export enum IMConnectionState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
}

/** Why a messaging call failed, as keys of the texts table (`failureTexts.chatOperation`). */
export type IMFailureReason = 'imPeerNotOnIm' | 'imSdk' | 'imState';

/** The code of a refusal because the peer has no messaging account. */
export const IM_PEER_NOT_ON_IM_CODE = 6000204;

/**
 * A refusal of the messaging SDK, with its error code (6000103 token invalid, 6000106 token expired, …) and its own
 * words. To the request texts it is a failure on this side (`unreadable`): only a table naming its reason shows them.
 */
export class IMSdkException extends AppError {
  override readonly name: string = 'IMSdkException';

  constructor(code: number, message: string) {
    const reason: IMFailureReason = code === IM_PEER_NOT_ON_IM_CODE ? 'imPeerNotOnIm' : 'imSdk';
    super('unreadable', code, message.trim(), null, { reason });
  }
}

/** A call that needs a state the service is not in (no client yet, nothing downloaded); its words say which. */
export class IMStateError extends AppError {
  override readonly name: string = 'StateError';

  constructor(message: string) {
    const reason: IMFailureReason = 'imState';
    super('unreadable', -1, message.trim(), null, { reason });
  }
}

/** The system-notice account: an ordinary one-to-one conversation at this level. */
export const systemUserId = '54';

/** Why a login ended without a kick-out: the token ran out, or the connection could not be kept or restored. */
export enum IMLoginLostReason {
  tokenExpired = 'tokenExpired',
  loginTimeout = 'loginTimeout',
  loginInterrupted = 'loginInterrupted',
  unregistered = 'unregistered',
}

/**
 * The wire text of every custom message the app sends: "command" first, then the caller's keys in their order
 * (a "command" among them only replaces the first value). Keys whose value is undefined are left out, as JSON does.
 */
export function buildCustomPayload(command: string, payload: Readonly<Record<string, unknown>>): string {
  const entries: [string, unknown][] = [['command', 'command' in payload ? payload.command : command]];
  for (const [k, v] of Object.entries(payload)) if (k !== 'command') entries.push([k, v]);
  const parts = entries.flatMap(([k, v]) => {
    const json = JSON.stringify(v);
    return json === undefined ? [] : [`${JSON.stringify(k)}:${json}`];
  });
  return `{${parts.join(',')}}`;
}

/** The key of a message's details that holds the SDK's sequence: the anchor of the history page before it. */
export const HISTORY_SEQ_KEY = '_zim_messageSeq';
/** The key of a message's details that holds the SDK's message id as text. */
export const SDK_ID_KEY = '_zim_messageID';

/** What a history page is asked before: any message whose details may carry its sequence (a REST one carries none). */
export interface HistoryAnchor {
  readonly extra: Readonly<Record<string, unknown>> | null;
}

/** The sequence a history page starts below: an integer above 0 in the anchor's details, else none (the newest page). */
export function historyAnchorSeq(anchor: HistoryAnchor | null | undefined): number | null {
  const seq = anchor?.extra?.[HISTORY_SEQ_KEY];
  return typeof seq === 'number' && Number.isInteger(seq) && seq > 0 ? seq : null;
}

/** One message in the app's own terms: the one record from the SDK's mapping to the store, the router's events and the pages. */
export interface IMMessage {
  readonly messageId: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly type: IMMessageType;
  readonly content: string;
  /** The service's sequence in the conversation; 0 for a message not stored there yet. */
  readonly seq: number;
  /**
   * Media and custom-message details ("duration", "fileDownloadUrl", …; empty values are left out) and the SDK's
   * sequence and id, read only as a history anchor (`historyAnchorSeq`). Who sent it is never read from here.
   */
  readonly extra: Readonly<Record<string, unknown>>;
  /** Send time, ms since the epoch. */
  readonly timestamp: number;
  readonly isPeerRead: boolean;
  readonly isSelf: boolean;
  readonly isRevoked: boolean;
}

/** A one-to-one conversation; its id is the peer's user id as text. */
export interface IMConversation {
  readonly conversationId: string;
  readonly peerUserId: string;
  readonly name: string | null;
  readonly avatarUrl: string | null;
  readonly lastMessageBrief: string | null;
  readonly lastMessageTime: number | null;
  readonly unreadCount: number;
  readonly isPinned: boolean;
  readonly isGreet: boolean;
  readonly lastFromPeer: boolean;
}

export interface IMUserProfile {
  readonly userId: string;
  readonly userName: string;
  readonly avatarUrl: string;
  /** The extended-data JSON text. */
  readonly extendedData: string;
}

export interface IMMessageReceiptUpdate {
  readonly conversationId: string;
  readonly messageId: string;
  readonly isRead: boolean;
  /** The peer has read the whole conversation (not one message). */
  readonly isConversationLevel: boolean;
}

/** The messaging service as every page and service sees it. Streams deliver asynchronously. */
export interface IMService {
  init(appId: number): Promise<void>;
  /** Logs in and refreshes conversations and the total unread; throws the SDK's failure. */
  login(userId: string, userName: string, token: string): Promise<void>;
  /** Never throws; the total unread becomes 0. */
  logout(): Promise<void>;
  /** Never throws; drops the event handlers and the SDK client. */
  destroy(): Promise<void>;
  /** Gives the running login a fresh token (after `tokenWillExpireStream`); throws the SDK's refusal. */
  renewToken(token: string): Promise<void>;
  /** Each value is pushed only when not empty. */
  updateSelfProfile(userName: string, avatarUrl: string, extendedData: string): Promise<void>;

  /** Peer conversations only, at most 100 (the newest). */
  getConversationList(): Promise<IMConversation[]>;
  /** Never throws. */
  refreshTotalUnreadCount(): Promise<number>;
  clearUnreadCount(conversationId: string): Promise<void>;
  clearAllUnreadCount(): Promise<void>;
  deleteConversation(conversationId: string): Promise<void>;
  clearConversationMessages(conversationId: string): Promise<void>;
  pinConversation(conversationId: string, pinned: boolean): Promise<void>;

  /** Oldest first; before `beforeMessage` when its details carry a sequence, else the newest page. */
  getMessageHistory(conversationId: string, opts?: { count?: number; beforeMessage?: HistoryAnchor | null }): Promise<IMMessage[]>;
  sendTextMessage(peerUserId: string, text: string): Promise<IMMessage>;
  sendImageMessage(peerUserId: string, localPath: string): Promise<IMMessage>;
  sendAudioMessage(peerUserId: string, localPath: string, seconds: number): Promise<IMMessage>;
  sendVideoMessage(peerUserId: string, localPath: string, seconds: number): Promise<IMMessage>;
  sendCustomMessage(peerUserId: string, command: string, payload: Record<string, unknown>): Promise<IMMessage>;
  revokeMessage(conversationId: string, messageId: string, messageSeq: number, type: IMMessageType): Promise<void>;
  /** The local path, else the download URL. */
  downloadAudioFile(conversationId: string, messageSeq: number): Promise<string>;

  queryUsersInfo(userIds: string[]): Promise<IMUserProfile[]>;
  getFriendAlias(userId: string): Promise<string>;
  setFriendAlias(userId: string, alias: string): Promise<void>;

  readonly connectionStateStream: Observable<IMConnectionState>;
  /** Fires when this login was ended by a sign-in elsewhere. */
  readonly kickedOutStream: Observable<void>;
  readonly messageStream: Observable<IMMessage>;
  /** The whole peer conversation list after every change. */
  readonly conversationUpdateStream: Observable<readonly IMConversation[]>;
  /** The current total first, then every update. */
  readonly totalUnreadCountStream: Observable<number>;
  readonly messageReceiptStream: Observable<IMMessageReceiptUpdate>;
  /** Seconds left on the login token; a renewal should follow. */
  readonly tokenWillExpireStream: Observable<number>;
  /** The login ended without a kick-out (token expired, time-out, lost connection, account gone). */
  readonly loginLostStream: Observable<IMLoginLostReason>;
}
