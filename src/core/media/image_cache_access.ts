/**
 * A list picture's way to the network image cache. The cache itself (its lookups, storing, the database) loads with
 * its opening, after the first page (a list picture starts it); until it is open a picture's bytes come straight
 * from the network.
 */

/** The open cache as a picture uses it. */
export interface OpenImageCache {
  readonly isReady: boolean;
  load(url: string): Promise<Blob | null>;
  forget(url: string): Promise<void>;
}

export type ImageFetcher = (url: string) => Promise<Response>;

const defaultFetch: ImageFetcher = (url) => fetch(url, { mode: 'cors', credentials: 'omit' });

let cache: OpenImageCache | null = null;

/** Called by the cache when its process-wide instance is made. */
export function registerImageCache(c: OpenImageCache): void {
  cache = c;
}

/** The image cache once it is open; null before, or when it cannot open. */
export function openImageCache(): OpenImageCache | null {
  return cache?.isReady ? cache : null;
}

/** A picture's bytes from the network; null for a failed reply, one that is no picture, or a cross-origin refusal. */
export async function fetchImageBytes(url: string, fetcher: ImageFetcher = defaultFetch): Promise<Blob | null> {
  let blob: Blob;
  try {
    const res = await fetcher(url);
    if (!res.ok) return null;
    blob = await res.blob();
  } catch {
    // Cross-origin pictures without CORS headers can only be shown by the <img> itself.
    return null;
  }
  return blob.type.startsWith('image/') && blob.size > 0 ? blob : null;
}

const unstored = new Map<string, Promise<Blob | null>>();

/**
 * Before the cache is open (or when it cannot open): the picture's bytes from the network, stored nowhere, so a
 * list can still decode them at the shown size; one fetch for all who ask at once.
 */
export function fetchUnstored(url: string, fetcher?: ImageFetcher): Promise<Blob | null> {
  if (!url) return Promise.resolve(null);
  const running = unstored.get(url);
  if (running) return running;
  const job = fetchImageBytes(url, fetcher).finally(() => unstored.delete(url));
  unstored.set(url, job);
  return job;
}
