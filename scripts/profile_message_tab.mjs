// The message tab's start profiled under a 4× CPU throttle (COUNT conversations, default 50): the longest busy runs
// The longest tasks after the first row, with the functions and call stacks they spent their time in.
// Needs `npm run build:local`. WAIT: ms to keep profiling after the first row; TOP: how many runs to print.
/* global window, document, requestAnimationFrame -- page callbacks */
import { chromium } from '@playwright/test';
import { executablePath, post, signedInContext, startBackend } from './bench_lib.mjs';
const COUNT = Number(process.env.COUNT ?? 50);
const { url, proc } = await startBackend();
const browser = await chromium.launch({ executablePath });
try {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/im/conversations/fill`, { userId: '10001', count: COUNT });
  const context = await signedInContext(browser, url, 10001);
  await context.addInitScript(() => {
    const b = { firstRow: null, tasks: [] };
    window.__bench = b;
    new PerformanceObserver((l) => { for (const e of l.getEntries()) b.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
    const tick = () => {
      if (b.firstRow == null && document.querySelector('.tv-conv-card')) {
        b.firstRow = performance.now();
        // a marker the profile can be lined up with: a few ms in a function of this name
        b.mark = performance.now();
        (function benchMarker() {
          const end = performance.now() + 3;
          while (performance.now() < end);
        })();
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(`${url}/?tab=2`);
  await page.waitForFunction(() => window.__bench.firstRow != null, null, { timeout: 120000 });
  await page.waitForTimeout(Number(process.env.WAIT ?? 8000));
  const { profile } = await cdp.send('Profiler.stop');
  const b = await page.evaluate(() => window.__bench);
  console.log('firstRow', b.firstRow.toFixed(0), 'tasks after first row:', b.tasks.filter(([s, d]) => s + d > b.firstRow).map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(' '));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = 0;
  const at = profile.samples.map((_, i) => (t += profile.timeDeltas[i]));
  const markIdx = profile.samples.findIndex((id) => byId.get(id).callFrame.functionName === 'benchMarker');
  if (markIdx < 0) throw new Error('marker not in the profile');
  // profile µs → the page's performance.now() ms
  const toNow = (us) => b.mark + (us - at[markIdx]) / 1000;
  const late = b.tasks.filter(([s, d]) => s + d > b.firstRow).sort((x, y) => y[1] - x[1]).slice(0, Number(process.env.TOP ?? 3));
  for (const [start, dur] of late) {
    const ids = profile.samples.filter((_, i) => toNow(at[i]) >= start && toNow(at[i]) <= start + dur);
    console.log(`\n== long task of ${dur.toFixed(0)} ms at ${start.toFixed(0)} ms (first row at ${b.firstRow.toFixed(0)} ms)`);
    const self = new Map();
    const tops = new Map();
    for (const id of ids) {
      const n = byId.get(id);
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + 1);
      let c = id;
      const chain = [];
      while (c != null) {
        const m = byId.get(c);
        chain.push(`${m.callFrame.functionName || '(anon)'}@${m.callFrame.url.split('/').pop()}`);
        c = parent.get(c);
      }
      const k2 = chain.reverse().slice(1, 8).join(' > ');
      tops.set(k2, (tops.get(k2) ?? 0) + 1);
    }
    const total = Math.max(ids.length, 1);
    console.log([...self].sort((x, y) => y[1] - x[1]).slice(0, 10).map(([k, v]) => `${((100 * v) / total).toFixed(0)}%\t${k}`).join('\n'));
    console.log('-- stacks');
    console.log([...tops].sort((x, y) => y[1] - x[1]).slice(0, 6).map(([k, v]) => `${((100 * v) / total).toFixed(0)}%\t${k}`).join('\n'));
  }
  await context.close();
} finally { await browser.close(); proc.kill('SIGTERM'); }
