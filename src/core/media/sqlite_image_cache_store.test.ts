// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { ImageCacheDbClient, type DbPort } from './image_cache_db_client';
import { createDbHost, type DbFileStore } from './image_cache_db_host';
import type { DbReply } from './image_cache_db_protocol';
import { MemoryImageCacheStore, type ImageCacheStore } from './image_cache_store';

// the shared test setup stands a closed store in for this module; these tests are about the real one
const { SqliteImageCacheStore } = await vi.importActual<typeof import('./sqlite_image_cache_store')>('./sqlite_image_cache_store');

const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));

/** The web road end to end: the client, a port that hands each request to the worker's handler, sql.js in Node. */
async function workerStore(files = new Map<string, Uint8Array>()) {
  const handle = createDbHost({
    engine: () => initSqlJs({ wasmBinary }),
    file: (name): DbFileStore => ({ load: async () => files.get(name) ?? null, save: async (b) => void files.set(name, b) }),
  });
  const port: DbPort = {
    onmessage: null,
    onerror: null,
    postMessage: (req) => void handle(structuredClone(req)).then((r) => port.onmessage?.({ data: structuredClone(r) } as MessageEvent<DbReply>)),
    terminate: () => undefined,
  };
  const client = new ImageCacheDbClient(port);
  await client.open('tavik_image_cache', 5_000);
  const store = await SqliteImageCacheStore.on({ select: (s, p) => client.select(s, p), run: (s, p) => client.run(s, p), execute: (s) => client.run(s) });
  return { store, client, files };
}

const entry = (url: string, lastUsed: number, size = 10) => ({ url, fetchedAt: lastUsed, lastUsed, size });

describe.each([
  ['SQLite over the database worker', async () => (await workerStore()).store],
  ['the in-memory model', async () => new MemoryImageCacheStore()],
] as [string, () => Promise<ImageCacheStore>][])('the image cache store: %s', (_name, make) => {
  it('keeps, replaces, touches and removes entries by URL', async () => {
    const s = await make();
    expect(await s.get('a')).toBeNull();
    await s.put(entry('a', 1, 100));
    await s.put(entry("b'; DROP TABLE image_cache; --", 2, 50));
    await s.put({ ...entry('a', 3, 120), fetchedAt: 3 });
    expect(await s.get('a')).toEqual({ url: 'a', fetchedAt: 3, lastUsed: 3, size: 120 });
    await s.touch('a', 9);
    expect((await s.get('a'))?.lastUsed).toBe(9);
    expect(await s.totalSize()).toBe(170);
    await s.remove('a');
    expect(await s.get('a')).toBeNull();
    expect(await s.get("b'; DROP TABLE image_cache; --")).toMatchObject({ size: 50 });
    await s.clear();
    expect(await s.totalSize()).toBe(0);
  });

  it('trims the least recently used beyond the kept count and names them', async () => {
    const s = await make();
    for (const [url, used] of [['old', 1], ['new', 5], ['mid', 3], ['newest', 7]] as const) await s.put(entry(url, used));
    await s.touch('old', 8);
    expect((await s.trim(2)).sort()).toEqual(['mid', 'new']);
    expect(await s.trim(2)).toEqual([]);
    expect((await s.trim(-1)).sort()).toEqual(['newest', 'old']);
  });
});

describe('the image cache store on the web', () => {
  it('finds its entries again in the next visit once the changes are written back', async () => {
    const first = await workerStore();
    await first.store.put(entry('https://cdn.example/a.jpg', 4, 321));
    await first.client.flush();
    const next = await workerStore(first.files);
    expect(await next.store.get('https://cdn.example/a.jpg')).toEqual(entry('https://cdn.example/a.jpg', 4, 321));
  });

  it('fails to open where there is no worker, so pictures load from the network', async () => {
    // Node has no Worker, as some WebViews lack one
    await expect(SqliteImageCacheStore.open()).rejects.toThrow('no Worker');
  });
});
