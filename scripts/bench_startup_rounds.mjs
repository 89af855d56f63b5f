// Whether the first page's scripts come in one round after the entry: on a cold start of the stand-in build (run
// `npm run build:local` first) to the consent page, every script fetched after the entry and before the page's text
// should start before the first of them has arrived (else a chunk waited for another: a second round on a phone
// network). Prints, per load, the latest start over the first arrival (both from the entry's end; below 1 is one
// round) and how many loads were one round. ROUNDS loads (default 7).
/* global document, MutationObserver, window -- the callbacks run in the browser */
import { chromium } from '@playwright/test';
import { executablePath, median, startBackend } from './bench_lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 7);

async function oneLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
  await context.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (window.__firstText == null && document.querySelector('.tv-page')?.textContent?.trim()) {
        window.__firstText = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: '不同意' }).waitFor();
  const { firstText, scripts } = await page.evaluate(() => ({
    firstText: window.__firstText,
    scripts: performance.getEntriesByType('resource').map((r) => ({ name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd })),
  }));
  await context.close();
  const entry = scripts.find((s) => /\/assets\/index-[^/]+\.js$/.test(s.name));
  const before = scripts.filter((s) => s.name.endsWith('.js') && s.start < firstText && s.start > entry.end);
  const firstArrival = Math.min(...before.map((s) => s.end)) - entry.end;
  const lastStart = Math.max(...before.map((s) => s.start)) - entry.end;
  return { scripts: before.length, ratio: lastStart / firstArrival };
}

const { url, proc } = await startBackend();
const browser = await chromium.launch({ executablePath });
try {
  const loads = [];
  for (let i = 0; i < ROUNDS; i++) loads.push(await oneLoad(browser, url));
  for (const [i, l] of loads.entries()) console.log(`load ${i + 1}: ${l.scripts} scripts, latest start / first arrival = ${l.ratio.toFixed(2)}`);
  const ratios = loads.map((l) => l.ratio);
  console.log(`median latest start / first arrival: ${median(ratios).toFixed(2)} (below 1: one round)`);
  console.log(`loads in one round: ${ratios.filter((r) => r < 1).length}/${loads.length}`);
} finally {
  await browser.close();
  proc.kill('SIGTERM');
}
