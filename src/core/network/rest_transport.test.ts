import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestTransport, requestUrl } from './rest_transport';
import { AppError } from './app_error';

type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

/** A fetch that answers each request with the next reply and records what went out. */
function stubFetch(replies: (Response | Error | 'hang')[]): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method ?? '', headers: Object.fromEntries(new Headers(init.headers).entries()), body: init.body });
    const r = replies.shift() ?? new Response('{"code":0}');
    if (r === 'hang') {
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  });
  return sent;
}

const client = () =>
  new RestTransport({ baseURL: 'https://api.example.com/api', timeout: 1000, headers: { Accept: 'application/json' }, validateStatus: (s) => s >= 200 && s < 300, responseType: 'json' });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('RestTransport requests', () => {
  it.each([
    [{ url: '/user/1' }, 'https://api.example.com/api/user/1'],
    [{ url: 'user/1', params: { page: 2, q: 'a b,c:d', none: null, skip: undefined } }, 'https://api.example.com/api/user/1?page=2&q=a+b,c:d'],
    [{ url: '/list?x=1', params: { ids: [1, 2] } }, 'https://api.example.com/api/list?x=1&ids[]=1&ids[]=2'],
    [{ url: 'https://cdn.example.com/a.json', params: { at: new Date(Date.UTC(2026, 0, 2)) } }, 'https://cdn.example.com/a.json?at=2026-01-02T00:00:00.000Z'],
    // the path stays the caller's, as axios leaves it; only the query is encoded here
    [{ url: '/中文', params: { name: '塔维&' } }, 'https://api.example.com/api/中文?name=%E5%A1%94%E7%BB%B4%26'],
  ])('addresses %j as %s', (config, url) => {
    expect(requestUrl({ baseURL: 'https://api.example.com/api', ...config })).toBe(url);
  });

  it('sends a map as JSON, a URLSearchParams as a form, FormData with the browser’s boundary, and headers case-insensitively', async () => {
    const sent = stubFetch([]);
    const http = client();
    await http.post('/a', { phone: '138' });
    await http.post('/b', new URLSearchParams({ code: '1' }), { headers: { 'x-extra': '1' } });
    const form = new FormData();
    form.append('k', 'v');
    await http.post('/c', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    await http.delete('/d');
    expect(sent.map((s) => [s.method, s.headers['content-type'] ?? null, s.headers.accept])).toEqual([
      ['POST', 'application/json', 'application/json'],
      ['POST', 'application/x-www-form-urlencoded;charset=utf-8', 'application/json'],
      ['POST', null, 'application/json'],
      ['DELETE', null, 'application/json'],
    ]);
    expect(sent[0].body).toBe('{"phone":"138"}');
    expect(sent[1].body).toBe('code=1');
    expect(sent[1].headers['x-extra']).toBe('1');
    expect(sent[2].body).toBe(form);
  });

  it('reads a JSON reply, keeps a reply that is not JSON as text, and runs request interceptors before, response ones after', async () => {
    stubFetch([new Response('{"code":0,"data":[1]}', { status: 200, headers: { 'X-Id': '7' } }), new Response('plain'), new Response('')]);
    const http = client();
    const order: string[] = [];
    http.interceptors.request.use((c) => {
      order.push('request');
      c.headers.set('Authorization', 'Bearer t');
      return c;
    });
    http.interceptors.response.use((r) => {
      order.push(`response ${r.config.headers.get('Authorization')}`);
      return r;
    });
    const first = await http.get('/x');
    expect([first.data, first.status, first.headers['x-id']]).toEqual([{ code: 0, data: [1] }, 200, '7']);
    expect((await http.get('/y')).data).toBe('plain');
    expect((await http.get('/z')).data).toBe('');
    expect(order).toEqual(['request', 'response Bearer t', 'request', 'response Bearer t', 'request', 'response Bearer t']);
  });
});

describe('RestTransport failures read as axios’s', () => {
  it.each([
    ['a 4xx reply', () => new Response('{"code":1001,"message":"过期"}', { status: 401 }), { code: 'ERR_BAD_REQUEST', status: 401, kind: 'refused', appCode: 1001 }],
    ['a 5xx reply', () => new Response('oops', { status: 502 }), { code: 'ERR_BAD_RESPONSE', status: 502, kind: 'refused', appCode: 502 }],
    ['a dropped connection', () => new TypeError('Failed to fetch'), { code: 'ERR_NETWORK', status: undefined, kind: 'connection', appCode: -1 }],
  ] as const)('%s', async (_, reply, want) => {
    stubFetch([reply()]);
    const error = (await client()
      .get('/x')
      .catch((e: unknown) => e)) as { isAxiosError: boolean; code: string; response?: { status: number; data: unknown } };
    expect([error.isAxiosError, error.code, error.response?.status]).toEqual([true, want.code, want.status]);
    const app = AppError.from(error);
    expect([app.kind, app.code]).toEqual([want.kind, want.appCode]);
    if (want.status === 401) expect(app.serverMessage).toBe('过期');
  });

  it('ends a request past its time-out as a timeout, and one its signal cancels as cancelled', async () => {
    vi.useFakeTimers();
    stubFetch(['hang', 'hang']);
    const http = client();
    const late = http.get('/slow').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    const timeout = (await late) as { code: string; message: string };
    expect([timeout.code, timeout.message, AppError.from(timeout).kind]).toEqual(['ECONNABORTED', 'timeout of 1000ms exceeded', 'timeout']);

    const abort = new AbortController();
    const cancelled = http.get('/slow', { signal: abort.signal }).catch((e: unknown) => e);
    abort.abort();
    expect(AppError.from(await cancelled).kind).toBe('cancelled');
    // a signal already aborted sends nothing
    const sentBefore = stubFetch([]);
    expect(AppError.from(await http.get('/x', { signal: abort.signal }).catch((e: unknown) => e)).kind).toBe('cancelled');
    expect(sentBefore).toEqual([]);
  });
});
