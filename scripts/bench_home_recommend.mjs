// 首页's 推荐 list with 10,000 cards against 50, side by side in one run: cards mounted and scripting time while
// the list scrolls through six screens. Needs `npm run build:local`.
import { compareSizes, post, scrollRun, signedInContext } from './bench_lib.mjs';

const MAN = 10001;
/** The accounts and seeded women his list holds before any generated ones. */
const SEEDED_FOR_HIM = 26;
/** 50 cards are about seven screens: both sizes scroll the same six, so neither hits its end. */
const SCROLL_STEPS = 6;

async function measure(browser, url, n) {
  await post(`${url}/__control/reset`, {});
  // one page brings the whole list, so both sizes scroll a list that is already there
  await post(`${url}/__control/discovery`, { extra: Math.max(0, n - SEEDED_FOR_HIM), pageSize: n });
  const context = await signedInContext(browser, url, MAN);
  try {
    return await scrollRun(context, url, { path: '/', row: '[data-testid="user-card"]', scroller: '[data-testid="home-scroller"]', steps: SCROLL_STEPS });
  } finally {
    await context.close();
  }
}

await compareSizes('cards', measure);
