import { failureText, failureTexts } from '../../core/network/error_texts';
import { answeringTransport, type CannedReply } from '../../test/answering_transport';
import { HomeApiException, HomeApiService } from './home_service';

function answering(reply: CannedReply) {
  const { http, seen } = answeringTransport(reply);
  return { api: new HomeApiService(http), seen, query: (i = 0) => Object.entries(seen[i].params as object) };
}

describe('HomeApiService', () => {
  it('asks each list with its query in order, the cursor as both "cursor" and "page"', async () => {
    const t = answering({ body: { code: 0, data: { list: [{ id: 1 }], has_more: true, next_cursor: 2 } } });
    await t.api.getRecommend({});
    await t.api.getRecommend({}, { cursor: 2 });
    await t.api.getNearby(22, 113.25, { cursor: 3 });
    await t.api.search('小雨');
    expect(t.seen.map((c) => c.url)).toEqual(['/home/recommend', '/home/recommend', '/home/nearby', '/home/search']);
    expect(t.query(0)).toEqual([['page_size', 20]]);
    expect(t.query(1)).toEqual([['page_size', 20], ['cursor', 2], ['page', 2]]);
    expect(t.query(2)).toEqual([['page_size', 20], ['latitude', '22.0'], ['longitude', '113.25'], ['cursor', 3], ['page', 3]]);
    expect(t.query(3)).toEqual([['keyword', '小雨'], ['page_size', 20]]);
  });

  it('reads a data that is no object as the empty page', async () => {
    const r = await answering({ body: { code: 0, data: [1] } }).api.getRecommend();
    expect([r.users.length, r.hasMore, r.nextCursor]).toEqual([0, false, null]);
  });

  it.each([
    ['a refusal with its message', { body: { code: 3, message: '账号异常' } }, '账号异常'],
    ['a refusal without one', { body: { code: 3, message: '' } }, '加载失败'],
    ['an error status whose body has a message', { status: 500, body: { message: '服务繁忙' } }, '服务繁忙'],
    ['a time-out', { code: 'ECONNABORTED' }, '加载失败'],
    ['a body that is no JSON object', { body: '<html>' }, '加载失败'],
  ])('fails %s with its text', async (_n, reply, text) => {
    const e = await answering(reply).api.getRecommend().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HomeApiException);
    expect(failureText(e, failureTexts.listLoad)).toBe(text);
  });
});
