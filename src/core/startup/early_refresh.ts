import { AxiosError, AxiosHeaders, getAdapter, type AxiosAdapter, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { TokenStorage } from '../storage/token_storage';

/**
 * The cold start's token refresh, sent by the document's own start-up script beside the entry's code (see
 * `startupPreload` in vite.config.ts), so the restore finds its reply waiting instead of asking one round later.
 * The restore's first refresh takes it, once; it counts only when it went out with the token stored now.
 */
export interface EarlyRefresh {
  readonly token: string;
  readonly reply: Promise<{ status: number; statusText: string; body: string }>;
}

/** Where the document's script leaves it. */
export const EARLY_REFRESH_SLOT = '__tavikEarlyRefresh';

type Slot = { [EARLY_REFRESH_SLOT]?: EarlyRefresh };

/** Takes the waiting refresh (null when none was sent or it was already taken). */
export function takeEarlyRefresh(): EarlyRefresh | null {
  const w = globalThis as unknown as Slot;
  const early = w[EARLY_REFRESH_SLOT] ?? null;
  delete w[EARLY_REFRESH_SLOT];
  return early;
}

function readBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * An adapter that answers the refresh with the waiting reply, read as the REST client reads its own, so its
 * interceptors (expiry, kick-out) see it as any other. Sent with another token, or lost on the way, the refresh
 * goes out as usual, through `fallback` (the client's own adapter).
 */
export function earlyRefreshAdapter(early: EarlyRefresh, fallback: AxiosRequestConfig['adapter']): AxiosAdapter {
  return async (config) => {
    const send = () => getAdapter(fallback ?? ['xhr', 'http', 'fetch'])(config);
    if ((await TokenStorage.getToken()) !== early.token) return send();
    let reply: Awaited<EarlyRefresh['reply']>;
    try {
      reply = await early.reply;
    } catch {
      return send();
    }
    const response: AxiosResponse = { data: readBody(reply.body), status: reply.status, statusText: reply.statusText, headers: new AxiosHeaders(), config, request: null };
    if (config.validateStatus && !config.validateStatus(reply.status)) {
      const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, null, response);
    }
    return response;
  };
}
