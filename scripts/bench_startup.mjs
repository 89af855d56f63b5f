// Cold start on a slow phone: the stand-in build (run `npm run build:local` first) against an empty page of the same
// libraries (React, antd-mobile, jotai), each loaded several times, interleaved, in Chromium with a 4× CPU slow-down.
// Measures the time from navigation to the first page's text in the DOM (the splash may still cover it).
// APP_DIST: another build of the app to measure (default dist-local); RTT_MS: a round-trip time to add to every
// request (default none), which shows what each round of requests before the first page costs on a phone network.
/* global document, MutationObserver, window -- the init script runs in the browser */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { executablePath, median, post, startBackend } from './bench_lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const RTT_MS = Number(process.env.RTT_MS ?? 0);

// Which first page the app shows follows from its stored flags (and token); the empty page ignores them.
const PAST_GATES = { privacy_user_agreement_consented: 'true', onboarding_done: 'true' };
const SCENES = {
  consent: { flags: {} },
  login: { flags: PAST_GATES },
  // a stored token: the shell, while the session is restored
  shell: { flags: { ...PAST_GATES, youth_mode_intro_shown: 'true', home_guide_done: 'true' }, userId: 10001 },
};

async function buildEmptyPage() {
  const outDir = mkdtempSync(join(tmpdir(), 'startup-empty-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./startup_empty/', import.meta.url)),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** Milliseconds from navigation start to the first page's text. */
async function firstText(browser, url, { flags, userId }) {
  // the restore renews the token: each start gets a fresh one
  const token = userId ? (await post(`${url}/__control/token`, { userId })).token : null;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript(([f, t]) => {
    for (const [k, v] of Object.entries(f)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    if (t) localStorage.setItem('tavik.secure.jwt_token', t);
    const seen = () => {
      const page = document.querySelector('.tv-page');
      return !!page && page.textContent.trim().length > 0;
    };
    new MutationObserver((_, obs) => {
      if (window.__firstText == null && seen()) {
        window.__firstText = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, [flags, token]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (RTT_MS > 0) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: -1, uploadThroughput: -1 });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__firstText, null, { timeout: 60_000, polling: 50 });
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

const emptyDir = await buildEmptyPage();
const app = await startBackend(process.env.APP_DIST ?? 'dist-local');
const empty = await startBackend(emptyDir);
const browser = await chromium.launch({ executablePath });
try {
  for (const [scene, setup] of Object.entries(SCENES)) {
    const times = { app: [], empty: [] };
    for (let r = 0; r < ROUNDS; r++) {
      times.app.push(await firstText(browser, app.url, setup));
      times.empty.push(await firstText(browser, empty.url, { flags: setup.flags }));
    }
    const a = median(times.app);
    const e = median(times.empty);
    console.log(`${scene.padEnd(8)}${RTT_MS ? ` (rtt ${RTT_MS} ms)` : ''} app ${a.toFixed(0)} ms, empty page ${e.toFixed(0)} ms (medians of ${ROUNDS}), ratio ${(a / e).toFixed(2)}× (aim: at most 1.3×)`);
  }
} finally {
  await browser.close();
  app.proc.kill('SIGTERM');
  empty.proc.kill('SIGTERM');
  rmSync(emptyDir, { recursive: true, force: true });
}
