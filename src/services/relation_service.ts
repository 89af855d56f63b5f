import type { AxiosInstance } from 'axios';
import { HttpClient } from '../core/network/http_client';
import { isJsonMap } from '../core/network/api_response';
import { apiCall } from '../core/network/envelope';
import { AppError } from '../core/network/app_error';
import { RelationUserModel, type RelationListResponse } from '../models/relation/relation_user_model';

/** A refused relation list; `serverMessage` may be empty (callers give their own text then). */
export class RelationApiException extends AppError {
  override readonly name = 'RelationApiException';
}

function truncOr(v: unknown, key: string, fallback: number): number {
  if (v == null) return fallback;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function readPage(data: unknown, page: number): RelationListResponse {
  if (!isJsonMap(data)) return { users: [], total: 0, lastPage: 1, page };
  const list = data.list;
  if (list != null && !Array.isArray(list)) throw new TypeError('"list" is not a list');
  const users = ((list as unknown[] | null) ?? []).flatMap((e) => (isJsonMap(e) ? [RelationUserModel.fromJson({ ...e })] : []));
  return { users, total: truncOr(data.total, 'total', users.length), lastPage: truncOr(data.last_page, 'last_page', 1), page };
}

/** The signed-in user's relation lists, one page at a time (the backend's page size). */
export class RelationApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  private _fetchList(path: string, page: number): Promise<RelationListResponse> {
    return apiCall(() => this.transport.get(path, { params: { page } }), (data) => readPage(data, page), RelationApiException);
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
}
