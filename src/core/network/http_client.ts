import axios, { AxiosHeaders, type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { Subject } from 'rxjs';
import { apiBaseUrl } from '../../config/env';
import { logDebug } from '../log/logger';
import { TokenStorage } from '../storage/token_storage';
import { bizCode } from './api_response';

/**
 * Browsers offer one overall time-out per request, not separate connect (10 s) and receive (15 s) ones;
 * the receive limit is the one kept, since it bounds the whole wait.
 */
export const REST_RECEIVE_TIMEOUT_MS = 15_000;
export const REST_CONNECT_TIMEOUT_MS = 10_000;
const AUTH_EXPIRED_THROTTLE_MS = 2_000;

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

/** The one shared REST client with its interceptor and the session-expired and kicked-out signals. */
export class HttpClient {
  private static _instance: HttpClient | null = null;

  static readonly onAuthExpired = new Subject<void>();
  static readonly onKickedByOtherDevice = new Subject<void>();

  private static _isKickHandling = false;
  private static _authExpiredFiring = false;

  readonly transport: AxiosInstance;

  static get instance(): HttpClient {
    return (HttpClient._instance ??= new HttpClient());
  }

  static get isKickHandling(): boolean {
    return HttpClient._isKickHandling;
  }

  private constructor() {
    this.transport = axios.create({
      baseURL: apiBaseUrl,
      timeout: REST_RECEIVE_TIMEOUT_MS,
      headers: { Accept: 'application/json' },
      validateStatus: (s) => s >= 200 && s < 300,
      responseType: 'json',
    });
    this.transport.interceptors.request.use(async (config) => {
      const token = await TokenStorage.getToken();
      const headers = AxiosHeaders.from(config.headers);
      if (token && isOnRestOrigin(config, this.transport.defaults.baseURL)) headers.set('Authorization', `Bearer ${token}`);
      else headers.delete('Authorization');
      config.headers = headers;
      return config;
    });
    this.transport.interceptors.response.use(
      (response) => {
        const code = isOnRestOrigin(response.config, this.transport.defaults.baseURL) ? bizCode(response.data) : null;
        if (code === 1001 || code === 1002) {
          if (!HttpClient._isKickHandling) void HttpClient._fireAuthExpired();
        } else if (code === 1003) {
          void HttpClient._fireKickedByOtherDevice();
        }
        return response;
      },
      (error: AxiosError) => {
        const response = isOnRestOrigin(error.config, this.transport.defaults.baseURL) ? error.response : undefined;
        const code = response ? bizCode(response.data) : null;
        if (code === 1003) {
          void HttpClient._fireKickedByOtherDevice();
        } else if (code === 1001 || code === 1002 || response?.status === 401) {
          if (!HttpClient._isKickHandling) void HttpClient._fireAuthExpired();
        }
        return Promise.reject(error);
      },
    );
  }

  /** Raises at most one expiry per 2 s and none while a kick-out is handled. */
  private static async _fireAuthExpired(): Promise<void> {
    if (HttpClient._authExpiredFiring || HttpClient._isKickHandling) return;
    HttpClient._authExpiredFiring = true;
    setTimeout(() => {
      HttpClient._authExpiredFiring = false;
    }, AUTH_EXPIRED_THROTTLE_MS);
    try {
      await TokenStorage.clearToken();
    } catch (e) {
      // fired without anyone waiting: a failure here must not become an unhandled rejection
      logDebug('[HTTP] ', 'auth expired: clear token failed: ', e);
      return;
    }
    if (!HttpClient._isKickHandling) HttpClient.onAuthExpired.next();
  }

  private static async _fireKickedByOtherDevice(): Promise<void> {
    if (HttpClient._isKickHandling) return;
    HttpClient._isKickHandling = true;
    HttpClient._authExpiredFiring = true;
    try {
      await TokenStorage.clearToken();
      HttpClient.onKickedByOtherDevice.next();
    } catch (e) {
      logDebug('[HTTP] kick fire failed: ', e);
      HttpClient._isKickHandling = false;
      HttpClient._authExpiredFiring = false;
    }
  }

  /** The messaging service reported a kick-out: hold the expiry signal and drop the token. */
  static async beginKickHandling(): Promise<void> {
    if (HttpClient._isKickHandling) return;
    HttpClient._isKickHandling = true;
    HttpClient._authExpiredFiring = true;
    try {
      await TokenStorage.clearToken();
    } catch (e) {
      logDebug('[HTTP] beginKickHandling failed: ', e);
    }
  }

  static finishKickHandling(): void {
    HttpClient._isKickHandling = false;
    HttpClient._authExpiredFiring = false;
  }

  /** Test seam: forget the flags between cases. */
  static resetForTests(): void {
    HttpClient._isKickHandling = false;
    HttpClient._authExpiredFiring = false;
  }
}
