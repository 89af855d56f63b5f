// Cold start on a slow phone: the stand-in build (run `npm run build:local` first) against an empty page of the same
// libraries (React, antd-mobile, jotai), each loaded several times, interleaved, in Chromium with a 4× CPU slow-down.
//
// Scenes: the login page (its text in the DOM) and the signed-in home (a stored token: the home tab's first cards in
// the DOM; when the splash is gone as well is printed beside it). For each: the time against the empty page, the
// JavaScript (gzip) fetched before that moment, and the rounds of requests before it. Rounds are counted on real waves: a second pass adds RTT_MS of
// round-trip time to every request, and a request is one round after the latest request that had finished before
// it began (the document is round 1).
// APP_DIST: another build of the app to measure (default dist-local); ROUNDS: cold starts per scene (default 7);
// RTT_MS: the latency of the rounds pass (default 400; 0 skips it); SCENES: a comma list (default login,home).
// BASE_DIST: an earlier build measured in the same run, its starts alternated with the app's, each figure printed
// beside the app's with the ratio of the two.
// TBT_ROUNDS (default 3; 0 skips it): a pass that sums the long tasks' blocking time (over 50 ms each) from the first
// paint until 5 s after the moment, as Lighthouse's total blocking time does up to a quiet page, for app and empty
// page; PROFILE=1 adds one app start under the CPU profiler and prints where the main thread spent its time before
// the moment (self time by script file).
/* global document, MutationObserver, window -- the init script runs in the browser */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { executablePath, median, post, startBackend } from './bench_lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const RTT_MS = Number(process.env.RTT_MS ?? 400);
const RTT_ROUNDS = 3;
const TBT_ROUNDS = Number(process.env.TBT_ROUNDS ?? 3);
/** How long after the moment long tasks still count as blocking. */
const TBT_TAIL_MS = 5_000;
const APP_DIST = process.env.APP_DIST ?? 'dist-local';
const BASE_DIST = process.env.BASE_DIST ?? null;

// Which first page the app shows follows from its stored flags (and token); the empty page ignores them.
const PAST_GATES = { privacy_user_agreement_consented: 'true', onboarding_done: 'true' };
const ALL_SCENES = {
  consent: { flags: {}, ready: 'page', aim: 1.3 },
  login: { flags: PAST_GATES, ready: 'page', aim: 1.3 },
  // `list`: the request the cards wait for; its round is the rounds the cards took
  home: { flags: { ...PAST_GATES, youth_mode_intro_shown: 'true', home_guide_done: 'true' }, userId: 10001, ready: 'cards', list: '/api/home/recommend', aim: 1.5, bytesAim: 1.6, roundsAim: 3 },
};
const SCENES = Object.fromEntries((process.env.SCENES ?? 'login,home').split(',').map((s) => [s, ALL_SCENES[s]]));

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

const gzipCache = new Map();
/** The gzip size of a served file, read from the build folder it is served from. */
function gzipOf(dir, pathname) {
  const file = join(dir, decodeURIComponent(pathname));
  if (!gzipCache.has(file)) gzipCache.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  return gzipCache.get(file);
}

/**
 * One cold start: milliseconds from navigation to the scene's moment, the gzip JavaScript fetched before it, and the
 * requests (start and end) before it.
 */
