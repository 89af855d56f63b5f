// The call records list with 10,000 calls against 50, side by side in one run. Needs `npm run build:local`.
import { compareSizes, post, scrollRun, signedInContext } from './bench_lib.mjs';

const WOMAN = 10002;
// the stand-in seeds 25 calls of hers already
const SEEDED = 25;

await compareSizes('calls', async (browser, url, count) => {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/call/fill`, { userId: WOMAN, count: count - SEEDED });
  const context = await signedInContext(browser, url, WOMAN);
  try {
    // five screens: about as far as the 50 calls reach, so both lists scroll the same distance
    return await scrollRun(context, url, { path: '/call/records', row: '[data-testid="call-record"]', scroller: '.tv-crec-scroll', steps: 5 });
  } finally {
    await context.close();
  }
});
