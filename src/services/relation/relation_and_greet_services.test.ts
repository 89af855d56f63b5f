import { failureText, failureTexts } from '../../core/network/error_texts';
import { answeringTransport } from '../../test/answering_transport';
import { MessageApiService } from '../message/message_service';
import { RelationApiService } from './relation_service';
import { HomeEnhanceService } from '../home/home_enhance_service';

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

describe('RelationApiService pages', () => {
  const answering = (data: unknown) => new RelationApiService(transportAnswering({ body: { code: 0, data } }).http);

  it.each([
    ['null data: an empty last page', null, [0, 0, 1]],
    ['ten rows without total or last_page', { list: Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })) }, [10, 10, 1]],
    ['non-objects skipped', { list: [5, { id: 3 }, 'x'], total: 9.7, last_page: 2 }, [1, 9, 2]],
  ])('a relation page, %s', async (_n, data, [rows, total, last]) => {
    const r = await answering(data).getFollowers(4);
    expect([r.users.length, r.total, r.lastPage, r.page]).toEqual([rows, total, last, 4]);
  });

  it('reads a relation page whose code "0" came as text as a success (only the visitor list is strict)', async () => {
    const r = await new RelationApiService(transportAnswering({ body: { code: '0', data: { list: [{ id: 1 }] } } }).http).getFollowers(1);
    expect(r.users.map((u) => u.id)).toEqual([1]);
  });

  it.each([[{ list: {} }], [{ list: [], total: '3' }], [{ list: [{ id: '7' }] }]])('fails a page of the wrong shape: %j', async (data) => {
    await expect(answering(data).getFollowers(1)).rejects.toMatchObject({ kind: 'unreadable' });
    await expect(answering(data).getVisitors(1)).rejects.toMatchObject({ kind: 'unreadable', name: 'RelationApiException' });
  });

  it.each([
    ['the total it sends', { total: 3, list: [{ id: 1 }, { id: 2 }] }, 1, [3, 1, 1]],
    ['no total counts 0, the page it answered', { last_page: 2, current_page: 1, list: [{ id: 1 }] }, 2, [0, 2, 1]],
    ['no current_page: the page asked for', { last_page: 3, list: [] }, 3, [0, 3, 3]],
    ['null data: an empty last page', null, 2, [0, 1, 2]],
  ])('a visitor page, %s', async (_n, data, page, want) => {
    const r = await answering(data).getVisitors(page);
    expect([r.total, r.lastPage, r.page]).toEqual(want);
  });

  it('reads visitor rows and asks the page', async () => {
    const t = transportAnswering({ body: { code: 0, data: { list: [{ visitor: { id: 7, nickname: '糖糖' }, is_following: true, visited_at: '2026-03-01 10:00:00' }, 3] } } });
    const r = await new RelationApiService(t.http).getVisitors(2);
    expect(r.users.map((u) => [u.id, u.nickname, u.isFollowing, u.visitedAt])).toEqual([[7, '糖糖', true, '2026-03-01 10:00:00']]);
    expect([t.seen[0].url, t.seen[0].params]).toEqual(['/visitors', { page: 2 }]);
  });

  it.each([
    [{ code: 1 }, { kind: 'refused', code: 1, serverMessage: '' }],
    [{ code: 1, message: '访客服务维护中' }, { kind: 'refused', serverMessage: '访客服务维护中' }],
    ['<html>', { kind: 'unreadable' }],
    [{ code: 0, data: { list: [], current_page: '2' } }, { kind: 'unreadable' }],
    // visitors always get a number: a code sent as text, even "0", is unreadable
    [{ code: '0', data: { list: [] } }, { kind: 'unreadable', serverMessage: '' }],
  ])('a visitor reply %j fails as %j', async (body, want) => {
    await expect(new RelationApiService(transportAnswering({ body }).http).getVisitors(1)).rejects.toMatchObject(want);
  });

  it('records a visit with the user id, and a refusal fails it', async () => {
    const t = transportAnswering({ body: { code: 0, data: null } });
    await new RelationApiService(t.http).recordVisit(10002);
    expect([t.seen[0].method, t.seen[0].url, t.seen[0].data]).toEqual(['post', '/visitors/record', JSON.stringify({ user_id: 10002 })]);
    await expect(new RelationApiService(transportAnswering({ body: { code: 1, message: '用户不存在' } }).http).recordVisit(1)).rejects.toMatchObject({ kind: 'refused', code: 1 });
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
    expect(failureText(err, failureTexts.greet)).toBe(text);
  });
});
