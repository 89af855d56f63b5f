// 黑名单 and 封禁名单 with 10,000 rows against 50, side by side in one run. Needs `npm run build:local`.
import { compareSizes, post, scrollRun, signedInContext } from './bench_lib.mjs';

const MAN = 10001;

await compareSizes('blocked users', async (browser, url, count) => {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/people/blocks`, { userId: MAN, count });
  const context = await signedInContext(browser, url, MAN);
  try {
    // four screens: as far as the 50 rows reach, so both lists scroll the same distance
    return await scrollRun(context, url, { path: '/block-list', row: '.rl-card', scroller: '.rl-scroller', steps: 4 });
  } finally {
    await context.close();
  }
});

await compareSizes('ban records', async (browser, url, count) => {
  await post(`${url}/__control/reset`, {});
  await post(`${url}/__control/bans/fill`, { count });
  const context = await signedInContext(browser, url, MAN);
  try {
    // two screens: the notice card and the 50 rows, so both boards scroll the same distance
    return await scrollRun(context, url, { path: '/ban-list', row: '.bl-line[data-user-id]', scroller: '.bl-scroller', steps: 2 });
  } finally {
    await context.close();
  }
});
