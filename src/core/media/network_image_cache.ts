import { logDebug } from '../log/logger';
import type { ImageCacheStore } from './image_cache_store';
import { afterFirstPage, whenIdle } from '../startup/first_page_gate';
import { fetchImageBytes, registerImageCache, type ImageFetcher } from './image_cache_access';

/** Entries older than this are fetched again. */
export const IMAGE_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** At most this many pictures are kept; the least recently used leave first. */
export const IMAGE_CACHE_MAX_ENTRIES = 200;

/** How long after the first page the database waits by default: the start's deferred work goes first. */
export const IMAGE_CACHE_START_PAUSE_MS = 5_000;

const BYTES_CACHE = 'tavik-image-cache-v1';

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Where the bytes live (Cache Storage in the app). */
export interface ImageBytesStore {
  read(url: string): Promise<Blob | null>;
  write(url: string, blob: Blob): Promise<void>;
  remove(url: string): Promise<void>;
  clear(): Promise<void>;
}

class CacheStorageBytes implements ImageBytesStore {
  private constructor(private readonly cache: Cache) {}
  static async open(): Promise<CacheStorageBytes> {
    if (typeof caches === 'undefined') throw new Error('no Cache Storage');
    return new CacheStorageBytes(await caches.open(BYTES_CACHE));
  }
  async read(url: string) {
    const res = await this.cache.match(url);
    return res ? res.blob() : null;
  }
  async write(url: string, blob: Blob) {
    await this.cache.put(url, new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
  }
  async remove(url: string) {
    await this.cache.delete(url);
  }
  async clear() {
    for (const req of await this.cache.keys()) await this.cache.delete(req);
  }
}

type Parts = { meta: ImageCacheStore; bytes: ImageBytesStore };

/**
 * The network image cache behind FeedCachedImage: metadata in SQLite, bytes in Cache Storage.
 * A cache that is not open yet, or cannot open, answers null and the picture loads from the network as usual.
 * Loaded with its opening, after the first page: a list reaches it through image_cache_access.
 */
export class NetworkImageCache {
  private static _instance: NetworkImageCache | null = null;
  // process-wide: media bytes by address, nobody's state (清除缓存 empties it)
  static get instance(): NetworkImageCache {
    if (!NetworkImageCache._instance) {
      NetworkImageCache._instance = new NetworkImageCache(async () => {
        const { SqliteImageCacheStore } = await import('./sqlite_image_cache_store');
        const [meta, bytes] = await Promise.all([SqliteImageCacheStore.open(), CacheStorageBytes.open()]);
        return { meta, bytes };
      });
      registerImageCache(NetworkImageCache._instance);
    }
    return NetworkImageCache._instance;
  }

  private parts: Parts | null = null;
  private opening: Promise<Parts | null> | null = null;
  private readonly inflight = new Map<string, Promise<Blob | null>>();

  constructor(
    private readonly opener: () => Promise<Parts>,
    private readonly fetcher?: ImageFetcher,
    private readonly now: () => number = Date.now,
  ) {}

  get isReady(): boolean {
    return this.parts !== null;
  }

  /**
   * Starts opening once: its database (a large script and a wasm module) never competes with the start, so by
   * default it opens once the first page is drawn, the work deferred behind that page has had
   * `IMAGE_CACHE_START_PAUSE_MS`, and the thread is idle (`delayMs`: after that pause instead, 0 at once). Resolves
   * to whether it opened.
   */
  warmUp(delayMs?: number): Promise<boolean> {
    const afterStart = () => afterFirstPage().then(() => pause(IMAGE_CACHE_START_PAUSE_MS)).then(whenIdle);
    this.opening ??= (delayMs == null ? afterStart() : pause(delayMs))
      .then(() => this.opener())
      .then((p) => (this.parts = p))
      .catch((e: unknown) => {
        logDebug('[ImageCache] unavailable, loading from the network: ', e);
        return null;
      });
    return this.opening.then((p) => p !== null);
  }

  /**
   * The picture's bytes from the cache, fetched and stored when missing or stale;
   * null when the cache is not open or the bytes cannot be had this way (the caller loads the URL itself).
   */
  async load(url: string): Promise<Blob | null> {
    if (!this.parts || !url) return null;
    const running = this.inflight.get(url);
    if (running) return running;
    const job = this._load(this.parts, url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, job);
    return job;
  }

  private async _load({ meta, bytes }: Parts, url: string): Promise<Blob | null> {
    const now = this.now();
    try {
      const entry = await meta.get(url);
      if (entry && now - entry.fetchedAt < IMAGE_CACHE_MAX_AGE_MS) {
        const blob = await bytes.read(url);
        if (blob && blob.size > 0) {
          void meta.touch(url, now).catch(() => undefined);
          return blob;
        }
      }
    } catch (e) {
      logDebug('[ImageCache] read failed: ', e);
    }
    const blob = await fetchImageBytes(url, this.fetcher);
    if (!blob) return null;
    try {
      await bytes.write(url, blob);
      await meta.put({ url, fetchedAt: now, lastUsed: now, size: blob.size });
      for (const old of await meta.trim(IMAGE_CACHE_MAX_ENTRIES)) await bytes.remove(old);
    } catch (e) {
      logDebug('[ImageCache] write failed: ', e);
    }
    return blob;
  }

  /** Drops one entry (a cached copy that would not decode). */
  async forget(url: string): Promise<void> {
    const p = this.parts;
    if (!p) return;
    await Promise.all([p.meta.remove(url), p.bytes.remove(url)]).catch(() => undefined);
  }

  /** Empties the cache (the settings page's cache clearing). */
  async clear(): Promise<void> {
    const p = this.parts ?? (await this.opening);
    if (!p) return;
    await p.meta.clear();
    await p.bytes.clear();
  }

  /** Bytes held, as the metadata records them. */
  async sizeEstimate(): Promise<number> {
    const p = this.parts ?? (await this.opening);
    if (!p) return 0;
    try {
      return await p.meta.totalSize();
    } catch {
      return 0;
    }
  }
}
