/** One cached picture's metadata; its bytes live in Cache Storage under the same URL. */
export interface ImageCacheEntry {
  readonly url: string;
  readonly fetchedAt: number;
  readonly lastUsed: number;
  readonly size: number;
}

/** The metadata store of the network image cache. */
export interface ImageCacheStore {
  get(url: string): Promise<ImageCacheEntry | null>;
  put(entry: ImageCacheEntry): Promise<void>;
  touch(url: string, lastUsed: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** Drops the least recently used entries beyond `keep`; returns their URLs. */
  trim(keep: number): Promise<string[]>;
  totalSize(): Promise<number>;
  clear(): Promise<void>;
}

/** In memory, for tests and as a model of the SQLite store's rules. */
export class MemoryImageCacheStore implements ImageCacheStore {
  private readonly rows = new Map<string, ImageCacheEntry>();

  async get(url: string) {
    return this.rows.get(url) ?? null;
  }
  async put(entry: ImageCacheEntry) {
    this.rows.set(entry.url, entry);
  }
  async touch(url: string, lastUsed: number) {
    const row = this.rows.get(url);
    if (row) this.rows.set(url, { ...row, lastUsed });
  }
  async remove(url: string) {
    this.rows.delete(url);
  }
  async trim(keep: number) {
    const byAge = [...this.rows.values()].sort((a, b) => b.lastUsed - a.lastUsed);
    const gone = byAge.slice(Math.max(0, keep)).map((r) => r.url);
    for (const url of gone) this.rows.delete(url);
    return gone;
  }
  async totalSize() {
    let sum = 0;
    for (const r of this.rows.values()) sum += r.size;
    return sum;
  }
  async clear() {
    this.rows.clear();
  }
}
