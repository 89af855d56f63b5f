import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { apiBaseUrl } from '../../config/env';
import { liveSessionSignals, tokenRefreshesEnded } from './session_signals';
import { TokenStorage } from '../storage/token_storage';
import { bizCode } from './api_response';
import { RestHeaders, RestTransport } from './rest_transport';

/**
 * Browsers offer one overall time-out per request, not separate connect (10 s) and receive (15 s) ones;
 * the receive limit is the one kept, since it bounds the whole wait.
 */
export const REST_RECEIVE_TIMEOUT_MS = 15_000;
export const REST_CONNECT_TIMEOUT_MS = 10_000;

/**
 * The token goes only to the REST backend, never to a backend-given absolute URL elsewhere; and only the REST
 * backend's replies may end the session (another origin's 1001 or 401 says nothing about our token). The REST
 * origin is the one of the client's own base URL.
 */
function isOnRestOrigin(config: InternalAxiosRequestConfig | undefined, restBase: string | undefined): boolean {
  if (!config) return false;
  try {
    const base = restBase ?? apiBaseUrl;
    return new URL(config.url ?? '', (config.baseURL ?? base) + '/').origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** The bearer token a request went out with ('' when it had none). */
function sentToken(config: InternalAxiosRequestConfig | undefined): string {
  const h = config?.headers ? RestHeaders.from(config.headers as unknown as Record<string, unknown>).get('Authorization') : null;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : '';
}

/** Set on the one repeat of a request refused for a token a refresh replaced. */
type Repeatable = InternalAxiosRequestConfig & { tokenRenewedRepeat?: boolean };

const REFRESH_PATH = '/auth/refresh';

/** The one shared REST client with its interceptor; it raises the session signals of the live container. */
export class HttpClient {
  private static _instance: HttpClient | null = null;

  readonly transport: AxiosInstance;

  static get instance(): HttpClient {
    return (HttpClient._instance ??= new HttpClient());
  }

  private constructor() {
    const transport = new RestTransport({
      baseURL: apiBaseUrl,
      timeout: REST_RECEIVE_TIMEOUT_MS,
      headers: { Accept: 'application/json' },
      validateStatus: (s) => s >= 200 && s < 300,
      responseType: 'json',
    });
    this.transport = transport.asAxios();
    // requests run side by side with a token refresh and carry the token as it is when they leave; a refusal that
    // answers for a token the refresh replaces ends nothing and goes again with the renewed one (authRefused)
    transport.interceptors.request.use(async (config) => {
      const token = await TokenStorage.getToken();
      const headers = config.headers;
      if (token && isOnRestOrigin(config, this.transport.defaults.baseURL)) headers.set('Authorization', `Bearer ${token}`);
      else headers.delete('Authorization');
      return config;
    });
    transport.interceptors.response.use(
      (response) => {
        const code = isOnRestOrigin(response.config, this.transport.defaults.baseURL) ? bizCode(response.data) : null;
        if (code === 1001 || code === 1002) return this.authRefused(response.config, () => response);
        if (code === 1003) void liveSessionSignals().fireKickedByOtherDevice();
        return response;
      },
      (e: unknown) => {
        const error = e as AxiosError;
        const response = isOnRestOrigin(error.config, this.transport.defaults.baseURL) ? error.response : undefined;
        const code = response ? bizCode(response.data) : null;
        if (code === 1003) {
          void liveSessionSignals().fireKickedByOtherDevice();
        } else if (code === 1001 || code === 1002 || response?.status === 401) {
          return this.authRefused(error.config, () => Promise.reject(error));
        }
        return Promise.reject(error);
      },
    );
  }

  /**
   * A refusal of the login. One that answers for a token a refresh has replaced (before it came back, or while the
   * refresh still ran: it is judged once that ends) is no expiry: the request goes again, once, with the renewed
   * token, so its caller gets the answer for the session that lives on. Any other raises the expiry (not while a
   * kick-out is handled) and reaches the caller unchanged.
   */
  private async authRefused(config: Repeatable | undefined, unchanged: () => AxiosResponse | Promise<never>): Promise<AxiosResponse> {
    const signals = liveSessionSignals();
    if (signals.isKickHandling) return unchanged();
    const sent = sentToken(config);
    // the refresh's own refusal is judged at once: the refresh waits for it
    if (config && sent && !config.tokenRenewedRepeat && config.url !== REFRESH_PATH) {
      await tokenRefreshesEnded();
      const now = await TokenStorage.getToken();
      if (now && now !== sent) return this.transport.request({ ...config, tokenRenewedRepeat: true } as Repeatable);
    }
    void signals.fireAuthExpired(sent);
    return unchanged();
  }
}
