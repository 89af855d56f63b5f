/**
 * The cold start's heartbeat ping, first profile and first home list, sent by the document's start-up script (`startupPreload` in
 * vite.config.ts) as soon as the token refresh it sent succeeds, with the token that refresh gave. The restore's
 * ping, the app's first profile load and the home list's prefetch each take theirs, once, and use it only when their own request is the
 * same one with the token the app holds then (core/network/early_reply_adapter.ts); else they ask as usual. Only
 * the sending is early: the app still stores the refreshed token and runs the restore's steps in their order.
 *
 * No imports here: the build's config reads the paths and the slot's name.
 */
export interface EarlyReply {
  /** The full address it was asked at. */
  readonly url: string;
  /** The bearer token it went out with. */
  readonly token: string;
  /** When it was sent (ms since the epoch). */
  readonly at: number;
  readonly reply: Promise<{ status: number; statusText: string; body: string }>;
}

/** The requests the script sends, by the REST base: exactly what the app asks first (a test holds them equal). */
export const EARLY_REQUESTS = {
  // the restore's heartbeat ping goes out before its profile request
  heartbeat: '/auth/heartbeat',
  profile: '/user/profile',
  // the recommend list's first page with the default filter (no parameters of its own) and the page size
  homeList: '/home/recommend?page_size=20',
} as const;

export type EarlyReplyKey = keyof typeof EARLY_REQUESTS;

/** Where the script leaves them. */
export const EARLY_REPLIES_SLOT = '__tavikEarlyReplies';

/** An early reply sent longer ago than this is not used: the app asks anew. */
export const EARLY_REPLY_MAX_AGE_MS = 30_000;

type Slot = { [EARLY_REPLIES_SLOT]?: Partial<Record<EarlyReplyKey, EarlyReply>> };

/** Takes the waiting reply for `key` (null when none was sent or it was already taken). */
export function takeEarlyReply(key: EarlyReplyKey): EarlyReply | null {
  const slot = (globalThis as unknown as Slot)[EARLY_REPLIES_SLOT];
  const early = slot?.[key] ?? null;
  if (slot) delete slot[key];
  return early;
}
