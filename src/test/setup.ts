import { afterEach, vi } from 'vitest';

// First loads transform modules on demand; under a full parallel run that alone can pass the 1 s default.
const ASYNC_WAIT_MS = 10_000;
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: ASYNC_WAIT_MS, ...options })) as typeof vi.waitFor;

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: ASYNC_WAIT_MS });
}

afterEach(async () => {
  // node-environment tests (the in-process backend) have no DOM
  if (typeof document !== 'undefined') (await import('@testing-library/react')).cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

// No SQLite under jsdom: the image cache that views open once the first page is in stays closed (pictures load
// from their URL), as when the database cannot open on a device.
vi.mock('../core/media/sqlite_image_cache_store', () => ({
  SqliteImageCacheStore: { open: () => Promise.reject(new Error('no SQLite in unit tests')) },
}));

// Unit tests start past the first page: what waits for it runs at once unless a test closes the gate again.
const firstPage = await import('../core/startup/first_page_gate');
firstPage.markFirstPageShown();
await firstPage.afterFirstPage();

// The route list puts the openers in as the app's start does: pages build their targets at load.
await import('../core/router/route_shapes');
