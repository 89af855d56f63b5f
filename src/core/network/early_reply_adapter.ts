import type { AxiosAdapter, AxiosInstance, AxiosRequestConfig, InternalAxiosRequestConfig } from 'axios';
import { EARLY_REPLY_MAX_AGE_MS, type EarlyReply } from '../startup/early_replies';
import { fetchAdapter, RestHeaders, requestUrl } from './rest_transport';

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const h = RestHeaders.from(config.headers as unknown as Record<string, unknown>).get('Authorization');
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
}

function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

/**
 * An adapter that answers a GET with the document's early reply, when the request is the very one the document
 * sent, with the token it went out with (the request's own, set by the REST client from the token held now), and
 * not too old. The reply goes on as the client's own would (its text parsed, its status checked, the interceptors'
 * expiry and kick-out handling, the envelope read by the service): a refusal stays a refusal. Anything else, and an
 * early request that failed or was answered with an error status, asks as usual through `fallback`.
 */
export function earlyReplyAdapter(early: EarlyReply, fallback: AxiosRequestConfig['adapter']): AxiosAdapter {
  return async (config) => {
    const send = () => (typeof fallback === 'function' ? fallback : fetchAdapter)(config);
    const same =
      (config.method ?? 'get').toLowerCase() === 'get' &&
      bearerOf(config) === early.token &&
      absolute(requestUrl(config)) === absolute(early.url) &&
      Date.now() - early.at <= EARLY_REPLY_MAX_AGE_MS;
    if (!same) return send();
    let reply: Awaited<EarlyReply['reply']>;
    try {
      reply = await early.reply;
    } catch {
      return send();
    }
    if (reply.status < 200 || reply.status >= 300) return send();
    return { data: reply.body, status: reply.status, statusText: reply.statusText, headers: {}, config, request: null };
  };
}

/** `transport` whose GETs go through `earlyReplyAdapter` (for a service that takes its transport). */
export function withEarlyReply(transport: AxiosInstance, early: EarlyReply): AxiosInstance {
  const adapter = earlyReplyAdapter(early, transport.defaults.adapter);
  return { get: (url: string, config?: AxiosRequestConfig) => transport.get(url, { ...config, adapter }), defaults: transport.defaults } as unknown as AxiosInstance;
}
