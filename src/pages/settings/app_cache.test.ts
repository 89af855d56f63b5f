/*
 * Checks the cache row's size text, the byte count and the clearing against a small in-memory
 * Cache Storage. The fake reads and deletes from the object the test passes in, so a test can look
 * at that object afterwards, and it logs deletions in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearAppCaches, formatCacheSize, measureAppCacheBytes, type CacheStorageLike } from './app_cache';

/** Cache Storage in memory: cache name → URL → body. */
function fakeStorage(contents: Record<string, Record<string, { body: string; length?: number }>>) {
  const deleted: string[] = [];
  const storage: CacheStorageLike = {
    keys: async () => Object.keys(contents),
    open: async (name) => ({
      // Request normalises its URL, so the keys in `contents` must be absolute and already in
      // normal form, or the lookups by `url` below would miss.
      keys: async () => Object.keys(contents[name]).map((u) => new Request(u)),
      match: (async (req: RequestInfo | URL) => {
        const e = contents[name][(req as Request).url];
        // The header is set only for entries with a `length`; the others must be measured by their
        // body.
        return e ? new Response(e.body, { headers: e.length ? { 'content-length': String(e.length) } : {} }) : undefined;
      }) as Cache['match'],
      delete: (async (req: RequestInfo | URL) => {
        deleted.push(`${name} ${(req as Request).url}`);
        return delete contents[name][(req as Request).url];
      }) as Cache['delete'],
    }),
  };
  return { storage, deleted };
}

describe('the cache row', () => {
  // The edges: 0.5 is below one byte, and 104857 / 1048576 is just under 0.1, so it takes the
  // fixed "0.1M" branch.
  it.each([
    [0, '0M'],
    [0.5, '0M'],
    [100, '0.1M'],
    [104_857, '0.1M'],
    [1_572_864, '1.5M'],
    [10 * 1024 * 1024, '10.0M'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  it('adds up every entry of every cache, by its declared length or its body', async () => {
    const { storage } = fakeStorage({
      pictures: { 'https://a/1.jpg': { body: 'x'.repeat(300) }, 'https://a/2.jpg': { body: 'y', length: 2_000 } },
      other: { 'https://a/3': { body: 'z'.repeat(40) } },
    });
    // 300 + 2000 + 40: the one-character body counts as 2000 because its declared length wins.
    expect(await measureAppCacheBytes(storage)).toBe(2_340);
    expect(await measureAppCacheBytes(null)).toBe(0);
  });

  it('clears the picture cache through its owner first, then every entry left, keeping the caches', async () => {
    const contents = { pictures: { 'https://a/1.jpg': { body: 'x' } }, other: { 'https://a/3': { body: 'z' } } };
    const { storage, deleted } = fakeStorage(contents);
    const order: string[] = [];
    const imageCache = { clear: vi.fn(async () => void order.push('image cache')) };
    await clearAppCaches(storage, imageCache);
    expect(order).toEqual(['image cache']);
    // The stubbed picture cache removes nothing, so the sweep still finds its entry.
    expect(deleted).toEqual(['pictures https://a/1.jpg', 'other https://a/3']);
    expect(Object.keys(contents)).toEqual(['pictures', 'other']);
  });

  it('passes a failure on, so the page can say the clearing failed', async () => {
    const imageCache = { clear: vi.fn(async () => Promise.reject(new Error('locked'))) };
    await expect(clearAppCaches(fakeStorage({}).storage, imageCache)).rejects.toThrow('locked');
  });
});
