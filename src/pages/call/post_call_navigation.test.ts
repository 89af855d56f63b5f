/*
 * Checks how the app leaves a call: which paths count as post-call pages, how long the call
 * lasted, who gets the ended page, and what remains on the page stack. The pure helpers run from
 * tables of cases, while the navigation routines run against a plain array of paths. The match
 * flags live in the container, which is created anew before a test and disposed after it, so no
 * flag leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { FakeRest, ok, profileJson } from '../../providers/testing/fake_rest';
import { userProvider } from '../../providers/user_provider';
import { CallInfo, CallState, CallType } from '../../services/rtc/rtc_service';
import { callEndedDurationLabel } from './call_ended_page';
import { matchAutoAnswerProvider, matchCallSessionProvider } from '../../providers/rtc_provider';
import {
  closeCallPage,
  isPostCallRoute,
  openCallEndedPageIfFemale,
  openCallPageReplacingMatchIfNeeded,
  popLeavingMatchPage,
  resolveCallDurationSeconds,
  type PostCallNavigator,
} from './post_call_navigation';
import { pushedPath } from '../../test/pushed_path';
import type { Destination } from '../../core/navigation/app_navigator';

/**
 * Seconds after one fixed instant, so at(42) minus at(0) is exactly 42 s whatever the machine's
 * clock says.
 */
const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s));
function call(connected: number | null, ended: number | null): CallInfo {
  const c = new CallInfo('1', 'r', CallType.voice, '1', '2', CallState.ended);
  c.connectedAt = connected === null ? null : at(connected);
  c.endedAt = ended === null ? null : at(ended);
  return c;
}

describe('after a call', () => {
  // The query is cut off before comparing. '/call' must match exactly while '/call/ended' matches
  // as a prefix, which keeps '/call/records' out.
  it.each([
    ['/call', true],
    ['/match', true],
    ['/call/ended/5?duration=3', true],
    ['/call/records', false],
    ['/chat/1', false],
  ])('%s is a post-call route: %s', (path, yes) => expect(isPostCallRoute(path)).toBe(yes));

  // call(10, 5) yields -5 s, which is refused, so the fallback 7 is returned. Without a connect
  // time and with fallback 0 there is nothing to count from, hence 0.
  it.each([
    ['its own times', call(0, 42), 7, 42],
    ['end before connect takes the fallback', call(10, 5), 7, 7],
    ['no call, no fallback', null, 0, 0],
    ['never connected', call(null, 5), 0, 0],
  ])('duration from %s', (_n, c, fallback, s) => expect(resolveCallDurationSeconds(c, fallback)).toBe(s));

  // Minutes do not carry into hours, so 3600 reads as 60 minutes; null and negative values read as
  // zero.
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

  // The bad ids are paired with gender 2, so it is the id that stops them. ' 12 ' is trimmed to
  // 12, and a duration below 1 is passed on as null.
  it.each([
    ['a man', 1, '12', 30, null],
    ['id "0"', 2, '0', 30, null],
    ['id "abc"', 2, 'abc', 30, null],
    ['duration 0 leaves the query out', 2, ' 12 ', 0, '/call/ended/12'],
    ['a woman with a duration', 2, '12', 30, '/call/ended/12?duration=30'],
  ])('%s', async (_n, gender, id, duration, target) => {
    rest.on('GET /user/profile', () => ok(profileJson({ id: 10002, gender })));
    // The gender check gets nothing but the container, so the profile must be loaded into it
    // first.
    await c.read(userProvider).loadProfile();
    const nav = { replace: vi.fn(async (_to: Destination) => undefined), push: vi.fn(async (_to: Destination) => undefined) };
    expect(openCallEndedPageIfFemale(nav, c, id, duration)).toBe(target !== null);
    // The function replaces unless told otherwise, so an untouched replace mock means it stayed
    // put.
    expect(nav.replace.mock.calls.length ? pushedPath(nav.replace.mock.calls[0][0]) : null).toBe(target);
  });
});

/** A stack of paths with the navigator's synchronous pop. */
function fakeStack(c: Container, ...paths: string[]) {
  const stack = [...paths];
  const pops: string[] = [];
  const nav: PostCallNavigator = {
    container: c,
    // A getter, because the popping loop reads the top again on each pass and must see the result
    // of the last pop.
    get location() {
      const p = stack.at(-1);
      return p === undefined ? null : { pathname: p, search: '', hash: '', key: p };
    },
    // The stack checks read only the pathnames of the entries, so the cast covers everything left
    // out.
    getSnapshot: () => ({ entries: stack.map((p) => ({ location: { pathname: p } })), leaving: [], behind: [] }) as unknown as ReturnType<PostCallNavigator['getSnapshot']>,
    canPop: () => stack.length > 1,
    pop: () => {
      if (stack.length < 2) return false;
      pops.push(stack.pop()!);
      return true;
    },
    // The splice runs before the async function returns, so the stack is already changed for
    // callers that do not await it.
    go: async (p: Destination) => void stack.splice(0, stack.length, pushedPath(p)),
    replace: async (p: Destination) => void stack.splice(stack.length - 1, 1, pushedPath(p)),
    push: async (p: Destination) => void stack.push(pushedPath(p)),
  };
  return { nav, stack, pops };
}

