import type { AxiosInstance } from 'axios';
import { isJsonMap, type ApiResponse, type JsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import type { OkReply } from '../../core/network/envelope';

/** A failure of the user endpoints; a refusal's `serverMessage` is meant for the user as it is. */
export class UserApiException extends AppError {
  override readonly name: string = 'UserApiException';
}

/** An envelope the caller reads itself, as a failure when it is a refusal (the backend's message, trimmed). */
export function acceptedReply(reply: ApiResponse): ApiResponse {
  if (reply.code !== 0) throw UserApiException.refused(reply.code, reply.message);
  return reply;
}

export function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a JSON object`);
  return { ...v };
}

/** How the user endpoints send: the service's own requests, which its lazily loaded endpoints use as well. */
export interface UserApiRequests {
  readonly transport: AxiosInstance;
  call<T>(send: () => Promise<{ data: unknown }>, read: (data: unknown, reply: OkReply) => T, fallback?: string): Promise<T>;
  get<T>(path: string, read: (data: unknown, reply: OkReply) => T, params?: Record<string, unknown>, fallback?: string): Promise<T>;
  post<T>(path: string, body: unknown, read: (data: unknown, reply: OkReply) => T, fallback?: string): Promise<T>;
}
