import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OneClickHostChannel, OneClickHostMethod } from './one_click_host';
import { CHANNEL_TIMEOUT_MS, OneClickLoginService, PREFETCH_FRESH_MS, parseToken } from './one_click_login_service';
import { OneClickLoginException, OneClickTexts as T } from './one_click_login_exception';

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

type Answer = unknown | ((args?: Record<string, unknown>) => unknown);

/** A scripted carrier host: each method answers a value, a rejection (thrown) or a promise. */
function fakeHost(answers: Partial<Record<OneClickHostMethod, Answer>> = {}) {
  const calls: OneClickHostMethod[] = [];
  let emit: ((e: unknown) => void) | null = null;
  const defaults: Record<OneClickHostMethod, Answer> = {
    init: true,
    preGetPhoneNumber: { ok: true, number: '138****8888', telecom: 'CMCC' },
    openLoginAuth: 'tok-1',
    finishAuth: null,
    isMobileDataEnabled: true,
  };
  const script = { ...defaults, ...answers };
  const channel: OneClickHostChannel = {
    invoke: async (method, args) => {
      calls.push(method);
      const a = script[method];
      return typeof a === 'function' ? (a as (x?: Record<string, unknown>) => unknown)(args) : a;
    },
    listenMobileData: (onEvent) => {
      emit = onEvent;
      return { cancel: () => (emit = null) };
    },
  };
  return { channel, calls, script, emit: (e: unknown) => emit?.(e), get watching() { return emit != null; } };
}

function service(host = fakeHost(), opts: { consent?: boolean; appId?: string } = {}) {
  const consent = { value: opts.consent ?? true };
  const svc = OneClickLoginService.createForTests({
    channel: host.channel,
    isConsented: () => consent.value,
    appId: () => opts.appId ?? 'APPID123',
  });
  return { svc, host, consent };
}

const platformError = (code: string, message?: string, details?: unknown) => () => {
  throw Object.assign(new Error(message ?? code), { code, message, details });
};

