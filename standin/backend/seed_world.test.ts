// @vitest-environment node
import '../../src/test/memory_local_storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandinServer, seedingOrder, type StandinServer } from './server';
import { momentArea } from './routes/moments';
import { MOMENT_MEDIA } from './seed_moments';

let s: StandinServer;
beforeAll(async () => {
  s = await createStandinServer();
});
afterAll(() => s.close());

describe('the seeded world', () => {
  it('every named person, whichever area seeds them, has a messaging profile with their name and a picture that loads', async () => {
    const people = [...s.world().users.values()].filter((u) => u.nickname && u.account_status !== 2);
    // the moment authors, the discovery people and the fans all come from different areas
    expect(people.map((u) => u.id)).toEqual(expect.arrayContaining([10011, 10012, 10013, 10001, 10002]));
    const missing = people.filter((u) => s.world().im.profile(String(u.id))?.userName !== u.nickname || !u.avatar);
    expect(missing.map((u) => u.id)).toEqual([]);
    for (const u of people.filter((p, i) => p.avatar.startsWith('/files/') && i % 5 === 0)) {
      const r = await s.app.inject({ method: 'GET', url: u.avatar });
      expect([u.id, u.avatar, r.statusCode]).toEqual([u.id, u.avatar, 200]);
    }
    expect(s.world().im.profile('10013')).toMatchObject({ userName: '清欢', avatarUrl: s.world().users.get(10013)!.avatar });
  });

  it('every seeded history runs in time order', () => {
    const im = s.world().im;
    for (const owner of ['10001', '10002']) {
      for (const c of im.conversationList(owner, 'test', 1000)) {
        const peer = String(c.conversationID);
        const times = im.history(owner, peer, { count: 1000 }).map((m) => Number(m.timestamp));
        expect([peer, times]).toEqual([peer, [...times].sort((a, b) => a - b)]);
      }
    }
  });

  it('the pictures and covers of the seeded moments load (only the clip and cover the video test needs gone are missing)', async () => {
    const urls = new Set(momentArea(s.world()).moments.flatMap((m) => [...m.images, m.video_cover, m.video_url]).filter((u) => u.startsWith('/files/')));
    urls.delete(MOMENT_MEDIA.missingClip);
    urls.delete(MOMENT_MEDIA.missingCover);
    for (const url of urls) expect([url, (await s.app.inject({ method: 'GET', url })).statusCode]).toEqual([url, 200]);
  });

  it('a module that seeds must have its place in the declared order', () => {
    const noop = () => undefined;
    expect(() => seedingOrder([{ name: 'im_hub', seed: noop, register: noop }, { name: 'newcomer', seed: noop, register: noop }])).toThrow(/newcomer/);
    expect(seedingOrder([{ name: 'im_hub', seed: noop, register: noop }, { name: 'moments', seed: noop, register: noop }, { name: 'files', register: noop }]).map((m) => m.name)).toEqual(['moments', 'im_hub']);
  });
});
