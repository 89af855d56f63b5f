import { answeringTransport } from '../test/answering_transport';
import { MessageApiService } from './message_service';
import { HomeEnhanceService, homeEnhanceErrorMessage } from './home_enhance_service';

const transportAnswering = answeringTransport;

describe('MessageApiService relations', () => {
  it('follows and unfollows only when the backend takes it', async () => {
    const done = transportAnswering({ body: { code: 0, data: null } });
    await new MessageApiService(done.http).follow(5);
    await new MessageApiService(done.http).unfollow(5);
    expect(done.seen.map((c) => `${c.method} ${c.url}`)).toEqual(['post /relations/5/follow', 'delete /relations/5/follow']);
    await expect(new MessageApiService(transportAnswering({ body: { code: 1, message: '操作太频繁' } }).http).follow(5)).rejects.toMatchObject({ kind: 'refused', code: 1 });
  });

  it('blocks and unblocks only when the backend takes it', async () => {
    const done = transportAnswering({ body: { code: 0, data: null } });
    await new MessageApiService(done.http).block(5);
    await new MessageApiService(done.http).unblock(5);
    expect(done.seen.map((c) => `${c.method} ${c.url}`)).toEqual(['post /relations/5/block', 'delete /relations/5/block']);
    await expect(new MessageApiService(transportAnswering({ body: { code: 1, message: '已拉黑' } }).http).block(5)).rejects.toMatchObject({ kind: 'refused', code: 1 });
  });

  it('reads a relation status object and fails without one', async () => {
    const api = new MessageApiService(transportAnswering({ body: { code: 0, data: { is_following: true } } }).http);
    expect(await api.getRelationStatus(3)).toEqual({ is_following: true });
    await expect(new MessageApiService(transportAnswering({ body: { code: 0, data: null } }).http).getRelationStatus(3)).rejects.toMatchObject({ kind: 'unreadable' });
  });
});

describe('HomeEnhanceService.greet', () => {
  it('sends the target as a form field and gives the data object', async () => {
    const { http, seen } = transportAnswering({ body: { code: 0, data: { ok: 1 } } });
    expect(await new HomeEnhanceService(http).greet(10002)).toEqual({ ok: 1 });
    expect((seen[0].data as FormData).get('target_id')).toBe('10002');
    expect(await new HomeEnhanceService(transportAnswering({ body: { code: 0, data: [] } }).http).greet(1)).toEqual({});
  });

  it.each([
    ['a refusal with a message', { body: { code: 3, message: ' 今日搭讪次数已用完 ' } }, '今日搭讪次数已用完'],
    ['a refusal without one', { body: { code: 3, message: '' } }, '请求失败'],
    ['an error status with a message', { status: 500, body: { message: '服务器繁忙' } }, '服务器繁忙'],
    ['an error status without one', { status: 502, body: '' }, '搭讪失败，请重试'],
    ['a time-out', { code: 'ECONNABORTED' }, '网络超时，请稍后重试'],
    ['no connection', { code: 'ERR_NETWORK' }, '网络异常，请检查网络后重试'],
  ])('words %s', async (_what, reply, text) => {
    const err = await new HomeEnhanceService(transportAnswering(reply).http).greet(1).catch((e: unknown) => e);
    expect((err as Error).name).toBe('HomeEnhanceApiException');
    expect(homeEnhanceErrorMessage(err)).toBe(text);
  });
});
