import type { AxiosAdapter, AxiosRequestConfig, AxiosResponse } from 'axios';
import { TokenStorage } from '../storage/token_storage';
import type { EarlyRefresh } from '../startup/early_refresh';
import { fetchAdapter, refusedReply } from './rest_transport';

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
    const send = () => (typeof fallback === 'function' ? fallback : fetchAdapter)(config);
    if ((await TokenStorage.getToken()) !== early.token) return send();
    let reply: Awaited<EarlyRefresh['reply']>;
    try {
      reply = await early.reply;
    } catch {
      return send();
    }
    const response: AxiosResponse = { data: readBody(reply.body), status: reply.status, statusText: reply.statusText, headers: {}, config, request: null };
    if (config.validateStatus && !config.validateStatus(reply.status)) throw refusedReply(response, config);
    return response;
  };
}
