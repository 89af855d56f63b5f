import { AxiosError, AxiosHeaders, getAdapter, type AxiosAdapter, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { TokenStorage } from '../storage/token_storage';
import type { EarlyRefresh } from '../startup/early_refresh';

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
