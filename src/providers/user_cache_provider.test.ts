/*
 * Checks that the user cache keeps the last successful reply without ever using it to save a
 * request. Each test gets its own container and fake backend, and afterwards the container is
 * disposed and the real transport put back. A deferred reply holds a read open while the cache is
 * invalidated or cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../core/state/container';
import { userCacheProvider } from './user_cache_provider';
import { deferred, FakeRest, ok, profileJson, refuse } from './testing/fake_rest';

let rest: FakeRest;
let container: Container;

beforeEach(() => {
  rest = new FakeRest();
  container = new Container();
});

afterEach(() => {
  container.dispose();
  rest.restore();
});

const cache = () => container.read(userCacheProvider);

describe('user cache', () => {
  it('every read asks the backend, pages reading one user at once too, and the reply is kept', async () => {
    rest.on('GET /user/10002', () => ok(profileJson({ id: 10002, nickname: '糖糖' })));
    await Promise.all([cache().read(10002), cache().read(10002)]);
    // Two simultaneous reads of one id give two requests: they are not merged.
    expect(rest.count('GET /user/10002')).toBe(2);
    expect(cache().peek(10002)?.nickname).toBe('糖糖');
  });

  it('a failed read keeps nothing, and the next read asks again', async () => {
    rest.on('GET /user/10002', () => refuse(1, '用户不存在'));
    await expect(cache().read(10002)).rejects.toThrow();
    expect(cache().peek(10002)).toBeUndefined();
    rest.on('GET /user/10002', () => ok(profileJson({ id: 10002 })));
    await cache().read(10002);
    expect(rest.count('GET /user/10002')).toBe(2);
  });

  it.each([
    ['an invalidation', (c: ReturnType<typeof cache>) => c.invalidate(10002), { 10002: 1 }],
    ['a session end', (c: ReturnType<typeof cache>) => c.clear(), {}],
  ])('the reply to a read under way at %s is handed out but not kept', async (_, drop, counts) => {
    const reply = deferred();
    rest.on('GET /user/10002', () => reply.promise);
    const read = cache().read(10002);
    await Promise.resolve();
    // The read registered itself when called; dropping that entry makes its reply fail the
    // identity check, so it is not stored.
    drop(cache());
    reply.resolve(ok(profileJson({ id: 10002, nickname: '旧名字' })));
    expect((await read).nickname).toBe('旧名字');
    expect(cache().peek(10002)).toBeUndefined();
    // The dropped reply leaves the state alone: one invalidation gives { 10002: 1 }, a clear gives
    // an empty map.
    expect(Object.fromEntries(cache().state)).toEqual(counts);
  });
});
