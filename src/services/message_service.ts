import type { AxiosInstance } from 'axios';
import { HttpClient } from '../core/network/http_client';
import { ApiResponse, isJsonMap, parseCode, type JsonMap } from '../core/network/api_response';

/** A refusal of the relation endpoints, with the backend's message. */
export class MessageApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageApiException';
  }
}

/** A reply carrying a code other than 0 is a refusal, even where the reply is otherwise not read. */
function ensureNotRefused(body: unknown, fallback: string): void {
  if (!isJsonMap(body) || body.code == null) return;
  if (parseCode(body.code) !== 0) {
    const m = body.message == null ? '' : String(body.message).trim();
    throw new MessageApiException(m || fallback);
  }
}

/** The relation calls of the messaging REST service: follow, unfollow and one user's relation status. */
export class MessageApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  async follow(userId: number): Promise<void> {
    ensureNotRefused((await this.transport.post(`/relations/${userId}/follow`)).data, '关注失败');
  }

  async unfollow(userId: number): Promise<void> {
    ensureNotRefused((await this.transport.delete(`/relations/${userId}/follow`)).data, '取消关注失败');
  }

  /** The reply's "data" object ("is_following", "following", …). */
  async getRelationStatus(userId: number): Promise<JsonMap> {
    const r = ApiResponse.fromBody((await this.transport.get(`/relations/${userId}/status`)).data);
    if (r.code !== 0) throw new MessageApiException(r.message.trim() || '获取关系失败');
    if (!isJsonMap(r.data)) throw new TypeError('"data" is not a JSON object');
    return { ...r.data };
  }
}
