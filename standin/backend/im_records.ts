// The relay's records and the SDK's numbers, shared by the store and the wire form.
/** The SDK's numbers, as the relay writes them into messages and events. */
export const MsgType = { text: 1, image: 11, file: 12, audio: 13, video: 14, revoke: 31, custom: 200 } as const;
export const Direction = { send: 0, receive: 1 } as const;
export const Receipt = { none: 0, processing: 1, done: 2 } as const;
export const ConnState = { disconnected: 0 } as const;
export const ConnEvent = { kickedOut: 4, tokenExpired: 5 } as const;
export const ConvEvent = { added: 0, updated: 1 } as const;
export const SENT_SUCCESS = 1;
export const PEER = 0;

/** tokenWillExpire comes this long before the token ends. */
export const TOKEN_WILL_EXPIRE_LEAD_MS = 30_000;

/** Message IDs are 64-bit: past 2^53 so that a float loses their digits. */
export const FIRST_MESSAGE_ID = 7_305_000_000_000_000_001n;

/** The content of a message as its sender wrote it (text, custom payload, media URLs and lengths). */
export interface MessageBody {
  type: number;
  message?: string;
  subType?: number;
  searchedContent?: string;
  fileDownloadUrl?: string;
  fileName?: string;
  fileSize?: number;
  thumbnailDownloadUrl?: string;
  largeImageDownloadUrl?: string;
  audioDuration?: number;
  videoDuration?: number;
  videoFirstFrameDownloadUrl?: string;
}

/** One user's copy of a message: the sequence number is per conversation and per user. */
export interface StoredMessage {
  messageID: string;
  /** The message's id in the REST history (the same for both copies). */
  restId: number;
  messageSeq: number;
  senderUserID: string;
  timestamp: number;
  body: MessageBody;
  receiptStatus: number;
  isServerMessage: boolean;
  revoke?: { timestamp: number; operatedUserID: string; extendedData: string };
}

export interface UserConversation {
  peerId: string;
  messages: StoredMessage[];
  nextSeq: number;
  unread: number;
  pinned: boolean;
  pinnedTime: number;
  /** Devices that deleted the row locally; the next message shows it again. */
  hiddenOn: Set<string>;
  orderKey: number;
}

export interface ImProfile {
  userName: string;
  avatarUrl: string;
  extendedData: string;
}

export interface IssuedToken {
  userId: string;
  expiresAt: number;
}

/** A live login: how the relay reaches one client, whatever carries it. */
export interface ImSession {
  readonly sessionId: string;
  readonly userId: string;
  readonly deviceId: string;
  token: string;
  send(event: string, data: unknown): void;
  /** Ends the connection for good (the client does not reconnect). */
  end(): void;
  /** Drops the connection (the client reconnects). */
  drop(): void;
  timers: ReturnType<typeof setTimeout>[];
}

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
