import type { AxiosInstance } from 'axios';
import { HttpClient } from '../core/network/http_client';
import { isJsonMap, type JsonMap } from '../core/network/api_response';
import { apiCall } from '../core/network/envelope';

/** The relation calls of the messaging REST service: follow, unfollow and one user's relation status. */
export class MessageApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** Done only when the backend took it (code 0). */
  async follow(userId: number): Promise<void> {
    await apiCall(() => this.transport.post(`/relations/${userId}/follow`));
  }

  async unfollow(userId: number): Promise<void> {
    await apiCall(() => this.transport.delete(`/relations/${userId}/follow`));
  }

  /** Done only when the backend took it (code 0). */
  async block(userId: number): Promise<void> {
    await apiCall(() => this.transport.post(`/relations/${userId}/block`));
  }

  async unblock(userId: number): Promise<void> {
    await apiCall(() => this.transport.delete(`/relations/${userId}/block`));
  }

  /** The reply's "data" object ("is_following", "following", …). */
  getRelationStatus(userId: number): Promise<JsonMap> {
    return apiCall(
      () => this.transport.get(`/relations/${userId}/status`),
      (data) => {
        if (!isJsonMap(data)) throw new TypeError('"data" is not a JSON object');
        return { ...data };
      },
    );
  }
}