async function coldStart(browser, target, { flags, userId, ready }, rtt, { tbt = false, profile = false } = {}) {
  // the restore renews the token: each start gets a fresh one
  const token = userId && target.app ? (await post(`${target.url}/__control/token`, { userId })).token : null;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  // the empty page has no cards: its one page stands for every scene
  const want = target.app ? ready : 'page';
  await context.addInitScript(
    ([f, t, w]) => {
      for (const [k, v] of Object.entries(f)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      if (t) localStorage.setItem('tavik.secure.jwt_token', t);
      performance.setResourceTimingBufferSize(2000);
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      const seen = () => {
        if (w === 'cards') {
          const card = document.querySelector('.tv-home-row[data-first-card]');
          return !!card && card.textContent.trim().length > 0;
        }
        const page = document.querySelector('.tv-page');
        return !!page && page.textContent.trim().length > 0;
      };
      // the empty page has none: there it counts as gone once the document is parsed
      let splashSeen = false;
      const splashGone = () => {
        const splash = document.getElementById('splash');
        if (splash) splashSeen = true;
        if (!splashSeen) return document.readyState !== 'loading';
        return !splash || splash.classList.contains('gone');
      };
      const check = (obs) => {
        if (window.__ready == null && seen()) window.__ready = performance.now();
        if (window.__splashGone == null && splashGone()) window.__splashGone = performance.now();
        if (window.__ready != null && window.__splashGone != null) obs.disconnect();
      };
      const obs = new MutationObserver(() => check(obs));
      obs.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] });
    },
    [flags, token, want],
  );
  const page = await context.newPage();
  // the document's early-request worker keeps its requests in its own timeline, not the page's: the browser's log has them
  const finished = [];
  page.on('requestfinished', (r) => {
    const t = r.timing();
    if (/^https?:/.test(r.url()) && t.startTime > 0 && t.responseEnd >= 0) finished.push({ name: r.url(), wall: t.startTime, took: t.responseEnd });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (rtt > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: rtt, downloadThroughput: -1, uploadThroughput: -1 });
  }
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(target.url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__ready != null && window.__splashGone != null && [window.__ready, window.__splashGone], null, { timeout: 90_000, polling: 50 });
  const [ms, splash] = await handle.jsonValue();
  const cpu = profile ? selfTimeByFile((await cdp.send('Profiler.stop')).profile, ms) : null;
  let blocking = null;
  if (tbt) {
    // outcome: the page has been up for the tail; the blocking time is read from the tasks it ran
    await page.waitForFunction((until) => performance.now() >= until, ms + TBT_TAIL_MS, { timeout: 90_000, polling: 250 });
    // DUMP=1: the long tasks of each start, as [start, duration] in ms from the navigation
    if (process.env.DUMP) console.log(`long tasks (moment ${ms.toFixed(0)}):`, JSON.stringify(await page.evaluate(() => window.__longTasks.map(([a, d]) => [Math.round(a), Math.round(d)]))));
    blocking = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      return window.__longTasks.filter(([start, d]) => start + d > fcp).reduce((sum, [start, d]) => sum + Math.max(0, Math.min(d, start + d - fcp) - 50), 0);
    });
  }
  const { requests, origin: timeOrigin } = await page.evaluate((at) => {
    const nav = performance.getEntriesByType('navigation')[0];
    const doc = { name: nav.name, start: 0, end: nav.responseEnd };
    const rest = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= at)
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd }));
    return { requests: [doc, ...rest], origin: performance.timeOrigin };
  }, ms);
  const inPage = new Set(requests.map((r) => r.name));
  for (const f of finished) {
    const start = f.wall - timeOrigin;
    if (!inPage.has(f.name) && start >= 0 && start + f.took <= ms) requests.push({ name: f.name, start, end: start + f.took });
  }
  await context.close();
  const origin = new URL(target.url).origin;
  let js = 0;
  for (const r of requests) {
    const u = new URL(r.name);
    if (u.origin === origin && u.pathname.endsWith('.js')) js += gzipOf(target.dir, u.pathname);
  }
  return { ms, splash: Math.max(ms, splash), js, requests, blocking, cpu };
}

/**
 * Self time (ms) per script file of a CPU profile, over the samples before `untilMs` after the navigation, and per
 * function (`file function`).
 */
function selfTimeByFile(profile, untilMs) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = new Map();
  const fns = new Map();
  let t = profile.startTime;
  const end = profile.startTime + untilMs * 1000;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    if (t > end) return;
    const f = byId.get(id).callFrame;
    const name = f.url ? new URL(f.url).pathname.split('/').pop() || f.url : `(${f.functionName || 'program'})`;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    out.set(name, (out.get(name) ?? 0) + ms);
    const fn = `${name} ${f.functionName || '(top)'}:${f.lineNumber}`;
    fns.set(fn, (fns.get(fn) ?? 0) + ms);
  });
  const sorted = (m) => [...m.entries()].sort((a, b) => b[1] - a[1]);
  return { files: sorted(out), functions: sorted(fns) };
}

