import type { AxiosInstance } from 'axios';
import { HttpClient } from '../core/network/http_client';
import { AppError } from '../core/network/app_error';
import { apiCall } from '../core/network/envelope';
import { RelationListResponse } from '../models/relation_user_model';

/** A refused relation list; `serverMessage` may be empty. */
export class RelationApiException extends AppError {
  override readonly name = 'RelationApiException';
}

/** The read side of the own relation graph, one page at a time. */
export class RelationApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  private _fetchList(path: string, page: number): Promise<RelationListResponse> {
    return apiCall(() => this.transport.get(path, { params: { page } }), (data) => RelationListResponse.fromData(data, page), RelationApiException);
  }

  getFollowers(page: number): Promise<RelationListResponse> {
    return this._fetchList('/relations/followers', page);
  }

  getFollowings(page: number): Promise<RelationListResponse> {
    return this._fetchList('/relations/followings', page);
  }

  getMutualFriends(page: number): Promise<RelationListResponse> {
    return this._fetchList('/relations/mutual', page);
  }

  getBlockList(page: number): Promise<RelationListResponse> {
    return this._fetchList('/relations/block-list', page);
  }

  getIntimateFriends(page: number): Promise<RelationListResponse> {
    return this._fetchList('/relations/intimate', page);
  }
}
