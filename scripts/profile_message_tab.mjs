// The message tab's start profiled under a 4× CPU throttle (COUNT conversations, default 50): the longest busy runs
// of the main thread after the page opened, with the functions and call stacks they spent their time in.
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
    const tick = () => { if (b.firstRow == null && document.querySelector('.tv-conv-card')) b.firstRow = performance.now(); requestAnimationFrame(tick); };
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
  // a long task: a run of samples that are not idle
  const runs = []; let cur = null; let t = 0;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    const idle = byId.get(id).callFrame.functionName === '(idle)';
    if (idle) { if (cur) { runs.push(cur); cur = null; } return; }
    if (!cur) cur = { from: t, to: t, ids: [] };
    cur.to = t; cur.ids.push(id);
  });
  if (cur) runs.push(cur);
  runs.sort((x, y) => (y.to - y.from) - (x.to - x.from));
  for (const r of runs.slice(0, Number(process.env.TOP ?? 3))) {
    console.log(`\n== busy run of ${((r.to - r.from) / 1000).toFixed(0)} ms at +${(r.from / 1000).toFixed(0)} ms`);
    const self = new Map(); const tops = new Map();
    for (const id of r.ids) {
      const n = byId.get(id); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + 1);
      let c = id; const chain = [];
      while (c != null) { const m = byId.get(c); chain.push(`${m.callFrame.functionName || '(anon)'}@${m.callFrame.url.split('/').pop()}:${m.callFrame.lineNumber}`); c = parent.get(c); }
      const k2 = chain.reverse().slice(1, 7).join(' > ');
      tops.set(k2, (tops.get(k2) ?? 0) + 1);
    }
    const total = r.ids.length;
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${(100 * v / total).toFixed(0)}%\t${k}`).join('\n'));
    console.log('-- stacks');
    console.log([...tops].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${(100 * v / total).toFixed(0)}%\t${k}`).join('\n'));
  }
  await context.close();
} finally { await browser.close(); proc.kill('SIGTERM'); }
