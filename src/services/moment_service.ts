import type { AxiosInstance } from 'axios';
import { HttpClient } from '../core/network/http_client';
import { ApiResponse, isJsonMap, type JsonMap } from '../core/network/api_response';
import { CommentModel, MomentModel } from '../models/moment_model';

/** A refusal of the moments endpoints; `message` is the backend's text or the call's own default. */
export class MomentApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MomentApiException';
  }
}

export const MOMENT_PAGE_SIZE = 20;

function readPage<T>(data: JsonMap, read: (m: JsonMap) => T): { list: T[]; nextCursor: number | null; hasMore: boolean } {
  const raw = data.list;
  if (raw != null && !Array.isArray(raw)) throw new TypeError('"list" is not a list');
  const list = (raw ?? []).map((e) => {
    if (!isJsonMap(e)) throw new TypeError('"list" holds a non-object');
    return read(e);
  });
  const cursor = data.next_cursor;
  if (cursor != null && !(typeof cursor === 'number' && Number.isInteger(cursor))) throw new TypeError('"next_cursor" is not an integer');
  return { list, nextCursor: cursor ?? null, hasMore: data.has_more === true };
}

/** One page of moments. */
export class MomentListResponse {
  constructor(
    readonly list: readonly MomentModel[],
    readonly nextCursor: number | null,
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonMap): MomentListResponse {
    const p = readPage(json, (m) => MomentModel.fromJson(m));
    return new MomentListResponse(p.list, p.nextCursor, p.hasMore);
  }
}

/** One page of comments. */
export class CommentListResponse {
  constructor(
    readonly list: readonly CommentModel[],
    readonly nextCursor: number | null,
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonMap): CommentListResponse {
    const p = readPage(json, (m) => CommentModel.fromJson(m));
    return new CommentListResponse(p.list, p.nextCursor, p.hasMore);
  }
}

function pageQuery(cursor: number | null | undefined): Record<string, number> {
  return cursor == null ? { page_size: MOMENT_PAGE_SIZE } : { page_size: MOMENT_PAGE_SIZE, cursor };
}

/**
 * The backend's "/moments" endpoints. Every call needs the envelope's code 0: a refusal throws
 * `MomentApiException`, so a refused page, like or delete never reads as done.
 */
export class MomentApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** The reply's envelope when its code is 0; a body that is not an object fails with a TypeError. */
  private static _accepted(body: unknown, fallback: string): ApiResponse {
    const r = ApiResponse.fromBody(body);
    if (r.code !== 0) throw new MomentApiException(r.message.trim() || fallback);
    return r;
  }

  private static _dataMap(r: ApiResponse): JsonMap {
    if (!isJsonMap(r.data)) throw new TypeError('"data" is not a JSON object');
    return { ...r.data };
  }

  private async _get(path: string, params: Record<string, unknown> | undefined, fallback: string): Promise<JsonMap> {
    const { data } = await this.transport.get(path, { params });
    return MomentApiService._dataMap(MomentApiService._accepted(data, fallback));
  }

  async getRecommend(cursor?: number | null): Promise<MomentListResponse> {
    return MomentListResponse.fromJson(await this._get('/moments/recommend', pageQuery(cursor), '加载失败'));
  }

  async getUserMoments(userId: number, opts: { cursor?: number | null } = {}): Promise<MomentListResponse> {
    return MomentListResponse.fromJson(await this._get(`/moments/user/${userId}`, pageQuery(opts.cursor), '加载失败'));
  }

  async getDetail(momentId: number): Promise<MomentModel> {
    return MomentModel.fromJson(await this._get(`/moments/${momentId}`, undefined, '加载失败'));
  }

  async getComments(momentId: number, opts: { cursor?: number | null } = {}): Promise<CommentListResponse> {
    return CommentListResponse.fromJson(await this._get(`/moments/${momentId}/comments`, pageQuery(opts.cursor), '加载评论失败'));
  }

  /** The new like state as the backend sent it ("liked", "like_count"), in an object of its own. */
  async toggleLike(momentId: number): Promise<JsonMap> {
    const { data } = await this.transport.post(`/moments/${momentId}/like`);
    return MomentApiService._dataMap(MomentApiService._accepted(data, '操作失败'));
  }

  async addComment(momentId: number, content: string, parentId: number): Promise<CommentModel> {
    const { data } = await this.transport.post(`/moments/${momentId}/comments`, { content, parent_id: parentId });
    return CommentModel.fromJson(MomentApiService._dataMap(MomentApiService._accepted(data, '评论失败')));
  }

  async deleteMoment(momentId: number): Promise<void> {
    const { data } = await this.transport.delete(`/moments/${momentId}`);
    MomentApiService._accepted(data, '删除失败');
  }

  async publish(content: string, imageUrls?: readonly string[] | null, videoUrl?: string | null): Promise<MomentModel> {
    const body: JsonMap = { content };
    if (imageUrls && imageUrls.length) body.images = [...imageUrls];
    if (videoUrl != null) body.video = videoUrl;
    const { data } = await this.transport.post('/moments', body);
    const r = MomentApiService._accepted(data, '发布失败');
    if (!isJsonMap(r.data)) throw new MomentApiException('发布数据无效');
    return MomentModel.fromJson({ ...r.data });
  }
}
