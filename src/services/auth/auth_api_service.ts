import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { takeEarlyRefresh } from '../../core/startup/early_refresh';
import { earlyRefreshAdapter } from '../../core/network/early_refresh_adapter';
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

/** An accepted sign-in: the new bearer token, the reply's data and its message (trimmed, may be empty). */
export interface SignInReply {
  readonly token: string;
  readonly data: JsonMap;
  readonly message: string;
}

/** A success without a token would be a session the backend does not know: it is no success. */
function readSignIn(data: unknown, message: string): SignInReply {
  const token = isJsonMap(data) ? data.token : undefined;
  if (!isJsonMap(data) || typeof token !== 'string' || token.trim() === '') throw AuthApiException.unreadable(new TypeError('sign-in reply without a token'));
  return { token, data: { ...data }, message: message.trim() };
}

/**
 * The backend's "/auth/" endpoints. Every call answers what the backend gave or throws an AuthApiException; a
 * sign-in or refresh hands back its token and stores nothing: the session holder decides whether it still counts.
 */
export class AuthApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  login(phone: string, code: string): Promise<SignInReply> {
    return this.signIn(() => this.transport.post('/auth/login', { phone, code }));
  }

  loginByPassword(phone: string, password: string): Promise<SignInReply> {
    return this.signIn(() => this.transport.post('/auth/login-password', { phone, password }));
  }

  loginOneClick(token: string, appId: string, platform: string): Promise<SignInReply> {
    return this.signIn(() => this.transport.post('/auth/one-click', { token, platform, app_id: appId }));
  }

  loginWeChat(code: string): Promise<SignInReply> {
    return this.signIn(() => this.transport.post('/auth/wechat-login', form({ code })));
  }

  /** The renewed token. */
  async refreshToken(): Promise<string> {
    // the cold start's refresh may already be on its way, sent by the document itself
    const early = takeEarlyRefresh();
    const config = early ? { adapter: earlyRefreshAdapter(early, this.transport.defaults.adapter) } : undefined;
    return (await this.signIn(() => this.transport.post('/auth/refresh', undefined, config))).token;
  }

  /** The backend's text to show after success (trimmed, may be empty). */
  sendSmsCode(phone: string): Promise<string> {
    return this.message(() => this.transport.post('/auth/sms-code', { phone }));
  }

  /** Only the reply's arrival matters; the REST client's interceptor acts on expiry and kick-out codes. */
  async heartbeat(): Promise<void> {
    await this.transport.get('/auth/heartbeat');
  }

  /** Tells the backend the session ends; whatever it answers, the caller ends it here too. */
  async logout(): Promise<void> {
    await this.message(() => this.transport.post('/auth/logout'));
  }

  bindPhone(phone: string, code: string): Promise<string> {
    return this.message(() => this.transport.post('/auth/bind-phone', form({ phone, code })));
  }

  sendBindSmsCode(phone: string): Promise<string> {
    return this.message(() => this.transport.post('/auth/bind-sms-code', form({ phone })));
  }

  setPassword(password: string): Promise<string> {
    return this.message(() => this.transport.post('/auth/set-password', { password }));
  }

  private signIn(send: () => Promise<{ data: unknown }>): Promise<SignInReply> {
    return apiCall(send, (data, reply) => readSignIn(data, reply.message), AuthApiException);
  }

  private message(send: () => Promise<{ data: unknown }>): Promise<string> {
    return apiCall(send, (_data, reply) => reply.message.trim(), AuthApiException);
  }
}

/** The one AuthApiService of the container: pages and widgets read it here instead of building their own. */
export const authApiServiceProvider = provider<AuthApiService>('authApiServiceProvider', () => new AuthApiService());
