import type { AxiosAdapter, AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * The REST client's transport: what the services use of axios (get, post, put, patch, delete; params, JSON and
 * form bodies, headers, the time-out, cancelling by signal; interceptors; a replaceable adapter), over fetch.
 * axios itself would be the largest module on the signed-in home's path. Failures keep axios's shape
 * (`isAxiosError`, its codes, `response`), so AppError, the services and the tests' axios adapters read them as
 * before. Uploads with progress use axios of their own (upload_service), outside this client.
 */

/** Headers with case-insensitive names, as axios hands them to adapters (`get`, `set`, `delete`, `has`). */
export class RestHeaders {
  private readonly _map = new Map<string, [string, string]>();

  static from(...sources: (RestHeaders | Record<string, unknown> | null | undefined)[]): RestHeaders {
    const h = new RestHeaders();
    for (const s of sources) {
      if (!s) continue;
      for (const [k, v] of s instanceof RestHeaders ? s.entries() : Object.entries(s)) {
        if (v == null) h.delete(k);
        else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') h.set(k, String(v));
      }
    }
    return h;
  }

  get(name: string): string | undefined {
    return this._map.get(name.toLowerCase())?.[1];
  }

  set(name: string, value: string): this {
    this._map.set(name.toLowerCase(), [name, value]);
    return this;
  }

  has(name: string): boolean {
    return this._map.has(name.toLowerCase());
  }

  delete(name: string): boolean {
    return this._map.delete(name.toLowerCase());
  }

  entries(): [string, string][] {
    return [...this._map.values()];
  }

  toJSON(): Record<string, string> {
    return Object.fromEntries(this.entries());
  }
}

type Config = InternalAxiosRequestConfig;
const headersOf = (config: Config) => config.headers as unknown as RestHeaders;

const ERR = { badRequest: 'ERR_BAD_REQUEST', badResponse: 'ERR_BAD_RESPONSE', network: 'ERR_NETWORK', canceled: 'ERR_CANCELED', aborted: 'ECONNABORTED' } as const;

/** A failed request, shaped as axios's error (AppError and the services read `code` and `response`). */
export class RestError extends Error {
  readonly isAxiosError = true;
  override name = 'AxiosError';
  readonly status: number | undefined;

  constructor(
    message: string,
    readonly code: string,
    readonly config: Config,
    readonly response?: AxiosResponse,
  ) {
    super(message);
    this.status = response?.status;
  }

  toJSON(): object {
    return { message: this.message, name: this.name, code: this.code, status: this.status };
  }
}

/** Cancelled by its signal: axios's `CanceledError`, which `isCancel` knows by `__CANCEL__`. */
export class RestCanceledError extends RestError {
  readonly __CANCEL__ = true;
  override name = 'CanceledError';

  constructor(config: Config) {
    super('canceled', ERR.canceled, config);
  }
}

/** A reply the request's `validateStatus` refuses, as axios reports it. */
export function refusedReply(response: AxiosResponse, config: Config): RestError {
  const code = response.status >= 500 ? ERR.badResponse : ERR.badRequest;
  return new RestError(`Request failed with status code ${response.status}`, code, config, response);
}

// axios's encoding of query values: brackets, colons, commas and dollars stay readable, a space is "+"
const encode = (s: string) =>
  encodeURIComponent(s).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+').replace(/%5B/gi, '[').replace(/%5D/gi, ']');

function query(params: unknown): string {
  if (params == null) return '';
  if (params instanceof URLSearchParams) return params.toString();
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (value == null) continue;
    const many = Array.isArray(value);
    for (const v of many ? value : [value]) {
      if (v == null) continue;
      const text = v instanceof Date ? v.toISOString() : typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean);
      parts.push(`${encode(many ? `${key}[]` : key)}=${encode(text)}`);
    }
  }
  return parts.join('&');
}

/** The request's full address: the base before a relative path, then the query. */
export function requestUrl(config: Pick<Config, 'url' | 'baseURL' | 'params'>): string {
  const url = config.url ?? '';
  const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
  let full = absolute || !config.baseURL ? url : url ? `${config.baseURL.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}` : config.baseURL;
  const q = query(config.params);
  if (q) {
    const hash = full.indexOf('#');
    if (hash >= 0) full = full.slice(0, hash);
    full += (full.includes('?') ? '&' : '?') + q;
  }
  return full;
}

const isPlainBody = (d: unknown) =>
  d != null && typeof d === 'object' && !(d instanceof FormData) && !(d instanceof URLSearchParams) && !(d instanceof Blob) && !(d instanceof ArrayBuffer) && !ArrayBuffer.isView(d);

/** The body as it goes out, with its content type set as axios sets it. */
function serializeBody(config: Config): void {
  const { data } = config;
  const headers = headersOf(config);
  if (data instanceof URLSearchParams) {
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/x-www-form-urlencoded;charset=utf-8');
    config.data = data.toString();
  } else if (data instanceof FormData) {
    // the browser writes the multipart boundary
    headers.delete('Content-Type');
  } else if (isPlainBody(data)) {
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    config.data = JSON.stringify(data);
  }
}

/** A text reply read as JSON where it is JSON, left as text where it is not (axios's lenient parsing). */
function parseData(response: AxiosResponse | undefined): void {
  if (!response || typeof response.data !== 'string' || response.data === '') return;
  const responseType = response.config?.responseType;
  if (responseType && responseType !== 'json') return;
  try {
    response.data = JSON.parse(response.data) as unknown;
  } catch {
    // not JSON: the text stays
  }
}

