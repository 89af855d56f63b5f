/*
 * Runs the client against a fake worker port, so each test decides when, in what order and whether
 * a reply arrives. Requests pile up in `posted`, while `reply` and `crash` call the handlers the
 * client has put on the port. The tests cover matching replies to calls by id, the lasting failure
 * after a crash or a failed open, and the write-back when the page is hidden.
 */
import { ImageCacheDbClient, flushWhenHidden, type DbPort } from './image_cache_db_client';
import type { DbReply, DbRequest } from './image_cache_db_protocol';

/** A worker stand-in: keeps what was posted; the test answers, or fails it, when it likes. */
function fakePort() {
  const posted: DbRequest[] = [];
  const port: DbPort & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage: (req) => void posted.push(req),
    terminate: () => void (port.terminated = true),
  };
  // The handler is looked up at each call, and the client sets it to null once it has failed, so a
  // reply after that goes nowhere.
  const reply = (r: DbReply) => port.onmessage?.({ data: r } as MessageEvent<DbReply>);
  const crash = (message: string) => port.onerror?.({ message } as ErrorEvent);
  return { port, posted, reply, crash };
}

describe('the image cache database client', () => {
  afterEach(() => vi.useRealTimers());

  it('settles each call with the reply of its own id, whatever the order', async () => {
    const w = fakePort();
    const db = new ImageCacheDbClient(w.port);
    const rows = db.select('SELECT url FROM image_cache WHERE url = ?', ['a']);
    const changes = db.run('DELETE FROM image_cache WHERE url = ?', ['b']);
    const failing = db.select('SELECT nope', []);
    // No await is needed first: each call posts its request synchronously, with ids counting up
    // from 1.
    expect(w.posted).toEqual([
      { id: 1, op: 'select', sql: 'SELECT url FROM image_cache WHERE url = ?', params: ['a'] },
      { id: 2, op: 'run', sql: 'DELETE FROM image_cache WHERE url = ?', params: ['b'] },
      { id: 3, op: 'select', sql: 'SELECT nope', params: [] },
    ]);
    w.reply({ id: 3, ok: false, error: 'no such column: nope' });
    w.reply({ id: 2, ok: true, rows: [], changes: 1 });
    // No call waits under id 99, so this reply is dropped and the others still settle.
    w.reply({ id: 99, ok: true, rows: [], changes: 0 });
    w.reply({ id: 1, ok: true, rows: [{ url: 'a' }], changes: 0 });
    await expect(rows).resolves.toEqual([{ url: 'a' }]);
    await expect(changes).resolves.toBe(1);
    await expect(failing).rejects.toThrow('no such column: nope');
    // one failed statement leaves the client working
    const next = db.select('SELECT 1');
    w.reply({ id: 4, ok: true, rows: [{ one: 1 }], changes: 0 });
    await expect(next).resolves.toEqual([{ one: 1 }]);
  });

  it('fails every waiting and later call once the worker dies', async () => {
    const w = fakePort();
    const db = new ImageCacheDbClient(w.port);
    const a = db.select('SELECT 1');
    const b = db.flush();
    w.crash('wasm failed to load');
    await expect(a).rejects.toThrow('image cache worker failed: wasm failed to load');
    await expect(b).rejects.toThrow('wasm failed to load');
    await expect(db.run('DELETE FROM image_cache')).rejects.toThrow('wasm failed to load');
    expect(w.port.terminated).toBe(true);
    // Still the two requests from before the crash: the later `run` is rejected with the kept
    // error before anything is posted.
    expect(w.posted).toHaveLength(2);
  });

  it('gives up an open the worker does not answer in time, and ends the worker', async () => {
    vi.useFakeTimers();
    const w = fakePort();
    const db = new ImageCacheDbClient(w.port);
    const open = db.open('tavik_image_cache', 5_000);
    // The expectation is attached before the clock moves; otherwise the open would reject with no
    // handler yet and count as an unhandled rejection.
    const seen = expect(open).rejects.toThrow('did not open in time');
    await vi.advanceTimersByTimeAsync(5_000);
    await seen;
    expect(w.port.terminated).toBe(true);
    // a late answer changes nothing
    w.reply({ id: 1, ok: true, rows: [], changes: 0 });
    // The timeout error stays the client's answer to every later call.
    await expect(db.select('SELECT 1')).rejects.toThrow('did not open in time');
  });

  it('opens when the worker answers, and a refused open ends the worker', async () => {
    const good = fakePort();
    const opening = new ImageCacheDbClient(good.port).open('tavik_image_cache', 5_000);
    expect(good.posted).toEqual([{ id: 1, op: 'open', name: 'tavik_image_cache' }]);
    good.reply({ id: 1, ok: true, rows: [], changes: 0 });
    await expect(opening).resolves.toBeUndefined();
    expect(good.port.terminated).toBe(false);

    const bad = fakePort();
    const refused = new ImageCacheDbClient(bad.port).open('tavik_image_cache', 5_000);
    bad.reply({ id: 1, ok: false, error: 'no IndexedDB' });
    await expect(refused).rejects.toThrow('no IndexedDB');
    // The refusal settles the request like any failed reply; it is `open` itself that then ends
    // the worker, unlike a failed statement, which leaves it running.
    expect(bad.port.terminated).toBe(true);
  });

  it('writes back when the page is hidden or left, not when it is shown', () => {
    const flush = vi.fn(async () => undefined);
    const stop = flushWhenHidden({ flush });
    // `visibilityState` is a read-only getter, so the getter is spied on. The listener reads it at
    // each event, so setting it after subscribing is enough.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(flush).not.toHaveBeenCalled();
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // One flush from the hidden change and one from `pagehide`; the visible change added none.
    expect(flush).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(flush).toHaveBeenCalledTimes(2);
    visibility.mockRestore();
  });
});
