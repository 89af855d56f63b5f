/*
 * Tests the WeChat login against a scripted SDK, from registering the app ID to the code or
 * exception a login ends with. `fakeSdk` records what the service sends and plays back answers to
 * its listeners, and `service` builds a login service around it with chosen app IDs. Each test
 * builds its own fake, so registrations, requests and listeners do not carry over. The checks
 * centre on one registration shared by overlapping callers, on answers matched by the request's
 * state, and on the listener being gone once a login ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WECHAT_AUTH_TIMEOUT_MS, WeChatLoginService } from './wechat_login_service';
import { WeChatLoginException, WeChatLoginTexts as T } from './wechat_login_exception';
import type { WeChatAuthRequest, WeChatSdkResponse } from './wechat_plugin';
import type { WeChatSdk } from './wechat_sdk';

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  // Restored here and not in the tests that fake the clock, so a failed check there cannot leave
  // later tests on a stopped clock.
  vi.useRealTimers();
});

/** A scripted SDK; `reply` decides what WeChat answers to a sent request. */
function fakeSdk(opts: { register?: () => Promise<boolean>; installed?: boolean; sent?: boolean } = {}) {
  const listeners = new Set<(r: WeChatSdkResponse) => void>();
  const registered: string[] = [];
  const requests: WeChatAuthRequest[] = [];
  // By default WeChat accepts and echoes the request's state, without which the service would
  // ignore the answer. A null `reply` leaves the login waiting, so the test can emit answers
  // itself.
  let reply: ((req: WeChatAuthRequest) => WeChatSdkResponse | null) | null = (req) => ({ type: 'auth', errCode: 0, code: 'C0DE', state: req.state });
  // A copy is walked, so a listener that cancels itself while being answered does not change the
  // set under the loop.
  const emit = (r: WeChatSdkResponse) => [...listeners].forEach((l) => l(r));
  const sdk: WeChatSdk = {
    registerApp: async (appId) => {
      // Recorded before the outcome is known, so refused and hanging registrations count too.
      registered.push(appId);
      return opts.register ? opts.register() : true;
    },
    isInstalled: async () => opts.installed ?? true,
    sendAuth: async (req) => {
      requests.push(req);
      const r = reply?.(req);
      // The answer comes 10 ms later, after `sendAuth` has resolved, as a separate event. It is
      // scheduled even when `sent` is false, so that case shows the login failing on the false
      // result itself.
      if (r) setTimeout(() => emit(r), 10);
      return opts.sent ?? true;
    },
    listen: async (l) => {
      listeners.add(l);
      return { cancel: () => void listeners.delete(l) };
    },
  };
  return {
    sdk,
    registered,
    requests,
    emit,
    // A getter, because a plain property would keep the size from when the fake was built, which
    // is 0.
    get listening() {
      return listeners.size;
    },
    answer(fn: typeof reply) {
      reply = fn;
    },
  };
}

function service(f = fakeSdk(), ids: { builtIn?: string; served?: string } = {}) {
  return WeChatLoginService.createForTests({
    sdk: f.sdk,
    builtInAppId: () => ids.builtIn ?? 'wx0000000000000001',
    // `??` lets a blank served ID through unchanged, so the service itself has to fall back.
    // Without a served ID the built-in one is used for both.
    configuredAppId: () => ids.served ?? ids.builtIn ?? 'wx0000000000000001',
  });
}

