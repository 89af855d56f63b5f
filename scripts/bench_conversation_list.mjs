// The message tab with the 100 conversations it reads against 10, side by side in one run, under a 4× CPU throttle.
// Needs `npm run build:local`. Prints, for each size, the medians of: time to the first row, time until every
// row on screen shows its peer's profile (name and badges), the longest task from the first row until the page is
// quiet (from the first row on), when the whole list is in the store, and the heap once it is read and quiet
// (after a collection); then the ratios 100 / 10.
// It measures from the start: nothing waits for the whole list or for every profile before the clock runs.
// BASE_DIST=<folder of an older build>: that build is measured too, its rounds alternated with this one's.
// IMAGE_CACHE=1: each round also waits for the picture cache's database to open (it opens a few seconds after the
// first page), so its opening falls inside the measured stretch; the time it opened is printed.
/* global document, window, requestAnimationFrame, innerHeight -- page callbacks */
import { chromium } from '@playwright/test';
import { executablePath, median, post, signedInContext, startBackend } from './bench_lib.mjs';

const MAN = 10001;
// the list reads at most 100 conversations (one query, no further pages)
const SIZES = [10, 100];
const ROUNDS = Number(process.env.ROUNDS ?? 3);
/** The page counts as settled after this long without a long task. */
const QUIET_MS = 2000;
const WAIT_IMAGE_CACHE = process.env.IMAGE_CACHE === '1';

// runs in the page from its first script: a frame loop that notes the first row and the moment the rows on
// screen all show their fetched profiles (every benchmark peer's profile has an age, a placeholder none), and
// every long task that ends after the first row (the app's start is the same at both sizes)
function recorder() {
  const b = { firstRow: null, badges: null, longest: 0, lastLong: 0 };
  window.__bench = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (b.firstRow == null || e.startTime + e.duration < b.firstRow) continue;
      b.longest = Math.max(b.longest, e.duration);
      b.lastLong = e.startTime + e.duration;
    }
  }).observe({ type: 'longtask', buffered: true });
  const tick = () => {
    const cards = [...document.querySelectorAll('.tv-conv-card')];
    if (cards.length > 0 && b.firstRow == null) b.firstRow = performance.now();
    if (b.firstRow != null && b.badges == null) {
      const onScreen = cards.filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && Number(c.dataset.peer) >= 60_000;
      });
      if (onScreen.length > 0 && onScreen.every((c) => c.querySelector('.tv-conv-gender > span'))) b.badges = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function measure(browser, url, count) {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/im/conversations/fill`, { userId: String(MAN), count });
  const context = await signedInContext(browser, url, MAN);
  try {
    await context.addInitScript(recorder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/?tab=2`);
    await page.waitForFunction(() => window.__bench?.badges != null, null, { timeout: 180_000, polling: 250 });
    // the list read, then quiet: long tasks of the whole read count
    await page.waitForFunction((n) => (window.__tavik?.imConversationCount ?? 0) >= n, count, { timeout: 180_000, polling: 250 });
    const listed = await page.evaluate(() => performance.now());
    const cacheOpen = WAIT_IMAGE_CACHE
      ? await page.evaluate(async () => {
          const cache = await window.__tavik.imageCache();
          while (!cache.isReady) await new Promise((r) => setTimeout(r, 100));
          return performance.now();
        })
      : 0;
    await page.waitForFunction((quiet) => performance.now() - Math.max(window.__bench.lastLong, window.__bench.badges) > quiet, QUIET_MS, { timeout: 180_000, polling: 250 });
    const b = await page.evaluate(() => window.__bench);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1e6;
    return { firstRow: b.firstRow, badges: b.badges, longest: b.longest, heap, listed, cacheOpen };
  } finally {
    await context.close();
  }
}

const builds = [{ name: 'this build', dist: process.env.APP_DIST ?? 'dist-local' }];
if (process.env.BASE_DIST) builds.unshift({ name: 'base build', dist: process.env.BASE_DIST });
for (const b of builds) Object.assign(b, await startBackend(b.dist), { runs: Object.fromEntries(SIZES.map((n) => [n, []])) });
const browser = await chromium.launch({ executablePath });
try {
  for (let r = 0; r < ROUNDS; r++) for (const b of builds) for (const n of SIZES) b.runs[n].push(await measure(browser, b.url, n));
  const keys = ['firstRow', 'badges', 'longest', 'heap', 'listed', 'cacheOpen'];
  for (const b of builds) {
    const med = Object.fromEntries(SIZES.map((n) => [n, Object.fromEntries(keys.map((k) => [k, median(b.runs[n].map((m) => m[k]))]))]));
    console.log(`${b.name}:`);
    for (const n of SIZES) {
      const m = med[n];
      console.log(`${String(n).padStart(6)} conversations: first row ${m.firstRow.toFixed(0)} ms, visible badges ${m.badges.toFixed(0)} ms, longest task ${m.longest.toFixed(0)} ms, whole list read at ${m.listed.toFixed(0)} ms, ${WAIT_IMAGE_CACHE ? `picture cache open at ${m.cacheOpen.toFixed(0)} ms, ` : ''}settled heap ${m.heap.toFixed(1)} MB`);
    }
    const [s, l] = SIZES.map((n) => med[n]);
    const x = (k) => (l[k] / s[k]).toFixed(2);
    console.log(`ratio ${SIZES[1]} / ${SIZES[0]}: first row ${x('firstRow')}×, visible badges ${x('badges')}× (aim: within 1.2×), settled heap ${x('heap')}× (aim: within 1.5×)`);
    console.log(`longest task at ${SIZES[1]}: ${l.longest.toFixed(0)} ms, the most of any round ${Math.max(...b.runs[SIZES[1]].map((m) => m.longest)).toFixed(0)} ms (aim: none over 100 ms)`);
  }
} finally {
  await browser.close();
  for (const b of builds) b.proc.kill('SIGTERM');
}
