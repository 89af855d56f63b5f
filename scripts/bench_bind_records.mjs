// The missed-binding records list with 10,000 records against 50, side by side in one run. Needs `npm run build:local`.
import { compareSizes, post, scrollRun, signedInContext } from './bench_lib.mjs';

const WOMAN = 10002;

await compareSizes('records', async (browser, url, count) => {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/bind-request/fill`, { userId: WOMAN, count });
  const context = await signedInContext(browser, url, WOMAN);
  try {
    // five screens: as far as the 50 records reach, so both lists scroll the same distance
    return await scrollRun(context, url, { path: '/invite/leaked-bind/records', row: '.tv-lbr-card', scroller: '.tv-lbr-scroll', steps: 5 });
  } finally {
    await context.close();
  }
});
