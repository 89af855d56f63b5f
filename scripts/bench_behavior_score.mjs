// The behaviour score history with 10,000 logs against 50, side by side in one run. Needs `npm run build:local`.
// The history arrives as one plain list, so the page holds every log at once; both runs scroll the same
// distance, which the 50 logs still cover.
/* global requestAnimationFrame -- the callbacks of page.evaluate run in the browser */
import { compareSizes, post, signedInContext } from './bench_lib.mjs';

const MAN = 10001;
const ROW = '.bs-record';
const SCROLLER = '[data-testid="behavior-score-scroll"]';

await compareSizes('score logs', async (browser, url, count) => {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/score-logs`, { user_id: MAN, count, plain: true });
  const context = await signedInContext(browser, url, MAN);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${url}/behavior-score`);
    await page.locator(ROW).first().waitFor();
    const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
    const before = await script();
    let mounted = 0;
    for (let i = 0; i < 4; i++) {
      await page.locator(SCROLLER).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.6));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      mounted = Math.max(mounted, await page.locator(ROW).count());
    }
    return { mounted, scripting: (await script()) - before };
  } finally {
    await context.close();
  }
});
