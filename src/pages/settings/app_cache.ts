import { NetworkImageCache } from '../../core/media/network_image_cache';

/** The part of the Cache Storage API the cache row uses (tests hand in a fake). */
export interface CacheStorageLike {
  keys(): Promise<string[]>;
  open(name: string): Promise<Pick<Cache, 'keys' | 'match' | 'delete'>>;
}

const MIB = 1024 * 1024;

function browserCaches(): CacheStorageLike | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** The cache row's text: "0M" below one byte, "0.1M" below a tenth of a MiB, else MiB with one decimal. */
export function formatCacheSize(bytes: number): string {
  if (!(bytes >= 1)) return '0M';
  const mib = bytes / MIB;
  if (mib < 0.1) return '0.1M';
  return `${mib.toFixed(1)}M`;
}

async function entrySize(res: Response | undefined): Promise<number> {
  if (!res) return 0;
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  return (await res.blob()).size;
}

/**
 * Bytes the app keeps in its own caches (Cache Storage: downloaded pictures and the like). Picked or
 * recorded files live elsewhere and are not counted: an upload may still need them.
 */
export async function measureAppCacheBytes(storage: CacheStorageLike | null = browserCaches()): Promise<number> {
  if (!storage) return 0;
  let total = 0;
  for (const name of await storage.keys()) {
    const cache = await storage.open(name);
    for (const req of await cache.keys()) total += await entrySize(await cache.match(req));
  }
  return total;
}

/**
 * Empties the app's caches: the picture cache through its own clear (so its index forgets the entries too),
 * then whatever is left in Cache Storage, entry by entry. The caches themselves stay open for their owners.
 */
export async function clearAppCaches(
  storage: CacheStorageLike | null = browserCaches(),
  imageCache: Pick<NetworkImageCache, 'clear'> = NetworkImageCache.instance,
): Promise<void> {
  await imageCache.clear();
  if (!storage) return;
  for (const name of await storage.keys()) {
    const cache = await storage.open(name);
    for (const req of await cache.keys()) await cache.delete(req);
  }
}
