/*
 * Checks how reply envelopes are read and how the shared REST client turns replies into session
 * signals. Most tests replace the transport's adapter, so requests pass through the real
 * interceptors and only the backend is scripted. The stored token, the live signals and the
 * transport are shared by the whole process, which is why the signals are reset and a token stored
 * before requests are sent. Signals are raised without the caller waiting for them, so tests flush
 * timers or poll before counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';
import { ApiResponse, bizCode, parseCode } from './api_response';
import { HttpClient } from './http_client';
import { liveSessionSignals, resetSessionSignalsForTests, sessionSignalsProvider, trackTokenRefresh } from './session_signals';
import { Container } from '../state/container';
import { TokenStorage } from '../storage/token_storage';

describe('envelope code', () => {
  // Numbers are cut toward zero, so 1001.7 gives 1001 and -3.9 gives -3. Strings may have spaces
  // around them but must be whole integers, so '1001.0' gives -1 rather than 1001. Beyond the safe
  // integer range both forms give -1, while MAX_SAFE_INTEGER itself still passes.
  it.each([
    [0, 0],
    [1001, 1001],
    [1001.7, 1001],
    [-3.9, -3],
    [' 1001 ', 1001],
    ['1002', 1002],
    ['1001.0', -1],
    ['abc', -1],
    ['', -1],
    [true, -1],
    [null, -1],
    [{}, -1],
    [Number.NaN, -1],
    [1e21, -1],
    ['1000000000000000000001', -1],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('parseCode(%j) = %j', (input, expected) => {
    expect(parseCode(input)).toBe(expected);
  });

  it('reads the envelope leniently', () => {
    const r = ApiResponse.fromJson({ code: '0', message: 12, data: [1] });
    expect([r.code, r.message, r.data, r.isSuccess]).toEqual([0, '12', [1], true]);
    // A missing code reads as -1 and not 0, so an empty object can't pass for a success.
    const missing = ApiResponse.fromJson({});
    expect([missing.code, missing.message, missing.data]).toEqual([-1, '', null]);
  });

  // Null means the reply says nothing about the session. An array is no map even when its element
  // holds 1001, and -5 is dropped, so the -1 of an unreadable code can't be taken for a business
  // code.
  it('finds a business code only in a map with a non-negative code', () => {
    expect(bizCode('text')).toBeNull();
    expect(bizCode([{ code: 1001 }])).toBeNull();
    expect(bizCode({ message: 'x' })).toBeNull();
    expect(bizCode({ code: -5 })).toBeNull();
    expect(bizCode({ code: '1003' })).toBe(1003);
  });
});

type Reply = { status: number; body: unknown };

/** Answers every request with the next scripted reply, as the backend would. */
function scriptedAdapter(replies: Reply[]): AxiosAdapter {
  // Each request takes its reply off the caller's array, so the array shrinks as requests go out.
  // Once it is empty, further requests get a plain success that raises no signal.
  return async (config: InternalAxiosRequestConfig) => {
    const r = replies.shift() ?? { status: 200, body: { code: 0 } };
    const response = { data: r.body, status: r.status, statusText: '', headers: {}, config };
    // The adapter decides success itself, with the same 2xx range the client is configured with;
    // other statuses must throw with the response attached, since the error interceptor reads code
    // and status from there.
    if (r.status >= 200 && r.status < 300) return response;
    throw new AxiosError('failed', String(r.status), config, null, response);
  };
}