describe('prepare', () => {
  it('touches nothing before consent or without an app ID', async () => {
    for (const opts of [{ consent: false }, { appId: 'REPLACE_SHANYAN' }]) {
      const { svc, host } = service(fakeHost(), opts);
      expect((await svc.prepare()).ok).toBe(false);
      expect(host.calls).toEqual([]);
    }
  });

  it('initialises once, shares a running prefetch and keeps the number', async () => {
    const { svc, host } = service();
    const [a, b] = await Promise.all([svc.prepare(), svc.prepare()]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ ok: true, number: '138****8888', telecom: 'CMCC' });
    expect(host.calls).toEqual(['init', 'preGetPhoneNumber']);
    expect(svc.isPrefetchReady).toBe(true);
    expect([svc.maskedNumber, svc.telecom, svc.hasDisplayNumber]).toEqual(['138****8888', 'CMCC', true]);
  });

  it.each([
    [true, true, null],
    [{ ok: false, number: ' 139****0000 ' }, true, '139****0000'],
    [{ ok: true, number: '  ', telecom: '' }, true, null],
    [{ ok: false }, false, null],
    ['yes', false, null],
  ])('reads the answer %j', async (answer, ok, number) => {
    const { svc } = service(fakeHost({ preGetPhoneNumber: answer }));
    const r = await svc.prepare();
    expect([r.ok, r.number]).toEqual([ok, number]);
  });

  it('never fails: a failed init or prefetch gives not ok, and init is tried again next time', async () => {
    const host = fakeHost({ init: false });
    const { svc } = service(host);
    expect((await svc.prepare()).ok).toBe(false);
    host.script.init = platformError('1', '{"innerCode":1023}');
    expect((await svc.prepare()).ok).toBe(false);
    host.script.init = true;
    host.script.preGetPhoneNumber = platformError('1', 'x', 1008);
    expect((await svc.prepare()).ok).toBe(false);
    expect(host.calls.filter((c) => c === 'init')).toHaveLength(3);
    expect(svc.isPrefetchReady).toBe(false);
  });

  describe('with a clock', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('reuses a prefetch under 45 s, not at 45 s, and force always fetches anew', async () => {
      const { svc, host } = service();
      await svc.prepare();
      vi.advanceTimersByTime(PREFETCH_FRESH_MS - 100);
      await svc.prepare();
      expect(host.calls.filter((c) => c === 'preGetPhoneNumber')).toHaveLength(1);
      vi.advanceTimersByTime(100);
      expect(svc.isPrefetchReady).toBe(false);
      expect(svc.maskedNumber).toBe('138****8888'); // the last good number still shows
      await svc.prepare();
      await svc.prepare({ force: true });
      expect(host.calls.filter((c) => c === 'preGetPhoneNumber')).toHaveLength(3);
    });

    it('a prefetch without an answer times out after 35 s as not ok', async () => {
      const { svc } = service(fakeHost({ preGetPhoneNumber: () => new Promise(() => undefined) }));
      const p = svc.prepare();
      await vi.advanceTimersByTimeAsync(CHANNEL_TIMEOUT_MS);
      expect((await p).ok).toBe(false);
    });

    it('a second initialisation waits for a running one that never answers only for 35 s', async () => {
      const { svc, host } = service(fakeHost({ init: () => new Promise(() => undefined) }));
      const doInit = () => (svc as unknown as { _doInit(): Promise<void> })._doInit();
      void doInit();
      const second = doInit().catch((x: unknown) => x);
      await vi.advanceTimersByTimeAsync(CHANNEL_TIMEOUT_MS + 100);
      expect(await second).toMatchObject({ code: 'init_failed', message: T.initFailed });
      expect(host.calls).toEqual(['init']);
    });

    it('clearPendingPrepare lets the next prepare start afresh while the old one still stores its result', async () => {
      let release!: (v: unknown) => void;
      const host = fakeHost({ preGetPhoneNumber: () => new Promise((r) => (release = r)) });
      const { svc } = service(host);
      const first = svc.prepare();
      await vi.advanceTimersByTimeAsync(0);
      svc.clearPendingPrepare();
      host.script.preGetPhoneNumber = { ok: true, number: '137****0000' };
      expect((await svc.prepare()).number).toBe('137****0000');
      release({ ok: true, number: '136****1111' });
      expect((await first).number).toBe('136****1111');
      expect(svc.maskedNumber).toBe('136****1111');
    });
  });
});

