import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { MomentApiException, MomentApiService, MomentListResponse } from './moment_service';

const unreadable = expect.objectContaining({ name: 'MomentApiException', kind: 'unreadable' });

function serviceAnswering(body: unknown) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    return { data: body, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { api: new MomentApiService(axios.create({ adapter })), seen };
}

const ok = (data: unknown) => ({ code: 0, message: 'success', data });

describe('MomentApiService', () => {
  it.each([
    ['the recommended feed without a cursor', (a: MomentApiService) => a.getRecommend(), 'get', '/moments/recommend', { page_size: 20 }],
    ['the recommended feed at cursor 0', (a: MomentApiService) => a.getRecommend(0), 'get', '/moments/recommend', { page_size: 20, cursor: 0 }],
    ['one user’s moments', (a: MomentApiService) => a.getUserMoments(5, { cursor: 40 }), 'get', '/moments/user/5', { page_size: 20, cursor: 40 }],
    ['comments', (a: MomentApiService) => a.getComments(3), 'get', '/moments/3/comments', { page_size: 20 }],
  ])('asks for %s', async (_what, call, method, url, params) => {
    const { api, seen } = serviceAnswering(ok({ list: [] }));
    await call(api);
    expect([seen[0].method, seen[0].url, seen[0].params]).toEqual([method, url, params]);
  });

  it('reads a page strictly: null list, has_more only when true, next_cursor an integer', async () => {
    const empty = await serviceAnswering(ok({ list: null })).api.getRecommend();
    expect([empty.list, empty.nextCursor, empty.hasMore]).toEqual([[], null, false]);
    for (const hasMore of [1, 'true']) expect(MomentListResponse.fromJson({ has_more: hasMore }).hasMore).toBe(false);
    const page = await serviceAnswering(ok({ list: [{ id: 1 }, { id: 2 }], next_cursor: 2, has_more: true })).api.getRecommend();
    expect([page.list.map((m) => m.id), page.nextCursor, page.hasMore]).toEqual([[1, 2], 2, true]);
    await expect(serviceAnswering(ok({ next_cursor: '2' })).api.getRecommend()).rejects.toEqual(unreadable);
    await expect(serviceAnswering(ok({ list: [{ id: '1' }] })).api.getRecommend()).rejects.toEqual(unreadable);
  });

  it.each([
    ['getRecommend', (a: MomentApiService) => a.getRecommend(), '加载失败'],
    ['getUserMoments', (a: MomentApiService) => a.getUserMoments(1), '加载失败'],
    ['getDetail', (a: MomentApiService) => a.getDetail(1), '加载失败'],
    ['getComments', (a: MomentApiService) => a.getComments(1), '加载失败'],
    ['toggleLike', (a: MomentApiService) => a.toggleLike(1), '操作失败'],
    ['addComment', (a: MomentApiService) => a.addComment(1, 'x', 0), '评论失败'],
    ['deleteMoment', (a: MomentApiService) => a.deleteMoment(1), '删除失败'],
    ['publish', (a: MomentApiService) => a.publish('x'), '发布失败'],
  ])('%s refuses a non-zero code, with the backend’s message or its own', async (_what, call, fallback) => {
    // a refusal with a page-shaped data object must not read as an empty page
    const refused = await call(serviceAnswering({ code: 1, message: '不可操作', data: { list: [] } }).api).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(MomentApiException);
    expect(refused).toMatchObject({ kind: 'refused', code: 1, message: '不可操作' });
    const bare = await call(serviceAnswering({ code: 500, message: '', data: null }).api).catch((e: unknown) => e);
    expect((bare as Error).message).toBe(fallback);
  });

  it('fails every read on a null data and a delete only on a refusal, never reading a body that is no envelope', async () => {
    const nullData = () => serviceAnswering(ok(null)).api;
    for (const call of [(a: MomentApiService) => a.getDetail(1), (a: MomentApiService) => a.getComments(1), (a: MomentApiService) => a.toggleLike(1), (a: MomentApiService) => a.addComment(1, 'x', 0), (a: MomentApiService) => a.getRecommend()]) {
      await expect(call(nullData())).rejects.toEqual(unreadable);
    }
    const { api, seen } = serviceAnswering(ok(null));
    await expect(api.deleteMoment(8)).resolves.toBeUndefined();
    expect([seen[0].method, seen[0].url]).toEqual(['delete', '/moments/8']);
    for (const body of ['', '<html>', null, { ok: true }]) await expect(serviceAnswering(body).api.deleteMoment(8)).resolves.toBeUndefined();
  });

  it('returns a like answer as an object of its own', async () => {
    const data = { liked: true, like_count: 3 };
    const { api, seen } = serviceAnswering(ok(data));
    const answer = await api.toggleLike(4);
    answer.like_count = 99;
    expect(data.like_count).toBe(3);
    expect([seen[0].method, seen[0].url, seen[0].data]).toEqual(['post', '/moments/4/like', undefined]);
  });

  it('sends a comment with its parent id', async () => {
    const { api, seen } = serviceAnswering(ok({ id: 11, content: 'hi' }));
    const c = await api.addComment(4, 'hi', 0);
    expect(c.id).toBe(11);
    expect(JSON.parse(String(seen[0].data))).toEqual({ content: 'hi', parent_id: 0 });
  });

  it('publishes only the keys given and checks the moment it gets back', async () => {
    const { api, seen } = serviceAnswering(ok({ id: 5, audit_status: 0 }));
    expect((await api.publish('text', [], null)).auditStatus).toBe(0);
    await api.publish('v', ['a.jpg'], '');
    expect(seen.map((c) => JSON.parse(String(c.data)))).toEqual([{ content: 'text' }, { content: 'v', images: ['a.jpg'], video: '' }]);
    const invalid = await serviceAnswering(ok([1])).api.publish('x').catch((e: unknown) => e);
    expect(invalid).toBeInstanceOf(MomentApiException);
    expect(invalid).toMatchObject({ message: '发布数据无效' });
  });
});
