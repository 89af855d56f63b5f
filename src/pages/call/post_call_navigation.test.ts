import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { FakeRest, ok, profileJson } from '../../providers/testing/fake_rest';
import { userProvider } from '../../providers/user_provider';
import { CallInfo, CallState, CallType } from '../../services/rtc/rtc_service';
import { callEndedDurationLabel } from './call_ended_page';
import { isPostCallRoute, openCallEndedPageIfFemale, resolveCallDurationSeconds } from './post_call_navigation';

const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s));
function call(connected: number | null, ended: number | null): CallInfo {
  const c = new CallInfo('1', 'r', CallType.voice, '1', '2', CallState.ended);
  c.connectedAt = connected === null ? null : at(connected);
  c.endedAt = ended === null ? null : at(ended);
  return c;
}

describe('after a call', () => {
  it.each([
    ['/call', true],
    ['/match', true],
    ['/call/ended/5?duration=3', true],
    ['/call/records', false],
    ['/chat/1', false],
  ])('%s is a post-call route: %s', (path, yes) => expect(isPostCallRoute(path)).toBe(yes));

  it.each([
    ['its own times', call(0, 42), 7, 42],
    ['end before connect takes the fallback', call(10, 5), 7, 7],
    ['no call, no fallback', null, 0, 0],
    ['never connected', call(null, 5), 0, 0],
  ])('duration from %s', (_n, c, fallback, s) => expect(resolveCallDurationSeconds(c, fallback)).toBe(s));

  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [65, '1分5秒'],
    [3600, '60分0秒'],
    [-3, '0秒'],
    [null, '0秒'],
  ])('ended page shows %s as %s', (d, text) => expect(callEndedDurationLabel(d)).toBe(text));
});

describe('the call-ended page for women only', () => {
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

  it.each([
    ['a man', 1, '12', 30, null],
    ['id "0"', 2, '0', 30, null],
    ['id "abc"', 2, 'abc', 30, null],
    ['duration 0 leaves the query out', 2, ' 12 ', 0, '/call/ended/12'],
    ['a woman with a duration', 2, '12', 30, '/call/ended/12?duration=30'],
  ])('%s', async (_n, gender, id, duration, target) => {
    rest.on('GET /user/profile', () => ok(profileJson({ id: 10002, gender })));
    await c.read(userProvider).loadProfile();
    const nav = { replace: vi.fn(async (_path: string) => undefined), push: vi.fn(async (_path: string) => undefined) };
    expect(openCallEndedPageIfFemale(nav, c, id, duration)).toBe(target !== null);
    expect(nav.replace.mock.calls[0]?.[0] ?? null).toBe(target);
  });
});
