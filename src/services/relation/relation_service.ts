import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { apiCall } from '../../core/network/envelope';
import { AppError } from '../../core/network/app_error';
import { RelationUserModel, VisitorItem, type RelationListResponse } from '../../models/relation/relation_user_model';
import { provider } from '../../core/state/container';

/** A refused relation list; `serverMessage` may be empty (callers give their own text then). */
export class RelationApiException extends AppError {
  override readonly name = 'RelationApiException';
}

function truncOr(v: unknown, key: string, fallback: number): number {
  if (v == null) return fallback;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function readPage<T>(data: unknown, page: number, readRow: (json: JsonMap) => T): RelationListResponse<T> {
  if (!isJsonMap(data)) return { users: [], total: 0, lastPage: 1, page };
  const list = data.list;
  if (list != null && !Array.isArray(list)) throw new TypeError('"list" is not a list');
  const users = ((list as unknown[] | null) ?? []).flatMap((e) => (isJsonMap(e) ? [readRow({ ...e })] : []));
  return { users, total: truncOr(data.total, 'total', users.length), lastPage: truncOr(data.last_page, 'last_page', 1), page };
}

/** The visitor list counts only a total it sends (none: 0) and pages by the page it says it answered. */
function readVisitorPage(data: unknown, page: number): RelationListResponse<VisitorItem> {
  const r = readPage(data, page, VisitorItem.fromJson);
  if (!isJsonMap(data)) return r;
  return { ...r, total: truncOr(data.total, 'total', 0), page: truncOr(data.current_page, 'current_page', page) };
}

/** The signed-in user's relation lists, one page at a time (the backend's page size). */
export class RelationApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  private _fetchList(path: string, page: number): Promise<RelationListResponse> {
    return apiCall(() => this.transport.get(path, { params: { page } }), (data) => readPage(data, page, RelationUserModel.fromJson), RelationApiException);
  }

  getFollowers(page: number) {
    return this._fetchList('/relations/followers', page);
  }
  getFollowings(page: number) {
    return this._fetchList('/relations/followings', page);
  }
  getMutualFriends(page: number) {
    return this._fetchList('/relations/mutual', page);
  }
  getBlockList(page: number) {
    return this._fetchList('/relations/block-list', page);
  }
  getIntimateFriends(page: number) {
    return this._fetchList('/relations/intimate', page);
  }

  /** Who viewed the signed-in user's profile, newest first. */
  getVisitors(page: number): Promise<RelationListResponse<VisitorItem>> {
    return apiCall(() => this.transport.get('/visitors', { params: { page } }), (data) => readVisitorPage(data, page), RelationApiException, 'number');
  }

  /** Tells the backend that the signed-in user viewed this profile. */
  async recordVisit(userId: number): Promise<void> {
    await apiCall(() => this.transport.post('/visitors/record', { user_id: userId }), undefined, RelationApiException);
  }
}

/** The one RelationApiService of the container: pages and widgets read it here instead of building their own. */
export const relationApiServiceProvider = provider<RelationApiService>('relationApiServiceProvider', () => new RelationApiService());
