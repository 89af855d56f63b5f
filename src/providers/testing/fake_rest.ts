/*
 * Answers the REST client's requests in tests from a table of handlers keyed by method and path.
 * Constructing a FakeRest registers default replies and swaps the adapter of the shared HttpClient
 * transport; a test then overrides routes, runs its code and reads the request log. Because the
 * transport is shared, restore() has to follow each use. A handler's reply becomes either an axios
 * response or a thrown AxiosError, and a deferred reply lets the test pick the moment of the
 * answer.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { HttpClient } from '../../core/network/http_client';

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** Fails like a transport error of this axios code ("ECONNABORTED", "ERR_NETWORK"). */
  transport?: string;
}

export type FakeHandler = (req: FakeRequest) => FakeReply | Promise<FakeReply>;

export interface FakeRequest {
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
  /** The query parameters, as given to the client. */
  params: Record<string, unknown>;
}

export const ok = (data: unknown = null, message = 'success'): FakeReply => ({ body: { code: 0, message, data } });
/**
 * By default the refusal travels in a 200 reply, so the envelope's code carries it; a status such
 * as 400 makes the adapter throw as well.
 */
export const refuse = (code: number, message = '', status = 200): FakeReply => ({ status, body: { code, message, data: null } });

export function profileJson(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 10002, nickname: '小雨', avatar: 'a.jpg', gender: 2, age: 24, ...patch };
}

export function baseInfoJson(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return { user: { id: 10002, nickname: '小雨', gender: 2, phone: '13800000002', ...patch } };
}

/**
 * The REST client's transport answered by handlers instead of a backend: the client's own interceptors
 * still run, so expiry and kick-out codes behave as with a real server.
 */
export class FakeRest {
  readonly log: FakeRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  /**
   * Read before the constructor installs the fake; with two fakes alive, restore them in reverse
   * order.
   */
  private readonly original = HttpClient.instance.transport.defaults.adapter;
  private tokenSeq = 0;

  constructor() {
    this.on('POST /auth/refresh', () => ok({ token: `refreshed_${++this.tokenSeq}` }));
    this.on('GET /auth/heartbeat', () => ok());
    this.on('POST /auth/logout', () => ok());
    this.on('GET /user/profile', () => ok(profileJson()));
    this.on('GET /user/baseinfo', () => ok(baseInfoJson()));
    this.on('GET /config/zim-token', () => ok({ token: 'zim', user_id: '10002', app_id: 0 }));
    this.on('GET /config/qiniu', () => refuse(500, 'not here'));
    HttpClient.instance.transport.defaults.adapter = this.adapter;
  }

  on(route: string, handler: FakeHandler): this {
    // The handler is looked up per request, so a later registration replaces a default or earlier
    // one from the next request on.
    this.handlers.set(route, handler);
    return this;
  }

  paths(): string[] {
    return this.log.map((r) => `${r.method} ${r.path}`);
  }

  count(route: string): number {
    return this.paths().filter((p) => p === route).length;
  }

  restore(): void {
    HttpClient.instance.transport.defaults.adapter = this.original;
  }

  private readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = (config.url ?? '').split('?')[0];
    const auth = config.headers?.get?.('Authorization');
    const req: FakeRequest = { method, path, authorization: typeof auth === 'string' ? auth : null, body: config.data, params: { ...(config.params as Record<string, unknown> | undefined) } };
    // Logged before the handler answers, so a request still held by a deferred reply already
    // counts.
    this.log.push(req);
    const handler = this.handlers.get(`${method} ${path}`);
    const reply = handler ? await handler(req) : refuse(404, 'no such path', 404);
    // A transport failure carries no response, so it wins over any status or body given.
    if (reply.transport) throw new AxiosError('transport failure', reply.transport, config, {});
    const status = reply.status ?? 200;
    const response = { data: reply.body, status, statusText: '', headers: {}, config };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
}

/** A reply that waits until the test releases it. */
export function deferred<T = FakeReply>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise executor runs synchronously, so resolve is set before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
