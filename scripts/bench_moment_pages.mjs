// "我的动态" and a moment's comment list with 10,000 items against 50, side by side in one run: rows mounted and
// scripting time while each list renders and scrolls the same distance. Needs `npm run build:local`.
import { compareSizes, post, scrollRun, signedInContext } from './bench_lib.mjs';

const COMMENTED = 191;

async function myMoments(browser, url, count) {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/moments`, { count, pageSize: count, userId: 10001 });
  const context = await signedInContext(browser, url, 10001);
  // 50 cards are about 20 screens: 15 leave room at both sizes
  const r = await scrollRun(context, url, { path: '/my-moments', row: '.tv-mc', scroller: '[data-testid="my-moments"]', steps: 15 });
  await context.close();
  return r;
}

async function comments(browser, url, count) {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/moments/comments`, { momentId: COMMENTED, count, pageSize: count });
  const context = await signedInContext(browser, url, 10001);
  // 50 comments are about 7 screens: 5 leave room at both sizes
  const r = await scrollRun(context, url, { path: `/moment/${COMMENTED}`, row: '.tv-md-comment', scroller: '[data-testid="moment-detail"]', steps: 5 });
  await context.close();
  return r;
}

await compareSizes('own moments', myMoments);
await compareSizes('comments', comments);
