// The common taps against opening 设置 from 我的, on one phone under a 4× CPU throttle, interleaved over ROUNDS
// rounds in one run (needs `npm run build:local`): tap → content (what the tap is for is drawn) and tap → shown (the
// target present and unchanged for three frames: the same place and size, no change under it, its pictures in, no
// animation running on it; the moment is the first of those frames). Each round starts every app afresh and lets the
// tab settle before the tap, so each tap is a first open on a warm app.
//
//   设置 from 我的 (the reference) · a chat from 消息 · a user's profile from 首页 (the card: its photos and moments
//   come later) · the gift panel from the chat's 更多 · accepting a video call → the first remote frame (two phones)
//
// The call is split into ours and the stand-in's own WebRTC set-up (its camera, the play's offer and answer with the
// other phone, the connection until the first decoded frame), which a real SDK replaces; ours is the rest: the answer,
// the token, the room login, the publish, the play's start and the view.
// ROUNDS (default 5); ONLY: a comma list of scenes; APP_DIST: another build (default dist-local); BASE_DIST: an older
// build measured in the same run, alternated; TIMELINE=1 and PROFILE=1 (PROFILE_MS) print the tap's main-thread work; TRACE=1 prints,
// per tap, the requests after the tap and the long tasks (ms from the tap).
/* global document, window, location, requestAnimationFrame, MutationObserver, HTMLVideoElement, RTCPeerConnection -- the init scripts run in the browser */
import { chromium } from '@playwright/test';
import { executablePath, median, post, signedInContext, startBackend } from './bench_lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const TRACE = process.env.TRACE === '1';
const PROFILE = process.env.PROFILE === '1';
const TIMELINE = process.env.TIMELINE === '1';
let currentBrowser = null;
const MAN = 10001;
const WOMAN = 10002;
/** How long a tab is left to settle before the tap (its own start, idle work). */
const SETTLE_MS = 3000;

/**
 * In the page: on a tap, watches every frame for the scene's content and its target. `window.__scene` = { content:
 * selector whose presence is the content, target: selector of what must stay unchanged }.
 */
