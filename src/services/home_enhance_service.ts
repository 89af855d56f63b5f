import type { AxiosInstance } from 'axios';
import { HttpClient } from '../core/network/http_client';
import { isJsonMap, type JsonMap } from '../core/network/api_response';
import { AppError } from '../core/network/app_error';
import { apiCall } from '../core/network/envelope';
import { failureText, withTransportTexts } from '../core/network/error_texts';

const GREET_FAILED = '搭讪失败，请重试';

/** A failed greeting. */
export class HomeEnhanceApiException extends AppError {
  override readonly name: string = 'HomeEnhanceApiException';
}

/**
 * The text a page shows for a failed greeting: the backend's message; "请求失败" for a refusal without one;
 * the transport texts; else "搭讪失败，请重试".
 */
export function homeEnhanceErrorMessage(error: unknown): string {
  const e = AppError.from(error);
  if (e.kind === 'refused' && !e.serverMessage && e.httpStatus == null) return '请求失败';
  return failureText(e, withTransportTexts(GREET_FAILED));
}

/** The greeting endpoint of the home service. */
export class HomeEnhanceService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** Greets one user; the reply's data object (or an empty one). */
  async greet(targetId: number): Promise<JsonMap> {
    const form = new FormData();
    form.append('target_id', String(targetId));
    try {
      return await apiCall(() => this.transport.post('/home/greet', form), (data) => (isJsonMap(data) ? { ...data } : {}));
    } catch (err) {
      const a = AppError.from(err);
      throw new HomeEnhanceApiException(a.kind, a.code, a.serverMessage, a.httpStatus, { cause: err });
    }
  }
}
