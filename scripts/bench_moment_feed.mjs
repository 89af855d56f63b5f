/* global document, requestAnimationFrame */
// The moments feed with 10,000 moments against 50, side by side in one run: cards mounted in the page and
// scripting time (CDP ScriptDuration) while the feed renders and scrolls through 20 screens. Needs `npm run build:local`.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

const SIZES = [50, 10_000];
const ROUNDS = 5;
const SCROLL_STEPS = 20;
const executablePath = process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);

function startBackend() {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'standin/backend/main.ts', '--port', '0', '--static', 'dist-local', '--quiet'], { stdio: ['ignore', 'pipe', 'inherit'] });
    createInterface({ input: proc.stdout }).on('line', (line) => {
      const m = /^STANDIN_READY (\S+)/.exec(line);
      if (m) resolve({ url: m[1], proc });
    });
    proc.on('exit', (code) => reject(new Error(`stand-in backend exited with ${code}`)));
  });
}

const post = (url, body) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

async function measure(browser, url, count) {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/moments`, { count, pageSize: count });
  const { token } = await post(`${url}/__control/token`, { userId: 10001 });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript((t) => {
    const set = (k, v) => localStorage.setItem(`CapacitorStorage.${k}`, v);
    set('privacy_user_agreement_consented', 'true');
    set('onboarding_done', 'true');
    set('youth_mode_intro_shown', 'true');
    localStorage.setItem('tavik.secure.jwt_token', t);
  }, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${url}/?tab=1`);
  const feed = page.getByTestId('moment-feed');
  await feed.locator('.tv-mc').first().waitFor();
  await page.waitForFunction(() => !document.getElementById('splash'));
  const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
  const before = await script();
  let mounted = 0;
  for (let i = 0; i < SCROLL_STEPS; i++) {
    await feed.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    mounted = Math.max(mounted, await page.locator('.tv-mc').count());
  }
  const scripting = (await script()) - before;
  await context.close();
  return { mounted, scripting };
}

const { url, proc } = await startBackend();
const browser = await chromium.launch({ executablePath });
try {
  const results = Object.fromEntries(SIZES.map((n) => [n, { mounted: 0, scripting: [] }]));
  for (let r = 0; r < ROUNDS; r++) {
    for (const n of SIZES) {
      const m = await measure(browser, url, n);
      results[n].mounted = Math.max(results[n].mounted, m.mounted);
      results[n].scripting.push(m.scripting);
    }
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const [small, large] = SIZES.map((n) => ({ n, mounted: results[n].mounted, scripting: median(results[n].scripting) }));
  for (const s of [small, large]) console.log(`${String(s.n).padStart(6)} moments: ${s.mounted} cards mounted at most, ${s.scripting.toFixed(1)} ms scripting over ${SCROLL_STEPS} screens`);
  console.log(`ratio 10,000 / 50: mounted ${(large.mounted / small.mounted).toFixed(2)}×, scripting ${(large.scripting / small.scripting).toFixed(2)}× (aim: within 1.2×)`);
} finally {
  await browser.close();
  proc.kill('SIGTERM');
}
