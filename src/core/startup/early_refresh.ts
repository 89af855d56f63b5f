import { apiBaseUrl } from '../../config/env';

/**
 * The cold start's token refresh, sent ahead of the restore: by the document's own start-up script beside the
 * entry's code (see `startupPreload` in vite.config.ts) where the web storage holds the token, else by the entry as
 * soon as the token is read, beside the first page's code. The restore finds its reply waiting instead of asking
 * once the app has mounted. Its first refresh takes it, once (core/network/early_refresh_adapter.ts); it counts
 * only when it went out with the token stored then. Only the sending is early: the order stays refresh first.
 */
export interface EarlyRefresh {
  readonly token: string;
  readonly reply: Promise<{ status: number; statusText: string; body: string }>;
}

/** Where the sender leaves it. */
export const EARLY_REFRESH_SLOT = '__tavikEarlyRefresh';

type Slot = { [EARLY_REFRESH_SLOT]?: EarlyRefresh };

/** Takes the waiting refresh (null when none was sent or it was already taken). */
export function takeEarlyRefresh(): EarlyRefresh | null {
  const w = globalThis as unknown as Slot;
  const early = w[EARLY_REFRESH_SLOT] ?? null;
  delete w[EARLY_REFRESH_SLOT];
  return early;
}

/** As the REST client's receive limit. */
const EARLY_REFRESH_LIMIT_MS = 15_000;

/** Sends the refresh with `token` now, unless the document already did. */
export function sendEarlyRefresh(token: string): void {
  const w = globalThis as unknown as Slot;
  if (w[EARLY_REFRESH_SLOT]) return;
  const reply = fetch(`${apiBaseUrl}/auth/refresh`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(EARLY_REFRESH_LIMIT_MS),
  }).then(async (r) => ({ status: r.status, statusText: r.statusText, body: await r.text() }));
  // taken (and its failure read) by the restore; a start that never asks leaves it unread
  reply.catch(() => undefined);
  w[EARLY_REFRESH_SLOT] = { token, reply };
}
