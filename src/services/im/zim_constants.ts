import type {
  ZIMConnectionEvent,
  ZIMConnectionState,
  ZIMConversationType,
  ZIMFriendRelationCheckType,
  ZIMMessageDirection,
  ZIMMessagePriority,
  ZIMMessageQueryMode,
  ZIMMessageReceiptStatus,
  ZIMMessageSentStatus,
  ZIMMessageType,
  ZIMUserRelationType,
} from 'zego-zim-web';

/**
 * The SDK's enum values the service needs before (and without) loading the SDK. Only the typings are imported
 * here: the SDK itself loads inside `init` (and the bundle exports no error codes at run time).
 */
export const ZimMessageType = {
  text: 1 as ZIMMessageType.Text,
  image: 11 as ZIMMessageType.Image,
  file: 12 as ZIMMessageType.File,
  audio: 13 as ZIMMessageType.Audio,
  video: 14 as ZIMMessageType.Video,
  revoke: 31 as ZIMMessageType.Revoke,
  custom: 200 as ZIMMessageType.Custom,
} as const;

export const ZimConnectionState = {
  disconnected: 0 as ZIMConnectionState,
  connecting: 1 as ZIMConnectionState,
  connected: 2 as ZIMConnectionState,
  reconnecting: 3 as ZIMConnectionState,
} as const;

export const ZimConnectionEvent = {
  success: 0 as ZIMConnectionEvent,
  activeLogin: 1 as ZIMConnectionEvent,
  loginTimeout: 2 as ZIMConnectionEvent,
  loginInterrupted: 3 as ZIMConnectionEvent,
  kickedOut: 4 as ZIMConnectionEvent,
  tokenExpired: 5 as ZIMConnectionEvent,
  unregistered: 6 as ZIMConnectionEvent,
} as const;

export const ZIM_PEER = 0 as ZIMConversationType;
export const ZIM_DIRECTION_SEND = 0 as ZIMMessageDirection;
export const ZIM_DIRECTION_RECEIVE = 1 as ZIMMessageDirection;
export const ZIM_RECEIPT_DONE = 2 as ZIMMessageReceiptStatus;
export const ZIM_SENT_SUCCESS = 1 as ZIMMessageSentStatus;
export const ZIM_PRIORITY_MEDIUM = 2 as ZIMMessagePriority;
export const ZIM_QUERY_GENERAL = 0 as ZIMMessageQueryMode;
export const ZIM_RELATION_CHECK_SINGLE = 1 as ZIMFriendRelationCheckType;

/** Relations in which the user counts as the own user's friend. */
export const ZIM_FRIEND_RELATIONS: readonly ZIMUserRelationType[] = [2, 4, 6] as ZIMUserRelationType[];

