import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError, type AppErrorKind, type AppErrorOptions } from '../../core/network/app_error';
import { apiCall, readEnvelope } from '../../core/network/envelope';
import { CommentModel, MomentModel } from '../../models/moment_model';
import { provider } from '../../core/state/container';

/**
 * A failed moments call. `message` is the backend's text for a refusal that has one, else the call's own default
 * ("加载失败", "删除失败", "发布失败" …); `kind` and `code` say what happened.
 */
export class MomentApiException extends AppError {
  override readonly name: string = 'MomentApiException';

  constructor(kind: AppErrorKind, code: number, serverMessage: string, httpStatus: number | null, fallback: string, options?: AppErrorOptions) {
    super(kind, code, serverMessage, httpStatus, options);
    this.message = (kind === 'refused' && serverMessage) || fallback;
  }

  static of(error: unknown, fallback: string): MomentApiException {
    if (error instanceof MomentApiException) return error;
    const a = AppError.from(error);
    return new MomentApiException(a.kind, a.code, a.serverMessage, a.httpStatus, fallback, { cause: a.cause ?? error });
  }
}

export const MOMENT_PAGE_SIZE = 20;

const PUBLISH_DATA_INVALID = '发布数据无效';

function readPage<T>(data: JsonMap, read: (m: JsonMap) => T): { list: T[]; nextCursor: number | null; hasMore: boolean } {
  const raw = data.list;
  if (raw != null && !Array.isArray(raw)) throw new TypeError('"list" is not a list');
  const list = (raw ?? []).map((e) => {
    if (!isJsonMap(e)) throw new TypeError('"list" holds a non-object');
    return read(e);
  });
  const cursor = data.next_cursor;
  if (cursor != null && !(typeof cursor === 'number' && Number.isSafeInteger(cursor))) throw new TypeError('"next_cursor" is not an integer');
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

function dataMap(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('"data" is not a JSON object');
  return { ...data };
}

/**
 * The backend's "/moments" endpoints. Every call needs the envelope's code 0; any failure throws
 * `MomentApiException`, so a refused page, like or delete never reads as done.
 */
export class MomentApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  private async _call<T>(fallback: string, send: (http: AxiosInstance) => Promise<{ data: unknown }>, read: (data: unknown) => T): Promise<T> {
    try {
      return await apiCall(() => send(this.transport), read);
    } catch (e) {
      throw MomentApiException.of(e, fallback);
    }
  }

  getRecommend(cursor?: number | null): Promise<MomentListResponse> {
    return this._call('加载失败', (h) => h.get('/moments/recommend', { params: pageQuery(cursor) }), (d) => MomentListResponse.fromJson(dataMap(d)));
  }

  getUserMoments(userId: number, opts: { cursor?: number | null } = {}): Promise<MomentListResponse> {
    return this._call('加载失败', (h) => h.get(`/moments/user/${userId}`, { params: pageQuery(opts.cursor) }), (d) => MomentListResponse.fromJson(dataMap(d)));
  }

  getDetail(momentId: number): Promise<MomentModel> {
    return this._call('加载失败', (h) => h.get(`/moments/${momentId}`), (d) => MomentModel.fromJson(dataMap(d)));
  }

  getComments(momentId: number, opts: { cursor?: number | null } = {}): Promise<CommentListResponse> {
    return this._call('加载失败', (h) => h.get(`/moments/${momentId}/comments`, { params: pageQuery(opts.cursor) }), (d) => CommentListResponse.fromJson(dataMap(d)));
  }

  /** The new like state as the backend sent it ("liked", "like_count"), in an object of its own. */
  toggleLike(momentId: number): Promise<JsonMap> {
    return this._call('操作失败', (h) => h.post(`/moments/${momentId}/like`), dataMap);
  }

  addComment(momentId: number, content: string, parentId: number): Promise<CommentModel> {
    return this._call('评论失败', (h) => h.post(`/moments/${momentId}/comments`, { content, parent_id: parentId }), (d) => CommentModel.fromJson(dataMap(d)));
  }

  /** Done once the backend accepted it: a body that is no envelope (an empty reply) is not read, a refusal fails. */
  async deleteMoment(momentId: number): Promise<void> {
    let body: unknown;
    try {
      body = (await this.transport.delete(`/moments/${momentId}`)).data;
    } catch (e) {
      throw MomentApiException.of(e, '删除失败');
    }
    if (!isJsonMap(body) || body.code == null) return;
    try {
      readEnvelope(body);
    } catch (e) {
      throw MomentApiException.of(e, '删除失败');
    }
  }

  async publish(content: string, imageUrls?: readonly string[] | null, videoUrl?: string | null): Promise<MomentModel> {
    const body: JsonMap = { content };
    if (imageUrls && imageUrls.length) body.images = [...imageUrls];
    if (videoUrl != null) body.video = videoUrl;
    const data = await this._call('发布失败', (h) => h.post('/moments', body), (d) => d);
    // a reply without the moment: its own text, not the generic one
    if (!isJsonMap(data)) throw new MomentApiException('unreadable', -1, '', null, PUBLISH_DATA_INVALID, { reason: 'badMoment' });
    try {
      return MomentModel.fromJson({ ...data });
    } catch (e) {
      throw MomentApiException.of(e, '发布失败');
    }
  }
}

/** The one MomentApiService of the container: pages and widgets read it here instead of building their own. */
export const momentApiServiceProvider = provider<MomentApiService>('momentApiServiceProvider', () => new MomentApiService());
