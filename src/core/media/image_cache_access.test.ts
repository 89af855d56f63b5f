/*
 * Checks where a list picture's bytes come from before and after the process-wide cache opens. The
 * first group hands fake fetchers to `fetchUnstored` and looks at sharing and at its null answers.
 * The second drives the real `NetworkImageCache.instance` on fake timers until `openImageCache`
 * returns it. Both the SQLite store and Cache Storage are replaced by in-memory versions, so that
 * instance can open under the test runner.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchUnstored, openImageCache } from './image_cache_access';
import { MemoryImageCacheStore } from './image_cache_store';
import { IMAGE_CACHE_START_PAUSE_MS, NetworkImageCache } from './network_image_cache';
import { markFirstPageShown, resetFirstPageGateForTests } from '../startup/first_page_gate';

// a database that opens, and Cache Storage in memory: the process-wide cache can open here
vi.mock('./sqlite_image_cache_store', () => ({ SqliteImageCacheStore: { open: async () => new MemoryImageCacheStore() } }));
const cacheStorage = new Map<string, Response>();
vi.stubGlobal('caches', {
  open: async () => ({
    // A Response body can be read only once; the clone keeps the stored one readable for the next
    // match.
    match: async (url: string) => cacheStorage.get(url)?.clone(),
    put: async (url: string, res: Response) => void cacheStorage.set(url, res),
    delete: async (url: string) => cacheStorage.delete(url),
    keys: async () => [...cacheStorage.keys()],
  }),
});

describe('fetchUnstored', () => {
  const reply = (body: string, init: ResponseInit) => vi.fn(async () => new Response(body, init));

  it('hands out a picture from the network, once for two asks', async () => {
    const fetcher = reply('png bytes', { headers: { 'content-type': 'image/png' } });
    // The second call runs while the first is still pending, so it gets the same promise and the
    // very same Blob, not an equal copy.
    const [a, b] = await Promise.all([fetchUnstored('https://x/a.png', fetcher), fetchUnstored('https://x/a.png', fetcher)]);
    expect(await a!.text()).toBe('png bytes');
    expect(b).toBe(a);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed reply', reply('x', { status: 404, headers: { 'content-type': 'image/png' } })],
    ['a reply that is no picture', reply('<html>', { headers: { 'content-type': 'text/html' } })],
    ['an empty picture', reply('', { headers: { 'content-type': 'image/png' } })],
    ['a refused cross-origin fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('answers null for %s, so the view loads the URL itself', async (_, fetcher) => {
    expect(await fetchUnstored('https://x/b.png', fetcher)).toBeNull();
  });
});

describe('the list pictures\' way to the cache', () => {
  it('sees no cache until the process-wide one has opened by its own rules, then that one', async () => {
    vi.useFakeTimers();
    try {
      resetFirstPageGateForTests();
      expect(openImageCache()).toBeNull();
      void NetworkImageCache.instance.warmUp();
      // Twice the pause passes with the first page not yet shown: time alone must not open the
      // cache.
      await vi.advanceTimersByTimeAsync(IMAGE_CACHE_START_PAUSE_MS * 2);
      expect(openImageCache()).toBeNull();
      markFirstPageShown();
      await vi.advanceTimersByTimeAsync(IMAGE_CACHE_START_PAUSE_MS + 100);
      expect(openImageCache()).toBe(NetworkImageCache.instance);
    } finally {
      // The gate outlives this test, so it is put back to shown even when an assertion fails.
      resetFirstPageGateForTests({ shown: true });
      vi.useRealTimers();
    }
  });
});
