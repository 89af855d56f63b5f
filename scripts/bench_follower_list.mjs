// The follower list with 10,000 followers against 50, side by side in one run. Needs `npm run build:local`.
import { compareSizes, post, scrollRun, signedInContext } from './bench_lib.mjs';

const MAN = 10001;

await compareSizes('followers', async (browser, url, count) => {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/people/fans`, { userId: MAN, count });
  const context = await signedInContext(browser, url, MAN);
  try {
    // four screens: as far as the 50 rows reach, so both lists scroll the same distance
    return await scrollRun(context, url, { path: '/relations/followers', row: '.rl-card', scroller: '.rl-scroller', steps: 4 });
  } finally {
    await context.close();
  }
});
