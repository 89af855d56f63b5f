import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, parseCode } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { messageText } from '../../models/json_text';

/** A failure of the invite endpoints; a refusal carries the backend's message for the user. */
export class VipApiException extends AppError {
  override readonly name: string = 'VipApiException';
}

/** The invite endpoints (only the install-attribution binding so far). */
export class VipApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** Binds the inviter code carried by the install. Success is code 0 or no code at all. */
  async openinstallBind(inviteCode: string): Promise<void> {
    const form = new FormData();
    form.append('invite_code', inviteCode);
    let body: unknown;
    try {
      body = (await this.transport.post('/invite/openinstall-bind', form)).data;
    } catch (e) {
      throw VipApiException.wrap(e);
    }
    if (!isJsonMap(body)) throw VipApiException.unreadable();
    if (body.code == null) return;
    const code = parseCode(body.code);
    if (code === 0) return;
    if (code < 0) throw VipApiException.unreadable();
    throw VipApiException.refused(code, messageText(body.message) ?? '');
  }
}
