import axios, { type AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../core/network/api_response';
import { replyMessageOf } from '../../core/network/transport_errors';
import { messageText } from '../../models/json_text';

/** A refusal of the invite endpoints; `message` is for the user. */
export class VipApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VipApiException';
  }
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
      if (axios.isAxiosError(e)) throw new VipApiException(replyMessageOf(e) ?? '绑定失败');
      throw e;
    }
    if (!isJsonMap(body)) throw new TypeError('reply body is not a JSON object');
    const code = body.code;
    if (code == null || code === 0) return;
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) throw new TypeError('reply code is not an integer');
    throw new VipApiException(messageText(body.message, '绑定失败'));
  }
}