describe('session signals', () => {
  const http = HttpClient.instance.transport;
  let expired = 0;
  let kicked = 0;
  const subs: { unsubscribe(): void }[] = [];

  // The clock is faked before the signals are reset and used, so the 2 s throttle can be stepped
  // by hand. Subscribing comes after the reset so that the counters listen to the signals the
  // client will raise.
  beforeEach(async () => {
    vi.useFakeTimers();
    resetSessionSignalsForTests();
    expired = 0;
    kicked = 0;
    subs.push(liveSessionSignals().onAuthExpired.subscribe(() => expired++));
    subs.push(liveSessionSignals().onKickedByOtherDevice.subscribe(() => kicked++));
    await TokenStorage.saveToken('t1');
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no subscription is carried
    // into the next test.
    subs.splice(0).forEach((s) => s.unsubscribe());
    vi.useRealTimers();
  });

  const send = async (replies: Reply[]) => {
    http.defaults.adapter = scriptedAdapter(replies);
    // The length is taken once up front because the adapter shortens the array: with three
    // replies, a live i < replies.length would stop after two requests. Rejections are swallowed,
    // as only the signals matter here.
    for (let i = 0, n = replies.length; i < n; i++) await http.get('/x').catch(() => null);
    // The interceptor doesn't wait for the signals it fires; advancing by 0 ms lets that pending
    // work finish before the counts are read.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('raises one expiry per 2 s for 1001, 1002 and 401', async () => {
    await send([
      { status: 200, body: { code: 1002 } },
      { status: 200, body: { code: 1001 } },
      { status: 401, body: 'no body' },
    ]);
    // The 401 has no readable code and counts by its status alone. All three refusals fall within
    // the same 2 s, so one expiry comes out.
    expect(expired).toBe(1);
    expect(TokenStorage.hasTokenSync).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await send([{ status: 401, body: null }]);
    expect(expired).toBe(2);
  });

  describe('a refusal of the token a refresh replaces', () => {
    // The error carries the very config that was sent, because the client takes the refused token
    // and the path from it to decide whether to repeat.
    const refused = (config: InternalAxiosRequestConfig) =>
      new AxiosError('failed', '401', config, null, { data: { code: 1001 }, status: 401, statusText: '', headers: {}, config });
    /** The backend: the refresh answers when `finish` is called; t1 is refused for anything else once the refresh is in. */
    const backend = (log: string[], renewed: string | null) => {
      // A promise's executor runs at once, so finish is set before backend returns, which the
      // definite assignment relies on.
      let finish!: () => void;
      const answered = new Promise<void>((r) => (finish = r));
      let refreshIn = false;
      http.defaults.adapter = async (config) => {
        const auth = String(config.headers.get('Authorization'));
        log.push(`${config.url} ${auth}`);
        if (config.url === '/auth/refresh') {
          refreshIn = true;
          await answered;
          if (!renewed) throw refused(config);
          return { data: { code: 0, data: { token: renewed } }, status: 200, statusText: 'OK', headers: {}, config };
        }
        // Until the refresh has reached the adapter, t1 is still accepted. Tests therefore flush
        // once after calling backend, or their own request could succeed and prove nothing.
        if (refreshIn && auth === 'Bearer t1') throw refused(config);
        return { data: { code: 0, data: 'ok' }, status: 200, statusText: 'OK', headers: {}, config };
      };
      // as the session holder does it: the refresh runs until its token is stored
      const refresh = trackTokenRefresh(
        http
          .post('/auth/refresh')
          .then(async (r) => void (await TokenStorage.saveToken((r.data as { data: { token: string } }).data.token)))
          .catch(() => undefined),
      );
      return { finish, refresh };
    };

    it('before the refresh came back: the request goes again with the renewed token, and nothing ends', async () => {
      const log: string[] = [];
      const { finish, refresh } = backend(log, 't2');
      await vi.advanceTimersByTimeAsync(0);
      const reply = http.get('/user/baseinfo');
      // By now the request has been refused for t1 and is waiting for the tracked refresh to end.
      // Only then is the refresh answered, which makes this the overlapping case.
      await vi.advanceTimersByTimeAsync(0);
      finish();
      await refresh;
      expect((await reply).data).toEqual({ code: 0, data: 'ok' });
      expect(log).toEqual(['/auth/refresh Bearer t1', '/user/baseinfo Bearer t1', '/user/baseinfo Bearer t2']);
      await vi.advanceTimersByTimeAsync(0);
      expect(expired).toBe(0);
      expect(await TokenStorage.getToken()).toBe('t2');
    });

    // No refresh is tracked here: the adapter stores t2 just before refusing t1. The stored token
    // already differs from the sent one, which is enough for the repeat.
    it('after the refresh came back: the same, with no wait', async () => {
      http.defaults.adapter = async (config) => {
        if (config.headers.get('Authorization') === 'Bearer t2') return { data: { code: 0 }, status: 200, statusText: 'OK', headers: {}, config };
        await TokenStorage.saveToken('t2');
        throw refused(config);
      };
      expect((await http.get('/x')).data).toEqual({ code: 0 });
      await vi.advanceTimersByTimeAsync(0);
      expect(expired).toBe(0);
    });

    // The refusal of /auth/refresh is judged without waiting, since waiting for the refresh would
    // mean waiting for itself. The other request then finds no renewed token, so it isn't
    // repeated, and the two refusals together still count as one expiry.
    it('a refresh that is refused too ends the session once, and the caller gets the refusal', async () => {
      const log: string[] = [];
      const { finish, refresh } = backend(log, null);
      await vi.advanceTimersByTimeAsync(0);
      const reply = http.get('/user/baseinfo').catch((e: AxiosError) => e.response?.status);
      await vi.advanceTimersByTimeAsync(0);
      finish();
      await refresh;
      expect(await reply).toBe(401);
      await vi.advanceTimersByTimeAsync(0);
      expect(expired).toBe(1);
      expect(log).toEqual(['/auth/refresh Bearer t1', '/user/baseinfo Bearer t1']);
    });

    it('a repeat refused again is an expiry, and goes no third time', async () => {
      const log: string[] = [];
      http.defaults.adapter = async (config) => {
        log.push(String(config.headers.get('Authorization')));
        // The log is filled before this check, so length 1 means the first attempt. Storing t2
        // there triggers the repeat; the repeat is marked, so its own refusal goes straight to the
        // expiry.
        if (log.length === 1) await TokenStorage.saveToken('t2');
        throw refused(config);
      };
      await http.get('/x').catch(() => null);
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual(['Bearer t1', 'Bearer t2']);
      expect(expired).toBe(1);
    });
  });

  it('sends requests side by side with a token refresh, each with the token it leaves with', async () => {
    const sent: string[] = [];
    let finish!: () => void;
    const refreshAnswered = new Promise<void>((r) => (finish = r));
    http.defaults.adapter = async (config) => {
      sent.push(`${config.url} ${config.headers.get('Authorization')}`);
      if (config.url === '/auth/refresh') await refreshAnswered;
      return { data: { code: 0, data: {} }, status: 200, statusText: 'OK', headers: {}, config };
    };
    const refresh = http.post('/auth/refresh').then(() => TokenStorage.saveToken('t2'));
    await vi.advanceTimersByTimeAsync(0);
    // The refresh is still unanswered at this point. If requests were queued behind it, this await
    // would never end, because finish is called only afterwards.
    await http.get('/user/baseinfo');
    expect(sent).toEqual(['/auth/refresh Bearer t1', '/user/baseinfo Bearer t1']);
    finish();
    await refresh;
    await http.get('/user/profile');
    expect(sent.at(-1)).toBe('/user/profile Bearer t2');
  });

  it('raises the kick and not the expiry for 1003, even on a 401', async () => {
    // The code is looked at before the status, so 1003 wins over the 401. The kick then counts as
    // being handled, which keeps the following 1001 from raising an expiry until
    // finishKickHandling is called.
    await send([{ status: 401, body: { code: 1003 } }, { status: 200, body: { code: 1001 } }]);
    expect([kicked, expired]).toEqual([1, 0]);
    liveSessionSignals().finishKickHandling();
    await send([{ status: 200, body: { code: 1001 } }]);
    expect(expired).toBe(1);
  });

  it('raises nothing while a kick-out is handled or for other failures', async () => {
    await liveSessionSignals().beginKickHandling();
    // By parseCode's rule 1001.5 reads as 1001, so both replies would be refusals of the login;
    // the kick-out under way holds them back.
    await send([{ status: 200, body: { code: 1002 } }, { status: 500, body: { code: 1001.5 } }]);
    expect([kicked, expired]).toEqual([0, 0]);
    liveSessionSignals().finishKickHandling();
    await send([{ status: 500, body: { code: 99 } }, { status: 200, body: { code: 0 } }]);
    expect(expired).toBe(0);
  });

  // Built from the client's own base URL, so the cases below stay next to the real origin whatever
  // backend is configured. Scheme, host and port must all match for a reply to count.
  const rest = new URL(HttpClient.instance.transport.defaults.baseURL!);
  it.each<[string, string]>([
    ['another https origin', 'https://cdn.elsewhere.example/x'],
    ['the REST host on another scheme', `${rest.protocol === 'https:' ? 'http:' : 'https:'}//${rest.host}/api/x`],
    ['the REST host on another port', `${rest.protocol}//${rest.hostname}:1/api/x`],
    ['a look-alike host', `${rest.protocol}//${rest.hostname}.evil.example/x`],
  ])('lets replies of %s neither expire nor kick the session', async (_name, url) => {
    http.defaults.adapter = scriptedAdapter([
      { status: 200, body: { code: 1001 } },
      { status: 401, body: { code: 1002 } },
      { status: 200, body: { code: 1003 } },
      { status: 500, body: { code: 1003 } },
    ]);
    for (let i = 0; i < 4; i++) await http.get(url).catch(() => null);
    await vi.advanceTimersByTimeAsync(0);
    expect([kicked, expired]).toEqual([0, 0]);
    // A foreign refusal must leave the stored token alone too, not just stay silent.
    expect(TokenStorage.hasTokenSync).toBe(true);
  });

  it('hands the envelope to the caller unchanged', async () => {
    http.defaults.adapter = scriptedAdapter([{ status: 200, body: { code: 1001, message: '登录已过期' } }]);
    // A 200 carrying 1001 resolves rather than rejects. The expiry is a side effect, and the
    // caller still has to read the code itself.
    const r = await http.get('/x');
    expect(r.data).toEqual({ code: 1001, message: '登录已过期' });
  });

  it('sends the token only to the REST origin, and no header without a token', async () => {
    const seen: (string | undefined)[] = [];
    http.defaults.adapter = async (config) => {
      seen.push(config.headers.get('Authorization') as string | undefined);
      return { data: { code: 0 }, status: 200, statusText: '', headers: {}, config };
    };
    await http.get('/a');
    await http.get('https://cdn.elsewhere.example/b');
    await TokenStorage.clearToken();
    await http.get('/c');
    expect(seen[0]).toBe('Bearer t1');
    expect(seen[1]).toBeUndefined();
    expect(seen[2]).toBeUndefined();
  });

  it('never leaves an unhandled rejection when clearing the token fails', async () => {
    // Only the next clearing fails. The signal is fired without being awaited, so a rejection
    // escaping it would have no handler and Vitest would report it as an error of the run, beyond
    // the count checked below.
    const spy = vi.spyOn(TokenStorage, 'clearToken').mockRejectedValueOnce(new Error('store down'));
    await send([{ status: 200, body: { code: 1001 } }]);
    // The expiry is not announced when the token could not be cleared.
    expect(expired).toBe(0);
    spy.mockRestore();
  });
});

