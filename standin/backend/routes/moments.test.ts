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

const call = (method: 'GET' | 'POST' | 'DELETE', url: string, as = 10001) =>
  s.app.inject({ method, url, headers: { authorization: `Bearer ${tokens[as]}` } }).then((r) => r.json());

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
});
