// Opening a chat from the message tab against opening 设置 from 我的, on the same phone under a 4× CPU throttle:
// from the tap to the content shown (the chat's newest messages in view; the settings page's rows). Each round
// starts the app afresh, so both measure a first open. Needs `npm run build:local`. ROUNDS: rounds (default 3).
// BASE_DIST=<folder of an older build>: that build is measured too, its rounds alternated with this one's.
// PROFILE=1 prints, for the chat, the requests after the tap and the long tasks (ms from the tap).
/* global document, window, location, MutationObserver -- the init script runs in the browser */
import { chromium } from '@playwright/test';
import { executablePath, median, post, signedInContext, startBackend } from './bench_lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PROFILE = process.env.PROFILE === '1';
const MAN = 10001;
const WOMAN = 10002;

function instrument() {
  window.__marks = {};
  window.__longTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => (window.__marks = { tap: performance.now() }), true);
  new MutationObserver(() => {
    const m = window.__marks;
    if (m.tap == null) return;
    const chat = document.querySelector(`.tv-page[data-path="/chat/${10002}"] [data-testid="chat-scroll"]`);
    if (chat && chat.style.opacity !== '0' && chat.querySelector('[data-testid="chat-message"]') && m.chat == null) {
      m.chat = performance.now();
      // shown means shown at its newest message: how far from the bottom it was at that moment
      m.chatGap = chat.scrollHeight - chat.scrollTop - chat.clientHeight;
    }
    const settings = document.querySelector('.tv-page[data-path="/settings"]');
    if (settings && settings.textContent.trim()) m.settings ??= performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

/** The renderer's main-thread work from the tap on, by kind (nested kinds overlap their parents). */
function printTrace(trace) {
  const events = trace.traceEvents ?? trace;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EventDispatch'));
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const byName = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || (main && (e.pid !== main.pid || e.tid !== main.tid)) || (tap && e.ts < tap.ts)) continue;
    const name = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type}` : e.name;
    byName.set(name, (byName.get(name) ?? 0) + e.dur / 1000);
  }
  for (const [k, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 22)) console.log(`${ms.toFixed(0).padStart(6)} ms  ${k}`);
}

let gaps = [];
async function round(browser, url, open) {
  await post(`${url}/__control/reset`, {});
  const context = await signedInContext(browser, url, MAN);
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (open === 'chat') {
      await page.goto(`${url}/?tab=2`);
      const card = page.locator(`.tv-conv-card[data-peer="${WOMAN}"]`);
      await card.waitFor({ timeout: 120_000 });
      // the tab settles first: what is measured is the open, not the tab's own start
      await page.waitForTimeout(3000);
      if (PROFILE) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
      await card.click();
      await page.waitForFunction(() => window.__marks.chat != null, null, { timeout: 60_000 });
      if (PROFILE) printTrace(JSON.parse((await browser.stopTracing()).toString()));
    } else {
      await page.goto(`${url}/?tab=3`);
      const button = page.getByRole('button', { name: '设置', exact: true });
      await button.waitFor({ timeout: 120_000 });
      await page.waitForTimeout(3000);
      await button.click();
      await page.waitForFunction(() => window.__marks.settings != null, null, { timeout: 60_000 });
    }
    const m = await page.evaluate(() => window.__marks);
    if (PROFILE && open === 'chat') {
      const lines = await page.evaluate((tap) => {
        const out = [];
        for (const e of performance.getEntriesByType('resource')) {
          if (e.startTime < tap) continue;
          out.push(`${(e.startTime - tap).toFixed(0).padStart(6)} → ${(e.responseEnd - tap).toFixed(0).padStart(6)}  ${e.name.replace(location.origin, '')}`);
        }
        for (const t of window.__longTasks ?? []) if (t.start >= tap) out.push(`${(t.start - tap).toFixed(0).padStart(6)} + ${t.duration.toFixed(0).padStart(5)}  long task`);
        return out.sort((a, b) => parseFloat(a) - parseFloat(b));
      }, m.tap);
      console.log(`chat shown at ${(m.chat - m.tap).toFixed(0)} ms\n${lines.join('\n')}`);
    }
    if (open === 'chat') gaps.push(m.chatGap);
    return (open === 'chat' ? m.chat : m.settings) - m.tap;
  } finally {
    await context.close();
  }
}

const builds = [{ name: 'this build', dist: process.env.APP_DIST ?? 'dist-local' }];
if (process.env.BASE_DIST) builds.unshift({ name: 'base build', dist: process.env.BASE_DIST });
for (const b of builds) Object.assign(b, await startBackend(b.dist), { chats: [], settings: [], gaps: [] });
const browser = await chromium.launch({ executablePath });
try {
  for (let r = 0; r < ROUNDS; r++) {
    for (const b of builds) {
      gaps = b.gaps;
      b.chats.push(await round(browser, b.url, 'chat'));
      b.settings.push(await round(browser, b.url, 'settings'));
    }
  }
  for (const b of builds) {
    const c = median(b.chats);
    const s = median(b.settings);
    console.log(`${b.name}: 消息 → chat shown: ${c.toFixed(0)} ms; 我的 → 设置 shown: ${s.toFixed(0)} ms (medians of ${ROUNDS}); ratio chat / settings: ${(c / s).toFixed(2)}× (aim: within 1.3×); chat's distance from its bottom when shown: at most ${Math.max(...b.gaps).toFixed(0)} px`);
  }
} finally {
  await browser.close();
  for (const b of builds) b.proc.kill('SIGTERM');
}