describe('signals across a restart', () => {
  beforeEach(() => resetSessionSignalsForTests());

  it('a new container shares the process\'s signals: the expiry throttle and a kick-out under way hold on', async () => {
    const http = HttpClient.instance.transport;
    http.defaults.adapter = scriptedAdapter([{ status: 200, body: { code: 1001 } }, { status: 200, body: { code: 1001 } }, { status: 200, body: { code: 1003 } }, { status: 200, body: { code: 1001 } }]);
    await TokenStorage.saveToken('t1');
    const before = new Container();
    const old = before.read(sessionSignalsProvider).signals;
    let expired = 0;
    old.onAuthExpired.subscribe(() => expired++);
    await http.get('/x');
    // This block runs on real timers, so it polls for the signal instead of stepping the clock.
    await vi.waitFor(() => expect(expired).toBe(1));
    before.dispose();
    const after = new Container();
    const fresh = after.read(sessionSignalsProvider).signals;
    expect(fresh).toBe(old);
    expect(fresh).toBe(liveSessionSignals());
    // Both subscriptions raise the same counter, so a final count of 1 shows that neither the old
    // nor the new listener heard a second expiry.
    fresh.onAuthExpired.subscribe(() => expired++);
    // the old tree's request answers within the 2 s: still throttled
    await TokenStorage.saveToken('t2');
    await http.get('/x');
    // The third scripted reply is the 1003. It starts the kick handling that must outlast the
    // disposal of this container as well.
    await http.get('/x');
    await vi.waitFor(() => expect(fresh.isKickHandling).toBe(true));
    after.dispose();
    expect(liveSessionSignals().isKickHandling).toBe(true);
    // The last 1001 arrives while the kick-out is still being handled, so the count stays at 1.
    await http.get('/x');
    expect(expired).toBe(1);
  });
});
