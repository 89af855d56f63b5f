/** What the messaging stand-in and its relay ("/hub") say to each other, one JSON object per frame. */

/** Client → relay: one call, answered once with the same id. */
export interface HubRequest {
  id: number;
  op: string;
  args: Record<string, unknown>;
}

/** Relay → client: the answer to a call; a refusal carries the SDK's error code. */
export type HubReply = { id: number; ok: true; data: unknown } | { id: number; ok: false; code: number; message: string };

/** Relay → client: an SDK event, named as the SDK names it, with its data as the SDK gives it. */
export interface HubEvent {
  event: string;
  data: unknown;
}

export type HubFrame = HubReply | HubEvent;

/** The SDK's error codes the stand-in answers with. */
export const HubErrorCode = {
  paramsInvalid: 6000001,
  notInit: 6000002,
  networkError: 6000101,
  tokenInvalid: 6000103,
  tokenExpired: 6000106,
  notLoggedIn: 6000121,
  messageNotFound: 6000204,
  userNotExist: 6000305,
  alreadyFriend: 6000803,
  notFriend: 6000812,
} as const;

/** Socket close code of a session the relay ended on purpose (kick-out, expiry): the client must not reconnect. */
export const HUB_CLOSE_ENDED = 4001;
/** Socket close code of a dropped connection (test control): the client reconnects. */
export const HUB_CLOSE_DROPPED = 4002;
