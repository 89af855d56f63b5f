import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { UserFacingError } from '../../core/network/app_error';
import { isJsonMap } from '../../models/json';

/** A prompt reply the recorder cannot use; the message is for the user. */
export class VoiceSignatureApiException extends UserFacingError {
  override readonly name: string = 'VoiceSignatureApiException';
  override toString(): string {
    return this.message;
  }
}

/** The text of a prompt reply, or the failure the recorder toasts on "换一换". */
export function readPromptReply(body: unknown): string {
  if (!isJsonMap(body)) throw new VoiceSignatureApiException('文案数据格式错误');
  if (typeof body.code === 'number' && body.code === 0) {
    const data = body.data;
    if (!isJsonMap(data)) throw new VoiceSignatureApiException('文案数据格式错误');
    const item = data.item;
    const content = isJsonMap(item) && item.content != null ? String(item.content).trim() : '';
    if (!content) throw new VoiceSignatureApiException('文案为空');
    return content;
  }
  throw new VoiceSignatureApiException('message' in body ? String(body.message) : '获取文案失败');
}

/** The texts the recorder suggests reading aloud. */
export class VoiceSignatureApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** Gender 1 or 2 picks texts for that gender; any other sends no query. Transport failures reach the caller. */
  async fetchPromptText(gender?: number | null): Promise<string> {
    const params = gender === 1 || gender === 2 ? { gender: String(gender) } : undefined;
    const reply = await this.transport.get('/config/voice-signature-texts', params ? { params } : {});
    return readPromptReply(reply.data);
  }
}
