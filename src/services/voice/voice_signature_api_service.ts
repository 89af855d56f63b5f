import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { AppError, UserFacingError } from '../../core/network/app_error';
import { isJsonMap } from '../../models/json';
import { messageText } from '../../models/json_text';
import { provider } from '../../core/state/container';

/** A prompt reply the recorder cannot use; the message is for the user. */
export class VoiceSignatureApiException extends UserFacingError {
  override readonly name: string = 'VoiceSignatureApiException';
  override toString(): string {
    return this.message;
  }
}

/** The text of a prompt reply's data, or the failure the recorder toasts on "换一换". */
export function readPromptData(data: unknown): string {
  if (!isJsonMap(data)) throw new VoiceSignatureApiException('文案数据格式错误');
  const item = data.item;
  const content = isJsonMap(item) && item.content != null ? String(item.content).trim() : '';
  if (!content) throw new VoiceSignatureApiException('文案为空');
  return content;
}

/** The texts the recorder suggests reading aloud. */
export class VoiceSignatureApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /**
   * Gender 1 or 2 picks texts for that gender; any other sends no query. Success is the number 0 only; any other
   * code (the text "0" too) is a refusal with the reply's message.
   */
  async fetchPromptText(gender?: number | null): Promise<string> {
    const params = gender === 1 || gender === 2 ? { gender: String(gender) } : undefined;
    let body: unknown;
    try {
      body = (await this.transport.get('/config/voice-signature-texts', params ? { params } : {})).data;
    } catch (e) {
      throw AppError.from(e);
    }
    if (!isJsonMap(body)) throw new VoiceSignatureApiException('文案数据格式错误');
    if (body.code !== 0) throw AppError.refused(typeof body.code === 'number' ? body.code : -1, messageText(body.message) ?? '');
    return readPromptData(body.data);
  }
}

/** The one VoiceSignatureApiService of the container: pages and widgets read it here instead of building their own. */
export const voiceSignatureApiServiceProvider = provider<VoiceSignatureApiService>('voiceSignatureApiServiceProvider', () => new VoiceSignatureApiService());