/**
 * A request's round: one after the latest round that had finished before it began. `rounds`: of the `list` request
 * when given (what the scene waits for), else the last before the moment; `waves`: every round before the moment.
 */
function roundsOf(requests, list) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const round = [];
  for (let i = 0; i < sorted.length; i++) {
    let r = 1;
    for (let j = 0; j < i; j++) if (sorted[j].end <= sorted[i].start) r = Math.max(r, round[j] + 1);
    round.push(r);
  }
  const waves = new Map();
  sorted.forEach((req, i) => {
    const u = new URL(req.name);
    const label = u.pathname.split('/').pop() || u.pathname;
    waves.set(round[i], [...(waves.get(round[i]) ?? []), u.pathname.startsWith('/api/') || !u.pathname.includes('.') ? u.pathname : label]);
  });
  const key = list ? sorted.findIndex((req) => new URL(req.name).pathname === list) : -1;
  return { rounds: key >= 0 ? round[key] : Math.max(0, ...round), waves, all: Math.max(0, ...round) };
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const emptyDir = await buildEmptyPage();
const app = { ...(await startBackend(APP_DIST)), dir: APP_DIST, app: true };
const empty = { ...(await startBackend(emptyDir)), dir: emptyDir, app: false };
const base = BASE_DIST ? { ...(await startBackend(BASE_DIST)), dir: BASE_DIST, app: true } : null;
/** ` (base N, ratio R×)` when a base build is measured. */
const beside = (appValue, baseValue, unit) => (base ? `; base ${unit(baseValue)}, app/base ${(appValue / baseValue).toFixed(2)}×` : '');
const ms = (n) => `${n.toFixed(0)} ms`;
const browser = await chromium.launch({ executablePath });
try {
  for (const [scene, setup] of Object.entries(SCENES)) {
    const runs = { app: [], empty: [], base: [] };
    for (let r = 0; r < ROUNDS; r++) {
      runs.app.push(await coldStart(browser, app, setup, 0));
      if (base) runs.base.push(await coldStart(browser, base, setup, 0));
      runs.empty.push(await coldStart(browser, empty, setup, 0));
    }
    const b = base ? median(runs.base.map((x) => x.ms)) : 0;
    const bJs = base ? median(runs.base.map((x) => x.js)) : 0;
    const a = median(runs.app.map((x) => x.ms));
    const e = median(runs.empty.map((x) => x.ms));
    const aJs = median(runs.app.map((x) => x.js));
    const eJs = median(runs.empty.map((x) => x.js));
    const what = setup.ready === 'cards' ? 'first cards in the DOM' : 'page text in the DOM';
    console.log(`${scene.padEnd(6)} ${what}: app ${a.toFixed(0)} ms, empty page ${e.toFixed(0)} ms (medians of ${ROUNDS}), ratio ${(a / e).toFixed(2)}× (aim: at most ${setup.aim}×)${beside(a, b, ms)}${base ? ` (base ${(b / e).toFixed(2)}× the empty page)` : ''}`);
    console.log(`${''.padEnd(6)} shown with the splash gone: app ${median(runs.app.map((x) => x.splash)).toFixed(0)} ms (the splash is held 2 s from the first mount), empty page ${median(runs.empty.map((x) => x.splash)).toFixed(0)} ms`);
    console.log(`${''.padEnd(6)} JS before it: app ${kb(aJs)} gzip in ${median(runs.app.map((x) => x.requests.filter((q) => q.name.endsWith('.js')).length))} files, empty page ${kb(eJs)}, ratio ${(aJs / eJs).toFixed(2)}×${setup.bytesAim ? ` (aim: at most ${setup.bytesAim}×)` : ''}${beside(aJs, bJs, kb)}${base ? ` in ${median(runs.base.map((x) => x.requests.filter((q) => q.name.endsWith('.js')).length))} files` : ''}`);
    if (TBT_ROUNDS > 0) {
      const tbt = { app: [], empty: [], base: [] };
      for (let r = 0; r < TBT_ROUNDS; r++) {
        tbt.app.push((await coldStart(browser, app, setup, 0, { tbt: true })).blocking);
        if (base) tbt.base.push((await coldStart(browser, base, setup, 0, { tbt: true })).blocking);
        tbt.empty.push((await coldStart(browser, empty, setup, 0, { tbt: true })).blocking);
      }
      console.log(`${''.padEnd(6)} blocking time (long tasks from the first paint until ${TBT_TAIL_MS / 1000} s after the moment): app ${median(tbt.app).toFixed(0)} ms, empty page ${median(tbt.empty).toFixed(0)} ms (medians of ${TBT_ROUNDS}; aim for the home: at most 300 ms)${base ? `; base ${median(tbt.base).toFixed(0)} ms` : ''}`);
    }
    if (process.env.PROFILE) {
      const { cpu, ms } = await coldStart(browser, app, setup, 0, { profile: true });
      const shown = (list) => list.slice(0, 12).map(([f, t]) => `${f} ${t.toFixed(0)}`).join(', ');
      console.log(`${''.padEnd(6)} main thread before it (one profiled start, ${ms.toFixed(0)} ms; self ms by file): ${shown(cpu.files)}`);
      console.log(`${''.padEnd(6)} by function: ${shown(cpu.functions)}`);
    }
    if (RTT_MS > 0) {
      const slow = { app: [], empty: [], base: [] };
      for (let r = 0; r < RTT_ROUNDS; r++) {
        slow.app.push(await coldStart(browser, app, setup, RTT_MS));
        if (base) slow.base.push(await coldStart(browser, base, setup, RTT_MS));
        slow.empty.push(await coldStart(browser, empty, setup, RTT_MS));
      }
      const sa = median(slow.app.map((x) => x.ms));
      const se = median(slow.empty.map((x) => x.ms));
      const counted = slow.app.map((x) => roundsOf(x.requests, setup.list));
      const n = median(counted.map((c) => c.rounds));
      const emptyRounds = median(slow.empty.map((x) => roundsOf(x.requests).rounds));
      const through = setup.list ? ` (through ${setup.list}; ${median(counted.map((c) => c.all))} waves of any request before it)` : '';
      console.log(`${''.padEnd(6)} with ${RTT_MS} ms rtt: app ${sa.toFixed(0)} ms, empty page ${se.toFixed(0)} ms (medians of ${RTT_ROUNDS})${beside(sa, base ? median(slow.base.map((x) => x.ms)) : 0, ms)}`);
      const baseRounds = base ? `; base ${median(slow.base.map((x) => roundsOf(x.requests, setup.list).rounds))}` : '';
      console.log(`${''.padEnd(6)} rounds of requests before it: app ${n}${through}${baseRounds}, empty page ${emptyRounds}${setup.roundsAim ? ` (aim: at most ${setup.roundsAim})` : ''}`);
      const sample = counted.find((c) => c.rounds === n) ?? counted[0];
      // DUMP=1: every request of one slow start, in order of its start
      if (process.env.DUMP) for (const q of [...slow.app[0].requests].sort((x, y) => x.start - y.start)) console.log(`${q.start.toFixed(0).padStart(8)} ${q.end.toFixed(0).padStart(8)} ${new URL(q.name).pathname}`);
      for (const [r, names] of [...sample.waves.entries()].sort((x, y) => x[0] - y[0])) {
        const shown = names.length > 6 ? `${names.slice(0, 6).join(', ')} … (${names.length})` : names.join(', ');
        console.log(`${''.padEnd(8)}round ${r}: ${shown}`);
      }
    }
  }
} finally {
  await browser.close();
  app.proc.kill('SIGTERM');
  empty.proc.kill('SIGTERM');
  base?.proc.kill('SIGTERM');
  rmSync(emptyDir, { recursive: true, force: true });
}
