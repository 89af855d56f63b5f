// Shared pieces of the list benchmarks: a stand-in backend serving the stand-in build, a signed-in phone-sized
// context, and a scroll run that counts mounted rows and scripting time (CDP ScriptDuration).
import { spawn } from 'node:child_process';
/* global document, requestAnimationFrame -- the callbacks of page.evaluate run in the browser */
import { createInterface } from 'node:readline';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

export const executablePath = process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);

export function startBackend(staticDir = 'dist-local') {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'standin/backend/main.ts', '--port', '0', '--static', staticDir, '--quiet'], { stdio: ['ignore', 'pipe', 'inherit'] });
    createInterface({ input: proc.stdout }).on('line', (line) => {
      const m = /^STANDIN_READY (\S+)/.exec(line);
      if (m) resolve({ url: m[1], proc });
    });
    proc.on('exit', (code) => reject(new Error(`stand-in backend exited with ${code}`)));
  });
}

export const post = (url, body) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

/** A phone-sized context past the gates, signed in as `userId`; `extra`: more context options (permissions). */
export async function signedInContext(browser, url, userId, extra = {}) {
  const { token } = await post(`${url}/__control/token`, { userId });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true, deviceScaleFactor: 2, ...extra });
  await context.addInitScript((t) => {
    const set = (k, v) => localStorage.setItem(`CapacitorStorage.${k}`, v);
    set('privacy_user_agreement_consented', 'true');
    set('onboarding_done', 'true');
    set('youth_mode_intro_shown', 'true');
    set('home_guide_done', 'true');
    localStorage.setItem('tavik.secure.jwt_token', t);
  }, token);
  return context;
}

/**
 * Opens `path`, waits for a row, then scrolls `scroller` through `steps` screens: the most rows mounted at once
 * and the scripting time of the scroll.
 */
export async function scrollRun(context, url, { path, row, scroller, steps = 20 }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${url}${path}`);
  await page.locator(row).first().waitFor();
  await page.waitForFunction(() => !document.getElementById('splash'));
  const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
  const before = await script();
  let mounted = 0;
  for (let i = 0; i < steps; i++) {
    await page.locator(scroller).first().evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    mounted = Math.max(mounted, await page.locator(row).count());
  }
  return { mounted, scripting: (await script()) - before };
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs `measure(browser, url, n)` for 50 and 10,000 items, several rounds interleaved, and prints both and their
 * ratios. `label` names the items ("records", "moments" …).
 */
export async function compareSizes(label, measure, { sizes = [50, 10_000], rounds = 5 } = {}) {
  const { url, proc } = await startBackend();
  const browser = await chromium.launch({ executablePath });
  try {
    const results = Object.fromEntries(sizes.map((n) => [n, { mounted: 0, scripting: [] }]));
    for (let r = 0; r < rounds; r++) {
      for (const n of sizes) {
        const m = await measure(browser, url, n);
        results[n].mounted = Math.max(results[n].mounted, m.mounted);
        results[n].scripting.push(m.scripting);
      }
    }
    const [small, large] = sizes.map((n) => ({ n, mounted: results[n].mounted, scripting: median(results[n].scripting) }));
    for (const s of [small, large]) console.log(`${String(s.n).padStart(6)} ${label}: ${s.mounted} rows mounted at most, ${s.scripting.toFixed(1)} ms scripting`);
    console.log(`ratio ${large.n} / ${small.n}: mounted ${(large.mounted / small.mounted).toFixed(2)}×, scripting ${(large.scripting / small.scripting).toFixed(2)}× (aim: within 1.2×)`);
  } finally {
    await browser.close();
    proc.kill('SIGTERM');
  }
}
