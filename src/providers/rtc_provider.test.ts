import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../core/state/container';
import { baseInfoJson, FakeRest, ok, profileJson } from './testing/fake_rest';
import { isMaleUserIn, signedInUserIdIn } from './rtc_provider';
import { userProvider } from './user_provider';

let rest: FakeRest;
let c: Container;

beforeEach(() => {
  rest = new FakeRest();
  c = new Container();
});
afterEach(() => {
  rest.restore();
  c.dispose();
});

describe('the paying side', () => {
  it.each([
    ['a man by his profile', { gender: 1 }, null, true],
    ['a woman by her profile', { gender: 2 }, null, false],
    ['a profile without gender falls back to the base info', { gender: 0 }, { gender: 1 }, true],
  ])('%s', async (_n, profile, base, pays) => {
    rest.on('GET /user/profile', () => ok(profileJson({ id: 10001, ...profile })));
    if (base) rest.on('GET /user/baseinfo', () => ok(baseInfoJson({ id: 10001, ...base })));
    await c.read(userProvider).loadProfile();
    expect(await isMaleUserIn(c)).toBe(pays);
  });

  it('with nothing loaded it reads the base info first instead of calling the call free', async () => {
    rest.on('GET /user/baseinfo', () => ok(baseInfoJson({ id: 10001, gender: 1 })));
    expect(await isMaleUserIn(c)).toBe(true);
    expect(rest.count('GET /user/baseinfo')).toBe(1);
    expect(signedInUserIdIn(c)).toBe('10001');
  });
});
