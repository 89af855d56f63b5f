import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { ApiResponse, isJsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { takeEarlyRefresh } from '../../core/startup/early_refresh';
import { earlyRefreshAdapter } from '../../core/network/early_refresh_adapter';
import { takeEarlyReply } from '../../core/startup/early_replies';
import { earlyReplyAdapter } from '../../core/network/early_reply_adapter';
import { provider } from '../../core/state/container';

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/** A failure of the "/auth/" endpoints. */
export class AuthApiException extends AppError {
  override readonly name: string = 'AuthApiException';
}

/**
 * The bearer token of an accepted sign-in or refresh: null when the reply is a refusal or carries no data. A code-0
 * reply whose data holds no text "token" is no reply to take (the operation fails).
 */
export function tokenOf(reply: ApiResponse): string | null {
  if (reply.code !== 0 || reply.data == null) return null;
  const token = isJsonMap(reply.data) ? reply.data.token : undefined;
  return typeof token === 'string' ? token : null;
}

/** A refused envelope as the failure its callers word (the backend's message trimmed, no error status). */
export function refusalOf(reply: ApiResponse): AuthApiException {
  return AuthApiException.refused(reply.code, reply.message);
}

/** The envelope when it is an acceptance; a refusal throws as `refusalOf` words it. */
export function accepted(reply: ApiResponse): ApiResponse {
  if (reply.code !== 0) throw refusalOf(reply);
  return reply;
}

/**
 * The backend's "/auth/" endpoints. Every call answers the parsed envelope, whatever its code: the caller looks at
 * `code` and `message`. Transport failures and a body that is no JSON object throw an AuthApiException. A sign-in or
 * refresh stores nothing: the session holder decides whether its token still counts and keeps it.
 */
export class AuthApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  login(phone: string, code: string): Promise<ApiResponse> {
    return this.signIn(() => this.transport.post('/auth/login', { phone, code }));
  }

  loginByPassword(phone: string, password: string): Promise<ApiResponse> {
    return this.signIn(() => this.transport.post('/auth/login-password', { phone, password }));
  }

  loginOneClick(token: string, appId: string, platform: string): Promise<ApiResponse> {
    return this.signIn(() => this.transport.post('/auth/one-click', { token, platform, app_id: appId }));
  }

  loginWeChat(code: string): Promise<ApiResponse> {
    return this.signIn(() => this.transport.post('/auth/wechat-login', form({ code })));
  }

  refreshToken(): Promise<ApiResponse> {
    // the cold start's refresh may already be on its way, sent by the document itself
    const early = takeEarlyRefresh();
    const config = early ? { adapter: earlyRefreshAdapter(early, this.transport.defaults.adapter) } : undefined;
    return this.signIn(() => this.transport.post('/auth/refresh', undefined, config));
  }

  sendSmsCode(phone: string): Promise<ApiResponse> {
    return this.envelope(() => this.transport.post('/auth/sms-code', { phone }));
  }

  /** Only the reply's arrival matters; the REST client's interceptor acts on expiry and kick-out codes. */
  async heartbeat(): Promise<void> {
    // the cold start's first beat may already be on its way, sent by the document right after its refresh
    const early = takeEarlyReply('heartbeat');
    const config = early ? { adapter: earlyReplyAdapter(early, this.transport.defaults.adapter) } : undefined;
    try {
      await this.transport.get('/auth/heartbeat', config);
    } catch (e) {
      throw AuthApiException.wrap(e);
    }
  }

  /** Tells the backend the session ends; whatever it answers, the caller ends it here too. */
  logout(): Promise<ApiResponse> {
    return this.envelope(() => this.transport.post('/auth/logout'));
  }

  bindPhone(phone: string, code: string): Promise<ApiResponse> {
    return this.envelope(() => this.transport.post('/auth/bind-phone', form({ phone, code })));
  }

  sendBindSmsCode(phone: string): Promise<ApiResponse> {
    return this.envelope(() => this.transport.post('/auth/bind-sms-code', form({ phone })));
  }

  setPassword(password: string): Promise<ApiResponse> {
    return this.envelope(() => this.transport.post('/auth/set-password', { password }));
  }

  private async signIn(send: () => Promise<{ data: unknown }>): Promise<ApiResponse> {
    const reply = await this.envelope(send);
    if (reply.code === 0 && reply.data != null && tokenOf(reply) === null) {
      throw AuthApiException.unreadable(new TypeError('sign-in reply without a text token'));
    }
    return reply;
  }

  private async envelope(send: () => Promise<{ data: unknown }>): Promise<ApiResponse> {
    let body: unknown;
    try {
      body = (await send()).data;
    } catch (e) {
      throw AuthApiException.wrap(e);
    }
    if (!isJsonMap(body)) throw AuthApiException.unreadable(new TypeError('reply body is not a JSON object'));
    return ApiResponse.fromJson(body);
  }
}

/** The one AuthApiService of the container: pages and widgets read it here instead of building their own. */
export const authApiServiceProvider = provider<AuthApiService>('authApiServiceProvider', () => new AuthApiService());