describe('login', () => {
  it('opens the carrier page on a fresh prefetch without a second prefetch, then forgets it', async () => {
    const { svc, host } = service(fakeHost({ preGetPhoneNumber: true }));
    await svc.prepare();
    expect(svc.hasDisplayNumber).toBe(false);
    expect(await svc.login()).toBe('tok-1');
    expect(host.calls).toEqual(['init', 'preGetPhoneNumber', 'isMobileDataEnabled', 'openLoginAuth']);
    expect(svc.isPrefetchReady).toBe(false);
  });

  it.each<[string, Partial<Record<OneClickHostMethod, Answer>>, { consent?: boolean; appId?: string }, string, string]>([
    ['before consent', {}, { consent: false }, 'privacy_not_agreed', T.privacyNotAgreed],
    ['not configured', {}, { appId: 'REPLACE_X' }, 'not_configured', T.unavailable],
    ['init refused', { init: 'no' }, {}, 'init_failed', T.initFailed],
    ['mobile data off', { isMobileDataEnabled: false }, {}, 'mobile_data_off', T.mobileDataOff],
    ['prefetch fails with data on', { preGetPhoneNumber: { ok: false } }, {}, 'pre_get_failed', T.unstableData],
    ['carrier page closed', { openLoginAuth: platformError('cancelled') }, {}, 'cancelled', T.cancelled],
    ['SDK code with inner code', { openLoginAuth: platformError('1', 'x', '1031') }, {}, '1', T.tooFrequent],
    ['empty token map', { openLoginAuth: '{}' }, {}, 'empty_token', T.failed],
  ])('%s', async (_n, answers, opts, code, message) => {
    const { svc } = service(fakeHost(answers), opts);
    const e = await svc.login().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OneClickLoginException);
    expect([(e as OneClickLoginException).code, (e as OneClickLoginException).message]).toEqual([code, message]);
    expect((e as OneClickLoginException).cancelled).toBe(code === 'cancelled');
  });

  it('a failed prefetch with mobile data turned off meanwhile asks to turn it on', async () => {
    const data = [true, false];
    const { svc } = service(fakeHost({ preGetPhoneNumber: { ok: false }, isMobileDataEnabled: () => data.shift() }));
    await expect(svc.login()).rejects.toMatchObject({ code: 'pre_get_failed', message: T.mobileDataOff });
  });

  it('a platform error on the carrier page forgets the fresh prefetch; the last number stays shown', async () => {
    const { svc } = service(fakeHost({ openLoginAuth: platformError('1', '{"innerCode":1007}') }));
    await svc.prepare();
    await expect(svc.login()).rejects.toMatchObject({ message: T.network });
    expect(svc.isPrefetchReady).toBe(false);
    expect(svc.maskedNumber).toBe('138****8888');
  });

  it('a host without the plugin is no platform error: it passes through unchanged', async () => {
    const missing = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    const { svc } = service(fakeHost({ init: () => Promise.reject(missing) }));
    await expect(svc.login()).rejects.toBe(missing);
  });

  it('a carrier page without an answer times out after 35 s and keeps the prefetch', async () => {
    vi.useFakeTimers();
    try {
      const { svc } = service(fakeHost({ openLoginAuth: () => new Promise(() => undefined) }));
      await svc.prepare();
      const p = svc.login().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(CHANNEL_TIMEOUT_MS);
      expect(await p).toMatchObject({ code: 'timeout', message: T.failed });
      expect(svc.isPrefetchReady).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('parseToken', () => {
  it.each([
    ['  abc ', 'abc'],
    ['', null],
    ['{"token":" t1 "}', 't1'],
    ['{"data":{"token":"t2"}}', 't2'],
    ['{"data":"t3"}', 't3'],
    ['{"data":{}}', null],
    ['{not json', '{not json'],
    [{ token: '', data: { token: 't4' } }, 't4'],
    [{ data: '  ' }, null],
    [42, null],
    [null, null],
  ])('%j → %j', (answer, token) => expect(parseToken(answer)).toBe(token));
});

describe('the other host calls', () => {
  it('mobile data counts as on when unknown or when the query fails; closing the page ignores failures', async () => {
    const host = fakeHost({ isMobileDataEnabled: null, finishAuth: platformError('1') });
    const { svc } = service(host);
    expect(await svc.isMobileDataEnabled()).toBe(true);
    host.script.isMobileDataEnabled = platformError('1');
    expect(await svc.isMobileDataEnabled()).toBe(true);
    host.script.isMobileDataEnabled = false;
    expect(await svc.isMobileDataEnabled()).toBe(false);
    await expect(svc.finishAuthPage()).resolves.toBeUndefined();
  });
});

describe('mobile-data watch', () => {
  async function events(svc: OneClickLoginService, host: ReturnType<typeof fakeHost>, seq: unknown[]) {
    let raised = 0;
    const sub = svc.onMobileDataBecameAvailable.subscribe(() => (raised += 1));
    svc.startMobileDataWatch();
    for (const e of seq) host.emit(e);
    await Promise.resolve();
    sub.unsubscribe();
    return raised;
  }

  it.each([
    ['off then on', [false, false, true], 1],
    ['first event on, then on again', [true, true], 0],
    ['first event alone', [false], 0],
    ['map events', [{ mobileDataEnabled: false }, { mobileDataEnabled: false }, { mobileDataEnabled: true }], 1],
    ['unreadable events count as off', [true, 'x', { mobileDataEnabled: 'yes' }, true], 1],
    ['off, on, off, on', [false, true, false, true], 2],
  ])('%s', async (_n, seq, want) => {
    const { svc, host } = service();
    expect(await events(svc, host, seq)).toBe(want);
  });

  it('says nothing while a fresh prefetch exists, and stops with the page', async () => {
    const { svc, host } = service();
    await svc.prepare();
    expect(await events(svc, host, [false, true])).toBe(0);
    svc.stopMobileDataWatch();
    expect(host.watching).toBe(false);
  });
});
