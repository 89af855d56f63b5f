/**
 * Start-up work the first page does not show (messaging, the call engine, the image cache's database) waits here:
 * until the first page has rendered and the main thread is idle, so it never competes with that page.
 *
 * The first page says when it has rendered (`markFirstPageShown`): the home tab once its first list is in (or
 * failed), any other first page once it is drawn. Should none say so, the gate opens after `FIRST_PAGE_LIMIT_MS`.
 * What must wait: docs/layout.md, the start-up rules.
 */

/** Longest the gate waits for a first page to say it has rendered. */
export const FIRST_PAGE_LIMIT_MS = 15_000;
/** Longest an idle wait lasts once the page is in: a busy thread still gets the work this late. */
export const IDLE_LIMIT_MS = 1_500;

let shown = false;
let page: Promise<void> | null = null;
/** The first idle turn after the page has passed: later waiters go at once. */
let settled = false;
let release: (() => void) | null = null;
let limit: ReturnType<typeof setTimeout> | null = null;

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };

/** Resolves when the main thread is next idle (at most `IDLE_LIMIT_MS` later). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(resolve, 0);
  });
}

function open(): void {
  shown = true;
  if (limit != null) clearTimeout(limit);
  limit = null;
  const r = release;
  release = null;
  r?.();
}

/** The first page has rendered (later calls have no effect). */
export function markFirstPageShown(): void {
  if (!shown) open();
}

export function firstPageShown(): boolean {
  return shown;
}

/** Resolves once the first page has rendered (at once when it has). */
export function whenFirstPageShown(): Promise<void> {
  page ??= shown
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        release = resolve;
        limit = setTimeout(open, FIRST_PAGE_LIMIT_MS);
      });
  return page;
}

/**
 * Resolves once the first page has rendered and then the main thread is idle. Each waiter queued before that has an
 * idle turn of its own: the deferred starts run as separate short tasks, not chained in one long one.
 */
export function afterFirstPage(): Promise<void> {
  if (settled) return Promise.resolve();
  return whenFirstPageShown().then(whenIdle).then(() => {
    settled = true;
  });
}

/** Closes the gate again (for tests of what waits on it). */
export function resetFirstPageGateForTests(opts: { shown?: boolean } = {}): void {
  if (limit != null) clearTimeout(limit);
  limit = null;
  release = null;
  page = null;
  settled = false;
  shown = opts.shown ?? false;
}
