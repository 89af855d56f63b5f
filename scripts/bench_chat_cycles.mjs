// Opens a chat from the message tab and closes it again, 50 times: listeners, DOM nodes and heap after the 50th
// cycle against after the first (aim: listeners and DOM within ±2, heap within 5 %). Needs `npm run build:local`.
// Listeners are counted by wrapping addEventListener: those whose target is still alive after a collection.
// The heap is given twice: JSHeapUsedSize, and a snapshot's total without compiled code.
// APP_DIST: another build to measure (default dist-local); CYCLES: how many (default 50).
/* global document, window, getComputedStyle -- the callbacks of page.evaluate run in the browser */
import { chromium } from '@playwright/test';
import { executablePath, post, signedInContext, startBackend } from './bench_lib.mjs';

const MAN = 10001;
const CYCLES = Number(process.env.CYCLES ?? 50);

function listenerCounter() {
  const targets = [];
  const byTarget = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const capture = (o) => (typeof o === 'boolean' ? o : !!o?.capture);
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (fn) {
      let list = byTarget.get(this);
      if (!list) {
        list = [];
        byTarget.set(this, list);
        targets.push(new WeakRef(this));
      }
      const c = capture(opts);
      if (!list.some((r) => r.type === type && r.capture === c && r.fn.deref() === fn)) list.push({ type, capture: c, fn: new WeakRef(fn) });
    }
    return add.call(this, type, fn, opts);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    const list = byTarget.get(this);
    if (list) {
      const c = capture(opts);
      const i = list.findIndex((r) => r.type === type && r.capture === c && r.fn.deref() === fn);
      if (i >= 0) list.splice(i, 1);
    }
    return remove.call(this, type, fn, opts);
  };
  window.__listeners = () => {
    const kinds = {};
    let n = 0;
    for (const ref of targets) {
      const t = ref.deref();
      if (!t) continue;
      for (const r of byTarget.get(t) ?? []) {
        if (!r.fn.deref()) continue;
        n++;
        const where = t === window ? 'window' : t === document ? 'document' : (t.className && typeof t.className === 'string' ? `.${t.className.split(' ')[0]}` : t.nodeName ?? 'other');
        const k = `${where} ${r.type}`;
        kinds[k] = (kinds[k] ?? 0) + 1;
      }
    }
    return { n, kinds };
  };
}

/**
 * The heap without compiled code, from a snapshot: the code grows while the same roads are compiled again with
 * what the engine learnt (it is not kept by the app), and it is most of what JSHeapUsedSize gains over the cycles.
 */
async function objectBytes(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const s = JSON.parse(chunks.join(''));
  const fields = s.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = s.snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) if (s.nodes[i + type] !== code) bytes += s.nodes[i + size];
  return bytes;
}

async function run(browser, url, counting) {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/im/conversations/fill`, { userId: String(MAN), count: 20 });
  const context = await signedInContext(browser, url, MAN);
  // the counter's own records would weigh on the heap: the heap is read in a second run without it
  if (counting) await context.addInitScript(listenerCounter);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${url}/?tab=2`);
  await page.waitForFunction(() => !document.getElementById('splash'));
  // the start's late one-time work (the picture cache opens a few seconds in, with its save-on-hide listeners) is
  // done before the first count: what is compared is what the cycles leave
  await page.evaluate(async () => {
    const cache = await window.__tavik.imageCache();
    while (!cache.isReady) await new Promise((r) => setTimeout(r, 100));
  });
  const card = page.locator('.tv-conv-card').first();
  const chats = page.locator('.tv-page[data-path^="/chat/"]');
  const cycle = async () => {
    await card.tap();
    await chats.last().locator('.tv-chat-scroll').waitFor();
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tv-page[data-path^="/chat/"] .tv-chat-scroll')).opacity === '1');
    await page.goBack();
    await chats.first().waitFor({ state: 'detached' });
    await card.waitFor();
  };
  const sample = async () => {
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    // the inspector keeps the page's console lines (the app's debug log) alive: not the app's heap
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const l = counting ? await page.evaluate(() => window.__listeners()) : { n: 0, kinds: {} };
    const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    const heap = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    return { listeners: l.n, kinds: l.kinds, dom, heap, objects: counting ? 0 : await objectBytes(cdp) };
  };
  await cycle();
  const one = await sample();
  for (let i = 1; i < CYCLES; i++) await cycle();
  const many = await sample();
  const grown = Object.entries(many.kinds).filter(([k, n]) => n !== (one.kinds[k] ?? 0)).map(([k, n]) => `${k} ${one.kinds[k] ?? 0}→${n}`);
  await context.close();
  return { one, many, grown };
}

const { url, proc } = await startBackend(process.env.APP_DIST ?? 'dist-local');
const browser = await chromium.launch({ executablePath });
try {
  const counted = await run(browser, url, true);
  const plain = await run(browser, url, false);
  const { one, many, grown } = counted;
  console.log(`after 1 cycle:   ${one.listeners} listeners, ${one.dom} DOM nodes, heap ${(plain.one.heap / 1e6).toFixed(2)} MB`);
  console.log(`after ${CYCLES} cycles: ${many.listeners} listeners, ${many.dom} DOM nodes, heap ${(plain.many.heap / 1e6).toFixed(2)} MB`);
  console.log(`difference: listeners ${many.listeners - one.listeners}, DOM ${many.dom - one.dom} (aim: within ±2), heap ${(((plain.many.heap - plain.one.heap) / plain.one.heap) * 100).toFixed(1)} % (compiled code included)`);
  const o1 = plain.one.objects;
  const o50 = plain.many.objects;
  console.log(`heap without compiled code: ${(o1 / 1e6).toFixed(2)} → ${(o50 / 1e6).toFixed(2)} MB, ${(((o50 - o1) / o1) * 100).toFixed(1)} % (aim: within 5 %)`);
  if (grown.length) console.log(`grown: ${grown.join(', ')}`);
} finally {
  await browser.close();
  proc.kill('SIGTERM');
}