describe('registration', () => {
  it('registers once for concurrent callers, with the served app ID', async () => {
    // The 20 ms delay keeps the registration open while all three callers arrive; the login must
    // wait for it too.
    const f = fakeSdk({ register: () => new Promise((r) => setTimeout(() => r(true), 20)) });
    const svc = service(f, { served: '  wx1111111111111111 ' });
    await Promise.all([svc.prepare(), svc.prepare(), svc.login()]);
    expect(f.registered).toEqual(['wx1111111111111111']);
  });

  it('falls back to the built-in ID when the served one is blank; prepare never fails and retries later', async () => {
    let ok = false;
    const f = fakeSdk({ register: async () => ok });
    const svc = service(f, { builtIn: 'wx0000000000000001', served: '   ' });
    await expect(svc.prepare()).resolves.toBeUndefined();
    ok = true;
    await svc.prepare();
    await svc.prepare();
    // Two entries for three calls: the first was refused, the second tried again and succeeded,
    // and the third found the app registered.
    expect(f.registered).toEqual(['wx0000000000000001', 'wx0000000000000001']);
  });

  it('a registration the host never answers holds a waiting login only for 60 s', async () => {
    vi.useFakeTimers();
    const f = fakeSdk({ register: () => new Promise(() => undefined) });
    const svc = service(f);
    void svc.prepare();
    // The catch is attached at once, so the rejection is already handled when it happens while the
    // clock is being advanced.
    const p = svc.login().catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(WECHAT_AUTH_TIMEOUT_MS - 100);
    expect(f.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(await p).toMatchObject({ code: 'register_failed', message: T.register_failed });
    // The login waited on the registration `prepare` had started and did not begin a second one.
    expect(f.registered).toHaveLength(1);
  });

  it('does nothing when WeChat is not configured', async () => {
    const f = fakeSdk();
    await service(f, { builtIn: 'REPLACE_WECHAT' }).prepare();
    expect(f.registered).toEqual([]);
  });
});

describe('login', () => {
  it('answers the code of its own request, with a fresh random state each time', async () => {
    const f = fakeSdk();
    const svc = service(f);
    expect(await svc.login()).toBe('C0DE');
    expect(await svc.login()).toBe('C0DE');
    const [a, b] = f.requests;
    expect(a).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    expect(a.state).not.toBe(b.state);
    expect(a.state.length).toBeGreaterThan(24);
    expect(f.listening).toBe(0);
  });

  it.each<[string, Parameters<typeof fakeSdk>[0], string | undefined, string]>([
    ['not configured', {}, 'REPLACE_WECHAT', 'not_configured'],
    ['registration refused', { register: async () => false }, undefined, 'register_failed'],
    ['registration throws', { register: () => Promise.reject(new Error('boom')) }, undefined, 'register_failed'],
    ['not installed', { installed: false }, undefined, 'wechat_not_installed'],
    ['request not sent', { sent: false }, undefined, 'auth_start_failed'],
  ])('%s', async (_n, opts, builtIn, code) => {
    const f = fakeSdk(opts);
    const e = await service(f, { builtIn }).login().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(WeChatLoginException);
    expect((e as WeChatLoginException).code).toBe(code);
    expect((e as WeChatLoginException).message).toBe(T[code as keyof typeof T]);
    // Only the unsent request gets as far as `sendAuth`; the other failures must stop the login
    // before WeChat is asked.
    if (code !== 'auth_start_failed') expect(f.requests).toEqual([]);
    expect(f.listening).toBe(0);
  });

  // Each row is spread over a successful answer with the right state, so only the named fields
  // differ. Error code 0 with an empty code is still a failure, and WeChat's text is trimmed
  // before it is shown.
  it.each<[string, Partial<WeChatSdkResponse>, string, string, boolean]>([
    ['declined', { errCode: -4 }, 'cancelled', T.cancelled, true],
    ['banned', { errCode: -12 }, 'err_ban', T.err_ban, false],
    ['other code with text', { errCode: -2, errStr: ' 用户拒绝 ' }, 'auth_failed', '用户拒绝', false],
    ['other code without text', { errCode: -5 }, 'auth_failed', '微信授权失败（-5）', false],
    ['success without a code', { errCode: 0, code: '' }, 'auth_failed', '微信授权失败（0）', false],
  ])('WeChat answers %s', async (_n, resp, code, message, cancelled) => {
    const f = fakeSdk();
    f.answer((req) => ({ type: 'auth', state: req.state, errCode: 0, ...resp }) as WeChatSdkResponse);
    const e = (await service(f).login().catch((x: unknown) => x)) as WeChatLoginException;
    expect([e.code, e.message, e.cancelled]).toEqual([code, message, cancelled]);
  });

  it('ignores other kinds of answers and answers for another request', async () => {
    const f = fakeSdk();
    f.answer(null);
    const svc = service(f);
    const p = svc.login();
    // The state exists only once the request is sent, so the answers below have to wait for it.
    await vi.waitFor(() => expect(f.requests).toHaveLength(1));
    const state = f.requests[0].state;
    f.emit({ type: 'pay', errCode: -2 });
    // forged answers: no state, the bare prefix, the prefix with another request's digits
    f.emit({ type: 'auth', errCode: 0, code: 'FORGED', state: '' });
    f.emit({ type: 'auth', errCode: 0, code: 'FORGED' } as WeChatSdkResponse);
    f.emit({ type: 'auth', errCode: 0, code: 'FORGED', state: 'tavik_wechat_login' });
    f.emit({ type: 'auth', errCode: 0, code: 'FORGED', state: 'tavik_wechat_login_' });
    f.emit({ type: 'auth', errCode: 0, code: 'FORGED', state: `tavik_wechat_login_${'0'.repeat(32)}` });
    // The right state with one more character must not match, so a comparison by prefix would fail
    // here.
    f.emit({ type: 'auth', errCode: 0, code: 'FORGED', state: `${state}0` });
    // A refusal that belongs to another request must not cancel this login.
    f.emit({ type: 'auth', errCode: -4, state: 'someone-else' });
    f.emit({ type: 'auth', errCode: 0, code: 'MINE', state });
    expect(await p).toBe('MINE');
  });

  it('times out after 60 s; a late answer changes nothing', async () => {
    vi.useFakeTimers();
    const f = fakeSdk();
    f.answer(null);
    const p = service(f).login().catch((x: unknown) => x);
    // The async form also runs pending promises, so the login gets through registration and
    // sending and starts its timer. One millisecond short of the limit it must still be listening.
    await vi.advanceTimersByTimeAsync(WECHAT_AUTH_TIMEOUT_MS - 1);
    expect(f.listening).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ code: 'timeout', message: T.timeout });
    expect(f.listening).toBe(0);
    f.emit({ type: 'auth', errCode: 0, code: 'LATE', state: f.requests[0].state });
  });

  it('failures of the plug-in itself pass on unchanged', async () => {
    const boom = new Error('channel broke');
    const f = fakeSdk();
    f.sdk.isInstalled = () => Promise.reject(boom);
    // `toBe` asks for the very same error object, so wrapping it in a `WeChatLoginException` would
    // fail the test.
    await expect(service(f).login()).rejects.toBe(boom);
    f.sdk.isInstalled = async () => true;
    f.sdk.sendAuth = () => Promise.reject(boom);
    await expect(service(f).login()).rejects.toBe(boom);
    expect(f.listening).toBe(0);
  });

  it('reads as its code and message', () => {
    expect(String(WeChatLoginException.of('timeout'))).toBe('WeChatLoginException(timeout): 微信授权超时，请重试');
  });
});