/** The default adapter: one fetch with the request's time-out and signal. */
export const fetchAdapter: AxiosAdapter = async (internal) => {
  const config = internal as Config;
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    config.timeout && config.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeout)
      : null;
  const signal = config.signal as AbortSignal | undefined;
  const onAbort = () => controller.abort();
  if (signal?.aborted) throw new RestCanceledError(config);
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    let reply: Response;
    try {
      reply = await fetch(requestUrl(config), {
        method: (config.method ?? 'get').toUpperCase(),
        headers: RestHeaders.from(config.headers as unknown as Record<string, unknown>).entries(),
        body: config.data as BodyInit | null | undefined,
        signal: controller.signal,
        credentials: config.withCredentials ? 'include' : 'same-origin',
      });
    } catch {
      if (timedOut) throw new RestError(`timeout of ${config.timeout}ms exceeded`, ERR.aborted, config);
      if (signal?.aborted) throw new RestCanceledError(config);
      throw new RestError('Network Error', ERR.network, config);
    }
    let data: unknown;
    try {
      data = config.responseType === 'blob' ? await reply.blob() : config.responseType === 'arraybuffer' ? await reply.arrayBuffer() : await reply.text();
    } catch {
      if (timedOut) throw new RestError(`timeout of ${config.timeout}ms exceeded`, ERR.aborted, config);
      if (signal?.aborted) throw new RestCanceledError(config);
      throw new RestError('Network Error', ERR.network, config);
    }
    const headers: Record<string, string> = {};
    reply.headers.forEach((v, k) => (headers[k] = v));
    const response = { data, status: reply.status, statusText: reply.statusText, headers, config, request: null } as AxiosResponse;
    if (config.validateStatus && !config.validateStatus(reply.status)) throw refusedReply(response, config);
    return response;
  } finally {
    if (timer) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
};

type Handler<V> = { fulfilled?: (v: V) => V | Promise<V>; rejected?: (e: unknown) => unknown };

class Interceptors<V> {
  readonly handlers: (Handler<V> | null)[] = [];

  use(fulfilled?: (v: V) => V | Promise<V>, rejected?: (e: unknown) => unknown): number {
    this.handlers.push({ fulfilled, rejected });
    return this.handlers.length - 1;
  }

  eject(id: number): void {
    if (this.handlers[id]) this.handlers[id] = null;
  }
}

export interface RestDefaults {
  baseURL?: string;
  timeout?: number;
  headers: Record<string, string>;
  validateStatus?: (status: number) => boolean;
  responseType?: InternalAxiosRequestConfig['responseType'];
  adapter?: AxiosAdapter;
}

type Request = AxiosRequestConfig;

/** See the file's head. */
export class RestTransport {
  readonly defaults: RestDefaults;
  readonly interceptors = { request: new Interceptors<Config>(), response: new Interceptors<AxiosResponse>() };

  constructor(defaults: Partial<RestDefaults> = {}) {
    this.defaults = { headers: {}, adapter: fetchAdapter, ...defaults };
  }

  async request(req: Request): Promise<AxiosResponse> {
    const d = this.defaults;
    let config = {
      baseURL: d.baseURL,
      timeout: d.timeout,
      validateStatus: d.validateStatus,
      responseType: d.responseType,
      ...req,
      adapter: (req.adapter as AxiosAdapter | undefined) ?? d.adapter,
      method: (req.method ?? 'get').toLowerCase(),
      headers: RestHeaders.from(d.headers, req.headers as Record<string, unknown> | undefined),
    } as unknown as Config;
    // axios runs the request interceptors last-added first
    for (const h of [...this.interceptors.request.handlers].reverse()) if (h?.fulfilled) config = (await h.fulfilled(config)) as Config;
    if (!((config.headers as unknown) instanceof RestHeaders)) config.headers = RestHeaders.from(config.headers as unknown as Record<string, unknown>) as unknown as Config['headers'];
    serializeBody(config);
    const adapter = (config.adapter ?? fetchAdapter) as AxiosAdapter;
    let result: Promise<AxiosResponse> = Promise.resolve()
      .then(() => adapter(config))
      .then(
        (response) => {
          parseData(response);
          return response;
        },
        (error: unknown) => {
          parseData((error as { response?: AxiosResponse } | null)?.response);
          throw error;
        },
      );
    for (const h of this.interceptors.response.handlers) if (h) result = result.then(h.fulfilled, h.rejected) as Promise<AxiosResponse>;
    return result;
  }

  get(url: string, config?: Request): Promise<AxiosResponse> {
    return this.request({ ...config, url, method: 'get' });
  }

  delete(url: string, config?: Request): Promise<AxiosResponse> {
    return this.request({ ...config, url, method: 'delete' });
  }

  post(url: string, data?: unknown, config?: Request): Promise<AxiosResponse> {
    return this.request({ ...config, url, method: 'post', data });
  }

  put(url: string, data?: unknown, config?: Request): Promise<AxiosResponse> {
    return this.request({ ...config, url, method: 'put', data });
  }

  patch(url: string, data?: unknown, config?: Request): Promise<AxiosResponse> {
    return this.request({ ...config, url, method: 'patch', data });
  }

  /**
   * The transport as the services type it. They use get, post, put, patch and delete with axios's options, and
   * `defaults.adapter` / `defaults.baseURL`; the rest of axios's instance is not here.
   */
  asAxios(): AxiosInstance {
    return this as unknown as AxiosInstance;
  }
}
