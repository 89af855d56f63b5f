import axios, { type AxiosInstance } from 'axios';
import { HttpClient } from '../core/network/http_client';
import { isJsonMap, parseCode, type JsonMap } from '../core/network/api_response';
import { replyMessageOf, transportErrorText } from '../core/network/transport_errors';

const GREET_FAILED = '搭讪失败，请重试';

/** A failed greeting; `message` is meant for the user. */
export class HomeEnhanceApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HomeEnhanceApiException';
  }
}

/** The text a page shows for a failed greeting. */
export function homeEnhanceErrorMessage(error: unknown): string {
  if (error instanceof HomeEnhanceApiException) return error.message || GREET_FAILED;
  if (axios.isAxiosError(error)) return replyMessageOf(error) ?? transportErrorText(error) ?? GREET_FAILED;
  const text = (error instanceof Error ? error.message : String(error ?? '')).trim().replace(/^(Exception|HomeEnhanceApiException): /, '');
  return text.trim() || GREET_FAILED;
}

/** The greeting endpoint of the home service. */
export class HomeEnhanceService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** Greets one user; the reply's data object (or an empty one). */
  async greet(targetId: number): Promise<JsonMap> {
    const form = new FormData();
    form.append('target_id', String(targetId));
    let body: unknown;
    try {
      body = (await this.transport.post('/home/greet', form)).data;
    } catch (e) {
      throw new HomeEnhanceApiException(replyMessageOf(e) ?? transportErrorText(e) ?? GREET_FAILED);
    }
    // an unreadable reply is no proof the greeting went out
    if (!isJsonMap(body)) throw new HomeEnhanceApiException(GREET_FAILED);
    if (parseCode(body.code) !== 0) {
      const m = body.message == null ? '' : String(body.message).trim();
      throw new HomeEnhanceApiException(m || '请求失败');
    }
    return isJsonMap(body.data) ? { ...body.data } : {};
  }
}
