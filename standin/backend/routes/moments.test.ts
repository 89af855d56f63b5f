// @vitest-environment node
import '../../../src/test/memory_local_storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandinServer, type StandinServer } from '../server';

let s: StandinServer;
const tokens: Record<number, string> = {};
beforeAll(async () => {
  s = await createStandinServer();
  for (const id of [10001, 10002]) tokens[id] = s.world().issueToken(id);
});
afterAll(() => s.close());

const call = (method: 'GET' | 'POST' | 'DELETE', url: string, as = 10001, payload?: Record<string, unknown>) =>
  s.app.inject({ method, url, payload, headers: { authorization: `Bearer ${tokens[as]}` } }).then((r) => r.json());

describe('moments of the stand-in backend', () => {
  it('pages everyone’s moments by cursor, newest first, to the end', async () => {
    const first = (await call('GET', '/api/moments/recommend?page_size=20')).data;
    expect(first.list).toHaveLength(20);
    expect(first).toMatchObject({ has_more: true, next_cursor: first.list[19].id });
    const second = (await call('GET', `/api/moments/recommend?page_size=20&cursor=${first.next_cursor}`)).data;
    expect(second.list[0].id).toBeLessThan(first.next_cursor);
    expect([second.has_more, second.next_cursor]).toEqual([false, null]);
    expect(first.list.some((m: { user: unknown }) => m.user === null)).toBe(true);
  });

  it('flips a like per viewer and deletes only the viewer’s own', async () => {
    const id = (await call('GET', '/api/moments/recommend')).data.list[2].id;
    expect((await call('POST', `/api/moments/${id}/like`)).data).toEqual({ liked: true, like_count: 1 });
    expect((await call('POST', `/api/moments/${id}/like`, 10002)).data).toEqual({ liked: true, like_count: 2 });
    expect((await call('POST', `/api/moments/${id}/like`)).data).toEqual({ liked: false, like_count: 1 });
    expect((await call('DELETE', `/api/moments/${id}`)).code).toBe(1);
    const own = (await call('GET', '/api/moments/user/10001')).data.list[0].id;
    expect((await call('DELETE', `/api/moments/${own}`)).code).toBe(0);
    expect((await call('GET', `/api/moments/${own}`)).code).toBe(1);
  });

  it('serves clips with CORS and ranges, and a snapshot only for the clip stored with one', async () => {
    const clip = await s.app.inject({ method: 'GET', url: '/files/moments/clip.webm', headers: { range: 'bytes=0-99' } });
    expect([clip.statusCode, clip.headers['access-control-allow-origin'], clip.rawPayload.length]).toEqual([206, '*', 100]);
    const snap = await s.app.inject({ method: 'GET', url: '/files/moments/clip.webm?vframe/jpg/offset/0' });
    expect([snap.statusCode, snap.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect((await s.app.inject({ method: 'GET', url: '/files/moments/clip_nosnap.webm?vframe/jpg/offset/0' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: '/files/moments/clip_nosnap.webm' })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/files/moments/gone.webm' })).statusCode).toBe(404);
  });

  it('follows and greets a user', async () => {
    expect((await call('GET', '/api/relations/10002/status')).data.is_following).toBe(false);
    expect((await call('POST', '/api/relations/10002/follow')).code).toBe(0);
    expect((await call('GET', '/api/relations/10002/status')).data.is_following).toBe(true);
    expect((await call('POST', '/api/relations/10001/follow')).code).toBe(1);
    const greet = await s.app.inject({ method: 'POST', url: '/api/home/greet', payload: { target_id: '10002' }, headers: { authorization: `Bearer ${tokens[10001]}` } });
    expect(greet.json().code).toBe(0);
    expect((await s.app.inject({ method: 'GET', url: '/__control/greetings' })).json()).toMatchObject([{ from: 10001, to: 10002 }]);
  });

  it('pages comments by cursor with their reply threads, and takes replies only under a top-level comment', async () => {
    const first = (await call('GET', '/api/moments/191/comments?page_size=20')).data;
    expect([first.list.length, first.has_more, first.next_cursor]).toEqual([20, true, first.list[19].id]);
    expect(first.list[0]).toMatchObject({ user: { nickname: '小雨' }, reply_count: 2, replies: [{ content: '算我一个' }, { reply_to_user: { nickname: '糖糖' } }] });
    const second = (await call('GET', `/api/moments/191/comments?cursor=${first.next_cursor}`)).data;
    expect([second.list.length, second.has_more, second.next_cursor]).toEqual([5, false, null]);

    const reply = await call('POST', '/api/moments/191/comments', 10001, { content: '我也来', parent_id: first.list[0].id });
    expect(reply.data).toMatchObject({ parent_id: first.list[0].id, reply_to_user: { nickname: '小雨' }, user: { nickname: '阿杰' } });
    expect((await call('POST', '/api/moments/191/comments', 10001, { content: '套娃', parent_id: reply.data.id })).message).toBe('评论不存在');
    expect((await call('POST', '/api/moments/191/comments', 10001, { content: '  ', parent_id: 0 })).code).toBe(1);
    const top = await call('POST', '/api/moments/198/comments', 10001, { content: '沙发', parent_id: 0 });
    expect((await call('GET', '/api/moments/198/comments', 10002)).data.list[0].id).toBe(top.data.id);
    expect((await call('GET', '/api/moments/198', 10002)).data.comment_count).toBe(1);
  });

  it('publishes within the limits, under review unless switched, and shows unapproved moments to their author only', async () => {
    const refused = async (body: Record<string, unknown>) => (await call('POST', '/api/moments', 10001, body)).message;
    expect(await refused({ content: 'a'.repeat(199) + '😀' })).toBe('内容不能超过200字');
    expect(await refused({ content: '图', images: ['a', 'b', 'c', 'd', 'e'] })).toBe('最多上传4张图片');
    expect(await refused({ content: '都要', images: ['a'], video: 'v' })).toBe('图片和视频不能同时发布');
    const made = await call('POST', '/api/moments', 10001, { content: 'a'.repeat(198) + '😀' });
    expect(made.data.audit_status).toBe(0);
    expect((await call('GET', `/api/moments/${made.data.id}`, 10002)).message).toBe('动态不存在');
    await s.app.inject({ method: 'POST', url: '/__control/moments/audit', payload: { approveNew: true } });
    expect((await call('POST', '/api/moments', 10001, { content: '过审' })).data.audit_status).toBe(1);
    const hers = (await call('GET', '/api/moments/user/10002', 10002)).data.list.map((m: { audit_status: number }) => m.audit_status);
    expect(hers.slice(0, 2)).toEqual([0, 2]);
    expect((await call('GET', '/api/moments/user/10002')).data.list.every((m: { audit_status: number }) => m.audit_status === 1)).toBe(true);
  });
});
