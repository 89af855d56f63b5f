// Lighthouse mobile, one run after the other on this machine: the signed-in home tab and the login page of the
// stand-in build (run `npm run build:local` first) against the empty page of the same libraries.
// Lighthouse is not a dependency of the project: install it anywhere (`npm i --prefix /tmp/lh lighthouse`) and pass
// that folder as LIGHTHOUSE_DIR. RUNS: runs per page (default 3; the median score is printed); APP_DIST: another
// build of the app to measure (default dist-local); BASE_DIST: an older build audited in the same runs, printed
// beside it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { executablePath, median, post, startBackend } from './bench_lib.mjs';

const DIR = process.env.LIGHTHOUSE_DIR;
if (!DIR) {
  console.error('LIGHTHOUSE_DIR is not set: npm i --prefix /tmp/lh lighthouse, then LIGHTHOUSE_DIR=/tmp/lh');
  process.exit(2);
}
const from = (path) => import(pathToFileURL(join(DIR, 'node_modules', path)).href);
const { default: lighthouse } = await from('lighthouse/core/index.js');
const chromeLauncher = await from('chrome-launcher/dist/index.js');
const { default: puppeteer } = await from('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js');
const RUNS = Number(process.env.RUNS ?? 3);

const PAST_GATES = { privacy_user_agreement_consented: 'true', onboarding_done: 'true' };
const HOME = { ...PAST_GATES, youth_mode_intro_shown: 'true', home_guide_done: 'true' };

async function buildEmptyPage() {
  const outDir = mkdtempSync(join(tmpdir(), 'lighthouse-empty-'));
  const root = fileURLToPath(new URL('./startup_empty/', import.meta.url));
  await build({ configFile: false, root, logLevel: 'error', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  return outDir;
}

/** Stores the flags (and a fresh token) for the origin, so that the audited load is a returning user's start. */
async function seed(port, url, flags, token) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.goto(`${url}/favicon.ico`);
  await page.evaluate(
    (f, t) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(f)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      if (t) localStorage.setItem('tavik.secure.jwt_token', t);
    },
    flags,
    token,
  );
  await page.close();
  browser.disconnect();
}

async function audit(port, target, scene) {
  const token = scene.userId && target.app ? (await post(`${target.url}/__control/token`, { userId: scene.userId })).token : null;
  await seed(port, target.url, scene.flags, token);
  const result = await lighthouse(`${target.url}/`, { port, output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' });
  const a = result.lhr.audits;
  return {
    score: Math.round(result.lhr.categories.performance.score * 100),
    tbt: a['total-blocking-time'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    fcp: a['first-contentful-paint'].numericValue,
    si: a['speed-index'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
  };
}

const emptyDir = await buildEmptyPage();
const app = { ...(await startBackend(process.env.APP_DIST ?? 'dist-local')), app: true };
const empty = { ...(await startBackend(emptyDir)), app: false };
const base = process.env.BASE_DIST ? { ...(await startBackend(process.env.BASE_DIST)), app: true, base: true } : null;
const targets = [app, ...(base ? [base] : []), empty];
const keyOf = (t) => (t.base ? 'base' : t.app ? 'app' : 'empty');
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
// Chromium refuses to start as root with its sandbox on
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: flags });
try {
  const scenes = { home: { flags: HOME, userId: 10001 }, login: { flags: PAST_GATES } };
  const results = {};
  for (let r = 0; r < RUNS; r++) {
    for (const [name, scene] of Object.entries(scenes)) {
      for (const target of targets) {
        const key = `${name}:${keyOf(target)}`;
        (results[key] ??= []).push(await audit(chrome.port, target, scene));
      }
    }
  }
  const pick = (key, field) => median(results[key].map((x) => x[field]));
  const line = (name, appKey, emptyKey) =>
    console.log(
      `${name.padEnd(6)} score ${pick(appKey, 'score')} vs empty ${pick(emptyKey, 'score')} (${pick(appKey, 'score') - pick(emptyKey, 'score')} points); ` +
        `blocking ${pick(appKey, 'tbt').toFixed(0)} ms vs ${pick(emptyKey, 'tbt').toFixed(0)} ms; ` +
        `largest paint ${(pick(appKey, 'lcp') / 1000).toFixed(1)} s vs ${(pick(emptyKey, 'lcp') / 1000).toFixed(1)} s; ` +
        `first paint ${(pick(appKey, 'fcp') / 1000).toFixed(1)} s, speed index ${(pick(appKey, 'si') / 1000).toFixed(1)} s, layout shift ${pick(appKey, 'cls').toFixed(3)}`,
    );
  for (const name of Object.keys(scenes)) {
    if (base) line(`${name} (base)`, `${name}:base`, `${name}:empty`);
    line(name, `${name}:app`, `${name}:empty`);
  }
} finally {
  await chrome.kill();
  for (const t of targets) t.proc.kill();
}
