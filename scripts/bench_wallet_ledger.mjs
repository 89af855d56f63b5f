/* global window */
// The all-currency ledger ("收支明细") holding 50 rows and holding 10,000, side by side in one run: rows in the
// DOM and main-thread scripting time to show the list and to scroll through it. Needs `npm run build:local`.
//   node scripts/bench_wallet_ledger.mjs [rounds]
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

const ROUNDS = Number(process.argv[2] ?? 3);
const SIZES = [50, 10_000];

function startBackend() {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'standin/backend/main.ts', '--port', '0', '--static', 'dist-local', '--quiet'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    createInterface({ input: proc.stdout }).on('line', (line) => {
      const m = /^STANDIN_READY (\S+)/.exec(line);
      if (m) resolve({ url: m[1], proc });
    });
    proc.on('exit', (code) => reject(new Error(`stand-in backend exited with ${code}`)));
  });
}

const post = async (url, body) => (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

function rows(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    currency: ['coin', 'gift_coin', 'diamond', 'score'][i % 4],
    type: i % 3 ? 'reward' : 'consume',
    amount: i % 3 ? 5 : -5,
    remark: `明细${i + 1}`,
    created_at: '2026-12-01 10:00:00',
    balance_after: 100,
  }));
}

async function measure(browser, url, n) {
  await post(`${url}/__control/reset`, {});
  const { token } = await post(`${url}/__control/token`, { userId: 10001 });
  // one page that holds every row: the view, not the paging, is what is measured
  await post(`${url}/__control/script`, { path: '/wallet/transactions', code: 0, data: { list: rows(n), total: n, page: 1, last_page: 1 } });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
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
  const scripting = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;

  await page.goto(`${url}/wallet/transactions`);
  await page.locator('.wl-tx').first().waitFor();
  const shown = await scripting();
  const mounted = await page.locator('.wl-tx').count();
  const before = await scripting();
  // the same distance in both lists (the short one is about 3,500 px long; both stay mid-list)
  for (let i = 0; i < 6; i++) {
    await page.getByTestId('ledger-scroll').evaluate((el) => el.scrollBy(0, 280));
    await page.evaluate(() => new Promise((r) => window.requestAnimationFrame(() => window.requestAnimationFrame(r))));
  }
  const scrolled = (await scripting()) - before;
  const mountedAtEnd = await page.locator('.wl-tx').count();
  await context.close();
  return { mounted: Math.max(mounted, mountedAtEnd), shown, scrolled };
}

if (!existsSync('dist-local/index.html')) {
  console.error('run `npm run build:local` first');
  process.exit(1);
}
const { url, proc } = await startBackend();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined) });
try {
  const results = Object.fromEntries(SIZES.map((n) => [n, []]));
  for (let r = 0; r < ROUNDS; r++) for (const n of SIZES) results[n].push(await measure(browser, url, n));
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const stat = (n, k) => median(results[n].map((x) => x[k]));
  console.log(`all-currency ledger, median of ${ROUNDS} rounds`);
  console.log('                         50 rows   10,000 rows   ratio');
  for (const [k, label] of [['mounted', 'rows in the DOM    '], ['shown', 'scripting to show ms'], ['scrolled', 'scripting to scroll ms']]) {
    const a = stat(50, k);
    const b = stat(10_000, k);
    console.log(`  ${label.padEnd(22)} ${a.toFixed(0).padStart(7)}   ${b.toFixed(0).padStart(11)}   ${(b / a).toFixed(2)}×`);
  }
} finally {
  await browser.close();
  proc.kill('SIGTERM');
}
