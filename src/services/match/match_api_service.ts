import { apiCall } from '../../core/network/envelope';
import { AppError } from '../../core/network/app_error';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../models/json';
import { asInt, MatchResult } from '../../models/match/match_result';
import { provider } from '../../core/state/container';

const http = () => HttpClient.instance.transport;

const readMatch = (data: unknown): MatchResult => {
  if (!isJsonMap(data)) throw new TypeError('match reply data is not an object');
  return MatchResult.fromJson(data);
};

/** The backend's random-match queue: join, poll, leave; and the per-minute prices shown on the page. */
export class MatchApiService {
  /** A refusal (a "余额不足" among them) throws an AppError with its code and message; a code sent as text is unreadable. */
  join(callType: 'voice' | 'video'): Promise<MatchResult> {
    return apiCall(() => http().post('/match/join', { call_type: callType }), readMatch, AppError, 'number');
  }

  status(): Promise<MatchResult> {
    return apiCall(() => http().get('/match/status'), readMatch);
  }

  cancel(): Promise<void> {
    return apiCall(() => http().post('/match/cancel')).then(() => undefined);
  }

  /** The own voice and video prices; 100 each for what the reply lacks. */
  prices(): Promise<{ voice: number; video: number }> {
    return apiCall(
      () => http().get('/price-settings'),
      (d) => (isJsonMap(d) ? { voice: asInt(d.voice_price, 100), video: asInt(d.video_price, 100) } : { voice: 100, video: 100 }),
    );
  }
}

/** The one MatchApiService of the container: pages and widgets read it here instead of building their own. */
export const matchApiServiceProvider = provider<MatchApiService>('matchApiServiceProvider', () => new MatchApiService());
