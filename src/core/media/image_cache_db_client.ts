import type { DbRequest, DbResult, DbReply, SqlValue } from './image_cache_db_protocol';

/** The worker as the client sees it (a fake in tests). */
export interface DbPort {
  postMessage(req: DbRequest): void;
  onmessage: ((ev: MessageEvent<DbReply>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  terminate(): void;
}

type Pending = { resolve: (r: DbResult) => void; reject: (e: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<DbRequest>;

/** The page's side of the database worker: each call posts one request and settles with its reply. */
export class ImageCacheDbClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;

  constructor(private readonly port: DbPort) {
    port.onmessage = (ev) => this.receive(ev.data);
    // the script or its engine failed to load, or the worker died: nothing more will answer
    port.onerror = (ev) => this.fail(new Error(`image cache worker failed${ev.message ? `: ${ev.message}` : ''}`));
  }

  /** Opens the database; a worker that does not answer within `timeoutMs` is ended and the open fails. */
  async open(name: string, timeoutMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('image cache worker did not open in time')), timeoutMs);
    });
    try {
      await Promise.race([this.request({ op: 'open', name }), late]);
    } catch (e) {
      this.fail(e instanceof Error ? e : new Error(String(e)));
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  async select(sql: string, params: SqlValue[] = []) {
    return (await this.request({ op: 'select', sql, params })).rows;
  }

  async run(sql: string, params: SqlValue[] = []) {
    return (await this.request({ op: 'run', sql, params })).changes;
  }

  async flush(): Promise<void> {
    await this.request({ op: 'flush' });
  }

  /** Ends the worker; calls still waiting and later ones fail. */
  close(): void {
    this.fail(new Error('image cache worker closed'));
  }

  private request(body: RequestBody): Promise<DbResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<DbResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...body, id } as DbRequest);
    });
  }

  private receive(reply: DbReply) {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve({ rows: reply.rows, changes: reply.changes });
    else waiting.reject(new Error(reply.error));
  }

  private fail(e: Error) {
    if (this.broken) return;
    this.broken = e;
    this.port.onmessage = null;
    this.port.onerror = null;
    this.port.terminate();
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }
}

/**
 * Writes pending changes back when the page is hidden or left: a phone may end a hidden page's process without
 * another word. Returns the unsubscribe.
 */
export function flushWhenHidden(client: Pick<ImageCacheDbClient, 'flush'>, win: Window = window): () => void {
  const flush = () => void client.flush().catch(() => undefined);
  const onVisibility = () => {
    if (win.document.visibilityState === 'hidden') flush();
  };
  win.addEventListener('pagehide', flush);
  win.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('pagehide', flush);
    win.document.removeEventListener('visibilitychange', onVisibility);
  };
}