function instrument() {
  performance.setResourceTimingBufferSize(5000);
  window.__marks = {};
  window.__longTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let mutations = 0;
  let watched = null;
  new MutationObserver((records) => {
    if (watched && records.some((r) => watched.contains(r.target))) mutations++;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frameWatch = new WeakSet();
  const moving = (el) =>
    document.getAnimations().some((a) => {
      const t = a.effect?.target;
      if (a.playState !== 'running' || !t || !(t.contains(el) || el.contains(t))) return false;
      return a.effect.getTiming().iterations !== Infinity;
    });
  const signature = (el) => {
    const r = el.getBoundingClientRect();
    const imgs = [...el.querySelectorAll('img')];
    if (imgs.some((i) => !i.complete)) return null;
    if (moving(el)) return null;
    return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}|${mutations}`;
  };
  document.addEventListener(
    'pointerdown',
    () => {
      const scene = window.__scene;
      if (!scene) return;
      const m = (window.__marks = { tap: performance.now() });
      let last = null;
      let since = 0;
      let runs = 0;
      const frame = (now) => {
        if (window.__marks !== m) return;
        if (scene.video) {
          for (const v of document.querySelectorAll(scene.video)) {
            if (frameWatch.has(v) || !(v instanceof HTMLVideoElement)) continue;
            frameWatch.add(v);
            m.view ??= performance.now();
            v.requestVideoFrameCallback(() => (m.content ??= performance.now()));
          }
        } else if (m.content == null && document.querySelector(scene.content)) m.content = now;
        const target = document.querySelector(scene.target);
        if (target !== watched) {
          watched = target;
          last = null;
        }
        const sig = target ? signature(target) : null;
        if (window.__frameLog) window.__frameLog.push([Math.round(now - m.tap), sig, m.content != null]);
        if (sig != null && sig === last) runs++;
        else {
          last = sig;
          runs = sig == null ? 0 : 1;
          since = now;
        }
        if (runs >= 3 && m.content != null) {
          m.shown = Math.max(since, m.content);
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

/** Her phone in a call: the stand-in's own media set-up, as intervals in page time. */
function instrumentMedia() {
  window.__media = [];
  const spans = window.__media;
  const gum = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
  if (gum) {
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = { kind: 'camera', start: performance.now() };
      try {
        return await gum(c);
      } finally {
        s.end = performance.now();
        spans.push(s);
      }
    };
  }
  const Native = RTCPeerConnection;
  // a player's connection: from its making until the other phone's answer is set
  window.RTCPeerConnection = class extends Native {
    constructor(...a) {
      super(...a);
      this.__made = performance.now();
    }
    async setRemoteDescription(d) {
      const r = await super.setRemoteDescription(d);
      if (d?.type === 'answer') spans.push({ kind: 'play offer/answer', start: this.__made, end: performance.now() });
      return r;
    }
  };
}

async function phone(browser, url, userId, { call = false } = {}) {
  const ctx = await signedInContext(browser, url, userId, call ? { permissions: ['camera', 'microphone'] } : {});
  await ctx.addInitScript(instrument);
  if (call) await ctx.addInitScript(instrumentMedia);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  profilers.set(page, cdp);
  return { ctx, page };
}

const settle = (page) => page.waitForTimeout(SETTLE_MS);
const profilers = new WeakMap();
/** PROFILE=1: the main thread's self time by function from the tap until shown. */
async function startProfile(page) {
  if (TIMELINE) await currentBrowser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
  if (!PROFILE) return;
  const cdp = profilers.get(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}
/** The renderer's main-thread work from the tap on, by kind (nested kinds overlap their parents), and each layout. */
function printTimeline(trace) {
  const events = trace.traceEvents ?? trace;
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const main = tap ? { pid: tap.pid, tid: tap.tid } : null;
  const byName = new Map();
  const layouts = [];
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || (main && (e.pid !== main.pid || e.tid !== main.tid)) || (tap && e.ts < tap.ts)) continue;
    const name = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type}` : e.name === 'FunctionCall' ? `FunctionCall ${e.args?.data?.functionName || ''} ${(e.args?.data?.url || '').split('/').pop()}` : e.name;
    byName.set(name, (byName.get(name) ?? 0) + e.dur / 1000);
    if (e.name === 'Layout' && tap) layouts.push(`${((e.ts - tap.ts) / 1000).toFixed(0)}+${(e.dur / 1000).toFixed(0)}${e.args?.beginData?.stackTrace ? ' forced' : ''}`);
  }
  for (const [k, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${ms.toFixed(0).padStart(6)} ms  ${k}`);
  console.log(`layouts (ms from the tap + ms): ${layouts.join(', ')}`);
  if (!tap) return;
  // the tasks, each with what ran inside it most
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid && e.ts >= tap.ts - 50_000 && e.dur > 3000).sort((a, b) => a.ts - b.ts);
  for (const t of tasks.slice(0, 80)) {
    const inner = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t && e.dur > 1000 && e.name !== 'RunMicrotasks');
    const what = inner.sort((a, b) => b.dur - a.dur).slice(0, 4).map((e) => `${e.name}${e.args?.data?.functionName ? ':' + e.args.data.functionName : ''}${e.args?.data?.type ? ':' + e.args.data.type : ''}${e.args?.data?.url ? '@' + e.args.data.url.split('/').pop() : ''} ${(e.dur / 1000).toFixed(0)}`);
    console.log(`  task ${((t.ts - tap.ts) / 1000).toFixed(0).padStart(5)} +${(t.dur / 1000).toFixed(0).padStart(4)}  ${what.join(', ')}`);
  }
}
async function printProfile(page) {
  if (TIMELINE) printTimeline(JSON.parse((await currentBrowser.stopTracing()).toString()));
  if (!PROFILE) return;
  const { profile } = await profilers.get(page).send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const total = new Map();
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url ? n.callFrame.url.split('/').pop() : ''}:${n.callFrame.lineNumber}`;
  // PROFILE_MS: only the samples of the first milliseconds of the profile
  const until = Number(process.env.PROFILE_MS ?? Infinity) * 1000;
  // from the first sample inside the tap's event dispatch (React's, in an unminified build)
  const inTap = (id) => {
    for (let n = id; n != null; n = parent.get(n)) if (/dispatchDiscreteEvent|dispatchEvent/.test(byId.get(n).callFrame.functionName)) return true;
    return false;
  };
  let t = 0;
  let from = null;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    if (from == null && inTap(id)) from = t;
    if (from == null || t - from > until) return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const key = name(byId.get(id));
    self.set(key, (self.get(key) ?? 0) + ms);
    const seen = new Set();
    for (let n = id; n != null; n = parent.get(n)) {
      const k = name(byId.get(n));
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  const show = (m, n) => [...m].filter(([k]) => !/^\((idle|root|program)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${k}`).join('\n');
  console.log(`self:\n${show(self, 25)}\ntotal:\n${show(total, Number(process.env.PROFILE_TOTAL ?? 40))}`);
}
const watch = (page, scene) => page.evaluate(([s, log]) => ((window.__scene = s), (window.__frameLog = log ? [] : null)), [scene, !!process.env.FRAMES]);
const done = (page) => page.waitForFunction(() => window.__marks.shown != null, null, { timeout: 60_000, polling: 100 });

async function traceLines(page, label) {
  if (!TRACE) return;
  const lines = await page.evaluate(() => {
    const tap = window.__marks.tap;
    const out = [];
    for (const e of performance.getEntriesByType('resource')) {
      if (e.startTime < tap) continue;
      out.push(`${(e.startTime - tap).toFixed(0).padStart(6)} → ${(e.responseEnd - tap).toFixed(0).padStart(6)}  ${e.name.replace(location.origin, '')}`);
    }
    for (const e of performance.getEntriesByType('mark')) if (e.startTime >= tap) out.push(`${(e.startTime - tap).toFixed(0).padStart(6)}  mark ${e.name}`);
    for (const t of window.__longTasks) if (t.start + t.duration >= tap) out.push(`${(t.start - tap).toFixed(0).padStart(6)} + ${t.duration.toFixed(0).padStart(5)}  long task`);
    const m = window.__marks;
    out.push(`${(m.content - tap).toFixed(0).padStart(6)}  content`, `${(m.shown - tap).toFixed(0).padStart(6)}  shown`);
    return out.sort((a, b) => parseFloat(a) - parseFloat(b));
  });
  console.log(`-- ${label}\n${lines.join('\n')}`);
  if (process.env.FRAMES) console.log(JSON.stringify(await page.evaluate(() => window.__frameLog)));
}

async function measured(page, label) {
  await done(page);
  await printProfile(page);
  await traceLines(page, label);
  const m = await page.evaluate(() => window.__marks);
  return { content: m.content - m.tap, shown: m.shown - m.tap };
}

const scenes = {
  async settings(browser, url) {
    const { ctx, page } = await phone(browser, url, MAN);
    try {
      await page.goto(`${url}/?tab=3`);
      const button = page.getByRole('button', { name: '设置', exact: true });
      await button.waitFor({ timeout: 120_000 });
      await settle(page);
      await watch(page, { content: '.tv-page[data-path="/settings"] .st-row', target: '.tv-page[data-path="/settings"]' });
      await startProfile(page);
      await button.click();
      return await measured(page, '设置');
    } finally {
      await ctx.close();
    }
  },
  async chat(browser, url) {
    const { ctx, page } = await phone(browser, url, MAN);
    try {
      await page.goto(`${url}/?tab=2`);
      const card = page.locator(`.tv-conv-card[data-peer="${WOMAN}"]`);
      await card.waitFor({ timeout: 120_000 });
      await settle(page);
      const path = `.tv-page[data-path="/chat/${WOMAN}"]`;
      await watch(page, { content: `${path} [data-testid="chat-scroll"]:not([style*="opacity: 0"]) [data-testid="chat-message"]`, target: path });
      await startProfile(page);
      await card.click();
      return await measured(page, 'chat');
    } finally {
      await ctx.close();
    }
  },
  async profile(browser, url) {
    const { ctx, page } = await phone(browser, url, MAN);
    try {
      await page.goto(`${url}/`);
      const card = page.locator('.tv-home-row[data-first-card] > *').first();
      await card.waitFor({ timeout: 120_000 });
      await settle(page);
      await watch(page, { content: '.tv-page[data-path^="/user/"] .ud-card .ud-nickname', target: '.tv-page[data-path^="/user/"] .ud-card' });
      await startProfile(page);
      await card.click();
      return await measured(page, 'profile');
    } finally {
      await ctx.close();
    }
  },
  async gift(browser, url) {
    const { ctx, page } = await phone(browser, url, MAN);
    try {
      await page.goto(`${url}/?tab=2`);
      const card = page.locator(`.tv-conv-card[data-peer="${WOMAN}"]`);
      await card.waitFor({ timeout: 120_000 });
      await card.click();
      const chat = page.locator(`.tv-page[data-path="/chat/${WOMAN}"]`);
      await chat.locator('[data-testid="chat-message"]').first().waitFor({ timeout: 60_000 });
      await chat.getByRole('button', { name: '更多功能' }).click();
      const gift = chat.getByRole('button', { name: '送礼物' });
      await gift.waitFor();
      await settle(page);
      await watch(page, { content: '[data-testid="gift-panel"] .gp-cell', target: '[data-testid="gift-panel"]' });
      await startProfile(page);
      await gift.click();
      return await measured(page, 'gift panel');
    } finally {
      await ctx.close();
    }
  },
  async call(browser, url) {
    const he = await phone(browser, url, MAN, { call: true });
    const she = await phone(browser, url, WOMAN, { call: true });
    const rest = {};
    she.page.on('request', (r) => {
      if (/\/call\/\d+\/answer$/.test(r.url())) rest.answerSent ??= Date.now();
      if (/\/config\/zim-token$/.test(r.url())) rest.tokenSent ??= Date.now();
    });
    she.page.on('response', (r) => {
      if (/\/call\/\d+\/answer$/.test(r.url())) rest.answerReply ??= Date.now();
      if (/\/config\/zim-token$/.test(r.url())) rest.tokenReply ??= Date.now();
    });
    try {
      await he.page.goto(`${url}/`);
      await she.page.goto(`${url}/`);
      await Promise.all([online(url, MAN), online(url, WOMAN)]);
      await she.page.waitForFunction(() => (window.__TAVIK_STANDIN__?.calls ?? []).some((c) => c.plugin === 'express' && c.method === 'create'), null, { timeout: 120_000 });
      await he.page.waitForFunction(() => typeof window.__tavik?.rtc?.openCallPage === 'function', null, { timeout: 120_000 });
      await settle(she.page);
      await he.page.evaluate((id) => window.__tavik.rtc.openCallPage({ calleeUserId: String(id), callType: 'video', peerName: '小雨' }), WOMAN);
      const accept = she.page.getByTestId('incoming-call').getByText('通话', { exact: true });
      await accept.waitFor({ timeout: 60_000 });
      await settle(she.page);
      await watch(she.page, { video: '.tv-call-main video', target: '[data-testid="call-page"]' });
      for (const k of Object.keys(rest)) delete rest[k];
      await startProfile(she.page);
      await accept.click();
      const times = await measured(she.page, 'call');
      const info = await she.page.evaluate(() => {
        const m = window.__marks;
        const at = (wall) => wall - performance.timeOrigin;
        const calls = (window.__TAVIK_STANDIN__?.calls ?? []).filter((c) => c.plugin === 'express').map((c) => ({ method: c.method, t: at(c.at) - m.tap }));
        const spans = window.__media.map((s) => ({ ...s, start: s.start - m.tap, end: s.end - m.tap }));
        return { calls, spans, view: m.view - m.tap, origin: performance.timeOrigin, tap: m.tap };
      });
      const first = (method) => info.calls.find((c) => c.method === method && c.t >= 0)?.t ?? NaN;
      const wall = (w) => (w == null ? NaN : w - info.origin - info.tap);
      const spans = [...info.spans, { kind: 'connection to first frame', start: info.view, end: times.content }];
      const standin = covered(spans, 0, times.content);
      return {
        ...times,
        ours: times.content - standin,
        standin,
        steps: {
          'answer sent': wall(rest.answerSent),
          'answer replied': wall(rest.answerReply),
          'token replied': wall(rest.tokenReply),
          'room login called': first('loginRoom'),
          'publish called': first('startPublishingStream'),
          'play called': first('startPlayingStream'),
          'remote video in view': info.view,
          'first remote frame': times.content,
        },
      };
    } finally {
      await he.ctx.close();
      await she.ctx.close();
    }
  },
};

/** How much of [from, to] the spans cover (their union). */
function covered(spans, from, to) {
  const xs = spans.map((s) => [Math.max(from, s.start), Math.min(to, s.end)]).filter(([a, b]) => b > a).sort((a, b) => a[0] - b[0]);
  let sum = 0;
  let end = from;
  for (const [a, b] of xs) {
    if (b <= end) continue;
    sum += b - Math.max(a, end);
    end = b;
  }
  return sum;
}

async function online(url, userId) {
  for (let i = 0; i < 600; i++) {
    const s = await (await fetch(`${url}/__control/im/state?userId=${userId}`)).json();
    if (s.online) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`user ${userId} never came online`);
}

const only = process.env.ONLY ? new Set(['settings', ...process.env.ONLY.split(',')]) : null;
const names = Object.keys(scenes).filter((n) => !only || only.has(n));
const labels = { settings: '设置 from 我的 (reference)', chat: 'a chat from 消息', profile: 'a profile from 首页', gift: 'the gift panel from 更多', call: 'accept a video call → first remote frame' };
// BASE_DIST=<folder of an older build>: measured too, its rounds alternated with this build's, its ratios printed apart
const builds = [{ name: 'this build', dist: process.env.APP_DIST ?? 'dist-local' }];
if (process.env.BASE_DIST) builds.unshift({ name: 'base build', dist: process.env.BASE_DIST });
for (const b of builds) Object.assign(b, await startBackend(b.dist), { results: Object.fromEntries(names.map((n) => [n, []])) });
const browser = await chromium.launch({
  executablePath,
  args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
});
currentBrowser = browser;
try {
  for (let r = 0; r < ROUNDS; r++) {
    for (const b of builds) {
      for (const n of names) {
        await post(`${b.url}/__control/reset`, {});
        b.results[n].push(await scenes[n](browser, b.url));
      }
    }
  }
  for (const { name, results } of builds) report(name, results);
} finally {
  await browser.close();
  for (const b of builds) b.proc.kill('SIGTERM');
}

function report(name, results) {
  const med = (n, k) => median(results[n].map((x) => x[k]));
  const ref = { content: med('settings', 'content'), shown: med('settings', 'shown') };
  console.log(`${name}: medians of ${ROUNDS} rounds, 4× CPU; ratios to 设置 (aim: within 1.3×)`);
  console.log(`${'tap'.padEnd(44)} ${'→ content'.padStart(18)} ${'→ shown'.padStart(18)}`);
  const cell = (v, base) => `${v.toFixed(0).padStart(6)} ms ${(v / base).toFixed(2).padStart(5)}×`;
  for (const n of names) console.log(`${labels[n].padEnd(44)} ${cell(med(n, 'content'), ref.content).padStart(18)} ${cell(med(n, 'shown'), ref.shown).padStart(18)}`);
  // a loaded machine drifts between rounds: each round's tap against that round's own 设置, taken one after the other
  const perRound = (n) => results[n].map((x, i) => x.shown / results.settings[i].shown);
  for (const n of names.filter((x) => x !== 'settings')) console.log(`  ${labels[n]}, → shown per round: ${perRound(n).map((r) => r.toFixed(2)).join(' ')} (median ${median(perRound(n)).toFixed(2)}×)`);
  if (results.call) {
    const ours = med('call', 'ours');
    console.log(`the call's own part (first frame less the stand-in's set-up): ${ours.toFixed(0)} ms, ${(ours / ref.content).toFixed(2)}× 设置's content`);
    console.log(`the stand-in's WebRTC set-up (camera, play offer/answer, connection to the first frame): ${med('call', 'standin').toFixed(0)} ms`);
    for (const k of Object.keys(results.call[0].steps)) console.log(`  ${k.padEnd(24)} ${median(results.call.map((x) => x.steps[k])).toFixed(0).padStart(6)} ms after the tap`);
  }
}
