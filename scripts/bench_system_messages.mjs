// The system messages list with 10,000 notices against 50, side by side in one run. Needs `npm run build:local`.
// The list opens at its newest notices; both runs scroll up the same distance (older pages load on the way).
/* global requestAnimationFrame -- the callbacks of page.evaluate run in the browser */
import { compareSizes, post, signedInContext } from './bench_lib.mjs';

const MAN = 10001;
const ROW = '.tv-sysmsg-slot';
const SCROLLER = '.tv-sysmsg-scroll';

await compareSizes('notices', async (browser, url, count) => {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/system-notices/fill`, { userId: MAN, count });
  const context = await signedInContext(browser, url, MAN);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${url}/system-messages`);
    await page.locator(ROW).first().waitFor();
    const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
    const before = await script();
    let mounted = 0;
    // four screens up: within what the 50 notices (plus the seeded ones) reach
    for (let i = 0; i < 4; i++) {
      await page.locator(SCROLLER).evaluate((el) => el.scrollBy(0, -el.clientHeight));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      mounted = Math.max(mounted, await page.locator(ROW).count());
    }
    return { mounted, scripting: (await script()) - before };
  } finally {
    await context.close();
  }
});
