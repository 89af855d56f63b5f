import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { AppError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { UserCardListResponse } from '../../models/home/user_card_model';
import { provider } from '../../core/state/container';

export const HOME_PAGE_SIZE = 20;

/** A refused or unreadable discovery list. */
export class HomeApiException extends AppError {
  override readonly name: string = 'HomeApiException';
}

/** A coordinate as the backend reads it: shortest round-trip text, a whole number with its ".0". */
export function coordinateText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** "cursor" and "page" carry the same value, so one request serves a backend in either paging mode. */
function cursorParams(cursor: number | null | undefined): Record<string, number> {
  return cursor == null ? {} : { cursor, page: cursor };
}

/** The recommend, nearby and search lists. */
export class HomeApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  getRecommend(filterParams: JsonMap = {}, { cursor }: { cursor?: number | null } = {}): Promise<UserCardListResponse> {
    return this.fetchUserList('/home/recommend', { page_size: HOME_PAGE_SIZE, ...cursorParams(cursor), ...filterParams });
  }

  getNearby(latitude: number, longitude: number, { cursor }: { cursor?: number | null } = {}): Promise<UserCardListResponse> {
    return this.fetchUserList('/home/nearby', {
      page_size: HOME_PAGE_SIZE,
      latitude: coordinateText(latitude),
      longitude: coordinateText(longitude),
      ...cursorParams(cursor),
    });
  }

  search(keyword: string, { cursor }: { cursor?: number | null } = {}): Promise<UserCardListResponse> {
    return this.fetchUserList('/home/search', { keyword, page_size: HOME_PAGE_SIZE, ...cursorParams(cursor) });
  }

  private fetchUserList(path: string, params: JsonMap): Promise<UserCardListResponse> {
    return apiCall(
      () => this.transport.get(path, { params }),
      (data) => (isJsonMap(data) ? UserCardListResponse.fromJson(data) : UserCardListResponse.empty),
      HomeApiException,
    );
  }
}

/** The one HomeApiService of the container: pages and widgets read it here instead of building their own. */
export const homeApiServiceProvider = provider<HomeApiService>('homeApiServiceProvider', () => new HomeApiService());
