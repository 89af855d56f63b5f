import { apiCall } from '../../core/network/envelope';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../models/json';

/** The matched user's id when GET /match/status says "matched"; null otherwise. */
export function matchedUserIdFromStatus(): Promise<string | null> {
  return apiCall(
    () => HttpClient.instance.transport.get('/match/status'),
    (data) => {
      if (!isJsonMap(data) || data.status !== 'matched' || !isJsonMap(data.matched_user)) return null;
      const id = data.matched_user.id;
      return typeof id === 'number' || (typeof id === 'string' && id.trim()) ? String(id).trim() : null;
    },
  );
}
