// A chat of 10,000 messages against one of 50, side by side in one run. Needs `npm run build:local`.
// Each chat is opened at its newest message and paged up five times the same way (older pages load at the top).
/* global document, getComputedStyle, requestAnimationFrame -- the callbacks of page.evaluate run in the browser */
import { compareSizes, post, signedInContext } from './bench_lib.mjs';

const MAN = 10001;
const PEER = 10004;
const ROW = '.tv-chat-slot';
const SCROLLER = '[data-testid="chat-scroll"]';

const frames = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

await compareSizes('messages', async (browser, url, count) => {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/chat/fill`, { a: MAN, b: PEER, count });
  const context = await signedInContext(browser, url, MAN);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
    // the whole road: opening the chat at its newest message, then the five pages
    const before = await script();
    await page.goto(`${url}/chat/${PEER}`);
    await page.locator(ROW).first().waitFor();
    await page.waitForFunction((sel) => getComputedStyle(document.querySelector(sel)).opacity === '1', SCROLLER);
    let mounted = await page.locator(ROW).count();
    for (let i = 0; i < 5; i++) {
      // a short drag down and back to the top asks for the next page; then the page settles
      await page.locator(SCROLLER).evaluate((el) => el.scrollBy(0, 120));
      await frames(page);
      await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = 0));
      await frames(page);
      await page.waitForTimeout(400);
      mounted = Math.max(mounted, await page.locator(ROW).count());
    }
    return { mounted, scripting: (await script()) - before };
  } finally {
    await context.close();
  }
});