describe('leaving after a call', () => {
  let c: Container;
  beforeEach(() => {
    c = new Container();
  });
  afterEach(() => c.dispose());

  // With eight '/call' entries the loop ends after six passes and two remain; the shell is not
  // forced, since the stack can still pop. For ['/call', '/call/ended/9'] one pop leaves a lone
  // '/call', which go then swaps for '/'.
  it.each([
    ['an ordinary call lands back on the chat', ['/', '/chat/2', '/call/ended/9'], ['/', '/chat/2'], 1],
    ['the call page and its ended page both go', ['/', '/chat/2', '/call', '/call/ended/9'], ['/', '/chat/2'], 2],
    ['at most six post-call pages are popped', ['/', '/chat/2', ...Array(8).fill('/call')], ['/', '/chat/2', '/call', '/call'], 6],
    ['a lone ended page (a reload) gives way to the shell', ['/call/ended/9'], ['/'], 0],
    ['a stack of post-call pages only ends on the shell', ['/call', '/call/ended/9'], ['/'], 1],
    ['a page that is not a call page is simply popped', ['/', '/chat/2', '/call/records'], ['/', '/chat/2'], 1],
    ['a lone page that is not a call page stays', ['/wallet'], ['/wallet'], 0],
  ])('%s', (_n, paths, after, popped) => {
    const { nav, stack, pops } = fakeStack(c, ...paths);
    popLeavingMatchPage(nav);
    expect(stack).toEqual(after);
    expect(pops).toHaveLength(popped);
  });

  // Either sign alone is enough: '/match' on the stack with the session flag down, or the flag up
  // without that page.
  it.each([
    ['the match page on the stack', ['/', '/match', '/call/ended/9'], false],
    ['a match session without the match page', ['/', '/call/ended/9'], true],
  ])('after a match call (%s) confirming goes to the shell and lowers both flags', (_n, paths, session) => {
    c.set(matchCallSessionProvider, session);
    c.set(matchAutoAnswerProvider, true);
    const { nav, stack, pops } = fakeStack(c, ...paths);
    popLeavingMatchPage(nav);
    expect(stack).toEqual(['/']);
    // The shell replaces the whole stack in one move, so nothing is popped.
    expect(pops).toEqual([]);
    expect([c.get(matchCallSessionProvider), c.get(matchAutoAnswerProvider)]).toEqual([false, false]);
  });

  // Closing removes one page at most, unlike popLeavingMatchPage, which goes on through the
  // post-call pages.
  it.each([
    ['pops to the page below', ['/', '/chat/2', '/call'], false, ['/', '/chat/2']],
    ['a lone call page shows the shell', ['/call'], false, ['/']],
    ['a match call goes to the shell', ['/', '/chat/2', '/call'], true, ['/']],
  ])('closing the call page %s', (_n, paths, session, after) => {
    c.set(matchCallSessionProvider, session);
    const { nav, stack } = fakeStack(c, ...paths);
    closeCallPage(nav);
    expect(stack).toEqual(after);
    expect(c.get(matchCallSessionProvider)).toBe(false);
  });

  it('the call page takes the match page’s place and marks the session; elsewhere it opens on top', async () => {
    const a = fakeStack(c, '/', '/match');
    await openCallPageReplacingMatchIfNeeded(a.nav, { calleeUserId: '2', callType: 'voice' });
    expect(a.stack).toEqual(['/', '/call']);
    expect(c.get(matchCallSessionProvider)).toBe(true);
    // Both stacks share this container, so the flag raised by the first half must be lowered for
    // the last check to mean anything.
    c.set(matchCallSessionProvider, false);
    const b = fakeStack(c, '/', '/chat/2');
    await openCallPageReplacingMatchIfNeeded(b.nav, { calleeUserId: '2', callType: 'voice' });
    expect(b.stack).toEqual(['/', '/chat/2', '/call']);
    expect(c.get(matchCallSessionProvider)).toBe(false);
  });

  it('a disposed container reads as no match session and is left alone', () => {
    c.dispose();
    const { nav, stack } = fakeStack(c, '/', '/chat/2', '/call');
    closeCallPage(nav);
    expect(stack).toEqual(['/', '/chat/2']);
  });
});
