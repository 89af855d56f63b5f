import { describe, expect, it, vi } from 'vitest';
import { IMAGE_CACHE_MAX_AGE_MS, IMAGE_CACHE_MAX_ENTRIES, IMAGE_CACHE_START_PAUSE_MS, NetworkImageCache, type ImageBytesStore } from './network_image_cache';
import { markFirstPageShown, resetFirstPageGateForTests } from '../startup/first_page_gate';
import { MemoryImageCacheStore } from './image_cache_store';

class MemoryBytes implements ImageBytesStore {
  readonly map = new Map<string, Blob>();
  async read(url: string) {
    return this.map.get(url) ?? null;
  }
  async write(url: string, blob: Blob) {
    this.map.set(url, blob);
  }
  async remove(url: string) {
    this.map.delete(url);
  }
  async clear() {
    this.map.clear();
  }
}

function setup(opts?: { type?: string; status?: number }) {
  const meta = new MemoryImageCacheStore();
  const bytes = new MemoryBytes();
  const fetched: string[] = [];
  let now = 1_000_000;
  const cache = new NetworkImageCache(
    async () => ({ meta, bytes }),
    async (url) => {
      fetched.push(url);
      return new Response(url, { status: opts?.status ?? 200, headers: { 'content-type': opts?.type ?? 'image/png' } });
    },
    () => now,
  );
  return { cache, meta, bytes, fetched, advance: (ms: number) => (now += ms) };
}

describe('NetworkImageCache', () => {
  it('opens by default only after the first page and the start pause', async () => {
    vi.useFakeTimers();
    try {
      resetFirstPageGateForTests();
      const opener = vi.fn(async () => ({ meta: new MemoryImageCacheStore(), bytes: new MemoryBytes() }));
      const cache = new NetworkImageCache(opener);
      const opened = cache.warmUp();
      await vi.advanceTimersByTimeAsync(IMAGE_CACHE_START_PAUSE_MS * 2);
      expect(opener).not.toHaveBeenCalled();
      markFirstPageShown();
      await vi.advanceTimersByTimeAsync(IMAGE_CACHE_START_PAUSE_MS - 100);
      expect(opener).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(opener).toHaveBeenCalledTimes(1);
      expect(await opened).toBe(true);
    } finally {
      resetFirstPageGateForTests();
      vi.useRealTimers();
    }
  });

  it('answers null until open, then serves from the cache and refetches after 30 days', async () => {
    const { cache, fetched, advance } = setup();
    expect(await cache.load('https://x/a.png')).toBeNull();
    expect(await cache.warmUp(0)).toBe(true);

    expect(await (await cache.load('https://x/a.png'))!.text()).toBe('https://x/a.png');
    advance(IMAGE_CACHE_MAX_AGE_MS - 1);
    await cache.load('https://x/a.png');
    expect(fetched).toEqual(['https://x/a.png']);
    advance(1);
    await cache.load('https://x/a.png');
    expect(fetched).toEqual(['https://x/a.png', 'https://x/a.png']);
  });

  it('keeps at most 200 pictures, dropping the least recently used with their bytes', async () => {
    const { cache, bytes, meta, advance } = setup();
    await cache.warmUp(0);
    for (let i = 0; i < IMAGE_CACHE_MAX_ENTRIES; i++) {
      await cache.load(`https://x/${i}.png`);
      advance(1);
    }
    await cache.load('https://x/0.png'); // used again: now the newest
    advance(1);
    await cache.load('https://x/new.png');
    expect(bytes.map.size).toBe(IMAGE_CACHE_MAX_ENTRIES);
    expect(await meta.get('https://x/1.png')).toBeNull();
    expect(bytes.map.has('https://x/1.png')).toBe(false);
    expect(bytes.map.has('https://x/0.png')).toBe(true);
    expect(await cache.sizeEstimate()).toBeGreaterThan(0);
    await cache.clear();
    expect(bytes.map.size).toBe(0);
    expect(await cache.sizeEstimate()).toBe(0);
  });

  it.each([
    ['a failed reply', { status: 404 }],
    ['a reply that is no picture', { type: 'text/html' }],
  ])('stores nothing for %s and lets the view load the URL itself', async (_, opts) => {
    const { cache, bytes } = setup(opts);
    await cache.warmUp(0);
    expect(await cache.load('https://x/a.png')).toBeNull();
    expect(bytes.map.size).toBe(0);
  });

  it('a cache that cannot open stays on plain network loading', async () => {
    const cache = new NetworkImageCache(async () => {
      throw new Error('no sqlite');
    });
    expect(await cache.warmUp(0)).toBe(false);
    expect(cache.isReady).toBe(false);
    expect(await cache.load('https://x/a.png')).toBeNull();
    expect(await cache.sizeEstimate()).toBe(0);
    await cache.clear();
  });
});
