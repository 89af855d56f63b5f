import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { ApiResponse, isJsonMap } from '../../core/network/api_response';
import { TokenStorage } from '../../core/storage/token_storage';
import { logDebug } from '../../core/log/logger';
import { UploadService } from '../upload/upload_service';

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/**
 * The backend's "/auth/" endpoints. Every call hands back the envelope: the caller decides what a non-zero code
 * means. Only the sign-ins and the refresh do more on success: they keep the new bearer token.
 */
export class AuthApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  login(phone: string, code: string): Promise<ApiResponse> {
    return this.signIn(this.transport.post('/auth/login', { phone, code }));
  }

  loginByPassword(phone: string, password: string): Promise<ApiResponse> {
    return this.signIn(this.transport.post('/auth/login-password', { phone, password }));
  }

  loginOneClick(token: string, appId: string, platform: string): Promise<ApiResponse> {
    return this.signIn(this.transport.post('/auth/one-click', { token, platform, app_id: appId }));
  }

  loginWeChat(code: string): Promise<ApiResponse> {
    return this.signIn(this.transport.post('/auth/wechat-login', form({ code })));
  }

  async sendSmsCode(phone: string): Promise<ApiResponse> {
    return ApiResponse.fromBody((await this.transport.post('/auth/sms-code', { phone })).data);
  }

  refreshToken(): Promise<ApiResponse> {
    return this.signIn(this.transport.post('/auth/refresh'));
  }

  /** Only the reply's arrival matters; the REST client's interceptor acts on expiry and kick-out codes. */
  async heartbeat(): Promise<void> {
    await this.transport.get('/auth/heartbeat');
  }

  /** Any reply ends the session here: the token and the storage keys go before the envelope is read. */
  async logout(): Promise<ApiResponse> {
    const reply = await this.transport.post('/auth/logout');
    await TokenStorage.clearToken();
    await UploadService.clearCachedQiniuConfig();
    return ApiResponse.fromBody(reply.data);
  }

  async bindPhone(phone: string, code: string): Promise<ApiResponse> {
    return ApiResponse.fromBody((await this.transport.post('/auth/bind-phone', form({ phone, code }))).data);
  }

  async sendBindSmsCode(phone: string): Promise<ApiResponse> {
    return ApiResponse.fromBody((await this.transport.post('/auth/bind-sms-code', form({ phone }))).data);
  }

  async setPassword(password: string): Promise<ApiResponse> {
    return ApiResponse.fromBody((await this.transport.post('/auth/set-password', { password })).data);
  }

  private async signIn(request: Promise<{ data: unknown }>): Promise<ApiResponse> {
    const envelope = ApiResponse.fromBody((await request).data);
    if (envelope.code === 0 && envelope.data != null) {
      const token = isJsonMap(envelope.data) ? envelope.data.token : undefined;
      if (typeof token !== 'string') throw new TypeError('sign-in reply without a token');
      await TokenStorage.saveToken(token);
      void AuthApiService.prefetchQiniuConfig();
    }
    return envelope;
  }

  private static async prefetchQiniuConfig(): Promise<void> {
    try {
      await UploadService.prefetchQiniuConfig();
    } catch (e) {
      logDebug('[Auth] ', 'storage config prefetch failed: ', e instanceof Error ? e.message : e);
    }
  }
}
