// The message tab with 10,000 conversations against 50, side by side in one run. Needs `npm run build:local`.
// Both runs scroll the list down the same distance.
/* global document, requestAnimationFrame -- the callbacks of page.evaluate run in the browser */
import { compareSizes, post, signedInContext } from './bench_lib.mjs';

const MAN = 10001;
const ROW = '.tv-conv-slot';
const SCROLLER = '.tv-conv-scroller';

await compareSizes('conversations', async (browser, url, count) => {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/im/conversations/fill`, { userId: String(MAN), count });
  const context = await signedInContext(browser, url, MAN);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${url}/?tab=2`);
    await page.locator(ROW).first().waitFor();
    await page.waitForFunction(() => !document.getElementById('splash'));
    // every row of the list is there before the scroll starts
    await page.waitForFunction((n) => document.querySelector('.tv-conv-track')?.getBoundingClientRect().height > n * 80, count);
    // and the peers' profiles have arrived (one query per applied list, in batches of ten): their badges show
    await page.locator('.tv-conv-card[data-peer^="6"] .tv-tag-badge').first().waitFor({ timeout: 120_000 });
    const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
    const before = await script();
    let mounted = 0;
    // four screens down: within what the 50 conversations (plus the seeded ones) reach
    for (let i = 0; i < 4; i++) {
      await page.locator(SCROLLER).evaluate((el) => el.scrollBy(0, el.clientHeight));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      mounted = Math.max(mounted, await page.locator(ROW).count());
    }
    return { mounted, scripting: (await script()) - before };
  } finally {
    await context.close();
  }
});
