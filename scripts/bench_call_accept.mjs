// Accepting a video call, in two windows against the stand-in backend (run `npm run build:local` first): from her
// tap on "通话" to the first decoded frame of his video on her screen, split into where the time goes, and compared
// with opening 设置 from 我的 on the same phone. Each round starts both apps afresh, so both measure a first open.
// ROUNDS: rounds (default 5); APP_DIST: another build of the app to measure (default dist-local).
/* global document, window, MutationObserver, HTMLVideoElement -- the init script runs in the browser */
import { chromium } from '@playwright/test';
import { executablePath, median, post, signedInContext, startBackend } from './bench_lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const MAN = 10001;
const WOMAN = 10002;

/** Marks in the page: the last tap, the call page's first showing, "已通话", the remote video in view, its first decoded frame, 设置 shown. */
function instrument() {
  window.__marks = {};
  const mark = (k) => (window.__marks[k] ??= Date.now());
  document.addEventListener('pointerdown', () => {
    window.__marks = { tap: Date.now() };
  }, true);
  const watched = new WeakSet();
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="call-page"]')) mark('page');
    const status = document.querySelector('[data-testid="call-page"]');
    if (status && /已通话/.test(status.textContent)) mark('connected');
    const settings = document.querySelector('.tv-page[data-path="/settings"]');
    if (settings && settings.textContent.trim()) mark('settings');
    for (const v of document.querySelectorAll('.tv-call-main video')) {
      if (watched.has(v) || !(v instanceof HTMLVideoElement)) continue;
      watched.add(v);
      mark('view');
      v.requestVideoFrameCallback(() => mark('frame'));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function phone(browser, url, userId) {
  const context = await signedInContext(browser, url, userId, { permissions: ['camera', 'microphone'] });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  return { context, page };
}

async function online(url, userId) {
  for (let i = 0; i < 300; i++) {
    const s = await (await fetch(`${url}/__control/im/state?userId=${userId}`)).json();
    if (s.online) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`user ${userId} never came online`);
}

const marks = (page) => page.evaluate(() => window.__marks);
const expressCalls = (page) => page.evaluate(() => (window.__TAVIK_STANDIN__?.calls ?? []).filter((c) => c.plugin === 'express'));
const firstAfter = (calls, method, t) => calls.find((c) => c.method === method && c.at >= t)?.at;

async function acceptRound(browser, url) {
  const he = await phone(browser, url, MAN);
  const she = await phone(browser, url, WOMAN);
  const answered = {};
  she.page.on('request', (r) => /\/call\/\d+\/answer$/.test(r.url()) && (answered.sent = Date.now()));
  she.page.on('response', (r) => /\/call\/\d+\/answer$/.test(r.url()) && (answered.reply = Date.now()));
  try {
    await he.page.goto(`${url}/`);
    await she.page.goto(`${url}/`);
    await Promise.all([online(url, MAN), online(url, WOMAN)]);
    // her call engine made: an invite that comes while messaging is up but its code still loads is lost
    await she.page.waitForFunction(() => (window.__TAVIK_STANDIN__?.calls ?? []).some((c) => c.plugin === 'express' && c.method === 'create'));
    await he.page.waitForFunction(() => typeof window.__tavik?.rtc?.openCallPage === 'function');
    await he.page.evaluate((id) => window.__tavik.rtc.openCallPage({ calleeUserId: String(id), callType: 'video', peerName: '小雨' }), WOMAN);
    const overlay = she.page.getByTestId('incoming-call');
    await overlay.getByText('通话', { exact: true }).click();
    await she.page.waitForFunction(() => window.__marks.frame, null, { timeout: 30_000 });
    const m = await marks(she.page);
    const his = await marks(he.page);
    const calls = await expressCalls(she.page);
    const login = firstAfter(calls, 'loginRoom', m.tap);
    const publish = firstAfter(calls, 'startPublishingStream', m.tap);
    if (process.env.TRACE) console.log(calls.filter((c) => c.at >= m.tap).map((c) => `${c.at - m.tap} ${c.method}`).join('\n'), m);
    return {
      total: m.frame - m.tap,
      steps: {
        'tap → call page': m.page - m.tap,
        'call page → answer sent': answered.sent - m.page,
        'answer (REST)': answered.reply - answered.sent,
        'answer → room login': login - answered.reply,
        'room login → publish': publish - login,
        'publish → her 已通话': m.connected - publish,
        'publish → his 已通话 (signal)': his.connected - publish,
        'her 已通话 → his video in view': m.view - m.connected,
        'view → first decoded frame': m.frame - m.view,
      },
    };
  } finally {
    await he.context.close();
    await she.context.close();
  }
}

async function settingsRound(browser, url) {
  const she = await phone(browser, url, WOMAN);
  try {
    await she.page.goto(`${url}/`);
    await she.page.getByRole('tab', { name: '我的' }).click();
    await she.page.getByRole('button', { name: '设置', exact: true }).click();
    await she.page.waitForFunction(() => window.__marks.settings);
    const m = await marks(she.page);
    return m.settings - m.tap;
  } finally {
    await she.context.close();
  }
}

const { url, proc } = await startBackend(process.env.APP_DIST ?? 'dist-local');
const browser = await chromium.launch({
  executablePath,
  args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
});
try {
  const accepts = [];
  const settings = [];
  for (let r = 0; r < ROUNDS; r++) {
    await post(`${url}/__control/reset`, {});
    accepts.push(await acceptRound(browser, url));
    settings.push(await settingsRound(browser, url));
  }
  const total = median(accepts.map((a) => a.total));
  const open = median(settings);
  console.log(`accept "通话" → first remote frame: ${total} ms (median of ${ROUNDS})`);
  for (const k of Object.keys(accepts[0].steps)) console.log(`  ${k.padEnd(32)} ${String(median(accepts.map((a) => a.steps[k]))).padStart(6)} ms`);
  console.log(`我的 → 设置 shown: ${open} ms`);
  console.log(`ratio accept / settings: ${(total / open).toFixed(2)}×`);
} finally {
  await browser.close();
  proc.kill('SIGTERM');
}
