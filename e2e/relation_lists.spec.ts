import { test, expect, settled } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { card, openFeed } from './moments_helpers';
import { AJIE, openMeTab, secondPhone, toast, topPage, XIAOYU } from './me_tab_helpers';

/** Opens a list from the own-profile tab: a counter ("粉丝", "关注", "好友") or the menu entry "访客记录". */
async function openList(page: Page, tab: Locator, entry: string, path: string): Promise<Locator> {
  // The counters are matched inside .mp-stat, by a text that may be just part of the element's
  // content; the visitor entry lies outside those and is found by its text alone.
  if (entry === '访客记录') await tab.getByText('访客记录').click();
  else await tab.locator('.mp-stat', { hasText: entry }).click();
  const list = topPage(page, path);
  await expect(list).toBeVisible();
  return list;
}

test.describe('relation lists', () => {
  test('two phones: he follows her from her profile; her 粉丝, 互关好友 and 访客记录 show him', async ({ page, browser, standin }) => {
    // His phone is a browser context of its own, so both users can be signed in at the same time
    // without sharing storage.
    const his = await secondPhone(browser, standin.url);
    const feed = await openFeed(his, standin, AJIE);
    await (await card(feed, '今天拍的照片')).locator('.tv-mc-avatar').click();
    const profile = topPage(his, '/user/10002');
    await profile.getByText('+ 关注').click();
    // The toast shows that the follow was answered; closing the context before that could cut the
    // request off.
    await expect(toast(his)).toHaveText('关注成功');
    await his.context().close();

    const tab = await openMeTab(page, standin, XIAOYU);
    const fans = await openList(page, tab, '粉丝', '/relations/followers');
    const row = fans.locator('.rl-card', { hasText: '阿杰' });
    // She follows him already, so his new follow makes the two mutual and her button offers to
    // unfollow, not to follow back.
    await expect(row.locator('.rl-btn')).toHaveText('取关');
    await expect(row.locator('.rl-sub')).toHaveText('ID 100****');
    // The next entry is clicked on the same tab locator, so the list has to be left first.
    await page.goBack();

    const mutual = await openList(page, tab, '好友', '/relations/mutual');
    // With an array, toContainText wants these names in this order but tolerates further rows
    // between or around them.
    await expect(mutual.locator('.rl-name')).toContainText(['糖糖', '阿杰']);
    await page.goBack();

    const visitors = await openList(page, tab, '访客记录', '/visitors');
    const visit = visitors.locator('.rl-card', { hasText: '阿杰' });
    // The visit is the one he made above by opening her profile from the feed.
    await expect(visit.locator('.rl-sub')).toHaveText('刚刚');
    await expect(visit.locator('.rl-btn')).toHaveText('取关');
    await page.screenshot({ path: test.info().outputPath('visitors.png') });
    await visit.click();
    await expect(topPage(page, '/user/10001').locator('.ud-nickname')).toHaveText('阿杰');
  });

  test('粉丝 pages by total; 回关 → 回关成功; a failed next page asks again only after a scroll', async ({ page, standin }) => {
    const tab = await openMeTab(page, standin, AJIE);
    const fans = await openList(page, tab, '粉丝', '/relations/followers');
    const list = fans.getByTestId('relation-list');
    await expect(list.locator('.rl-card').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('fans.png') });

    // 27 followers in pages of 10; the first does not fill the phone, so the second comes at once
    const asked = async () => (await standin.requests('/relations/followers')).length;
    // Waiting for both early requests matters for the next step: the scripted refusal counts once,
    // and page 1 or 2 would use it up if still to come.
    await expect.poll(asked).toBe(2);
    await standin.script({ method: 'GET', path: '/relations/followers', code: 1, message: '服务繁忙', times: 1 });
    // The wait starts before the scroll because waitForResponse sees just the responses that
    // arrive after it is called.
    const refused = page.waitForResponse((r) => r.url().includes('/relations/followers') && r.url().includes('page=3'));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await refused;
    // no loop: the trailing row stays on screen and nothing more is sent until a scroll
    await settled(page);
    // Pages 1, 2 and the refused 3 make three requests; a fourth would mean the list retried by
    // itself.
    expect(await asked()).toBe(3);
    await expect(page.getByText('服务繁忙')).toHaveCount(0);
    // The list already stands at its end, where scrolling to the end again would move nothing and
    // fire no scroll event. Five pixels up make the next scroll down a real one.
    await list.evaluate((el) => el.scrollBy(0, -5));
    const last = list.locator('.rl-card', { hasText: '路人25' });
    // Each pass looks for the row first and scrolls when it is missing. The throw makes toPass try
    // again after 100 ms, and the early return keeps a loaded list from being scrolled further.
    await expect(async () => {
      if (await last.count()) return;
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      throw new Error('路人25 not listed yet');
    }).toPass({ intervals: [100], timeout: 15_000 });
    await expect(last).toBeVisible();
    // Page 3 appears twice because the refused page is asked for again, not skipped. No page 4
    // follows, as 10 + 10 + 7 rows reach the total of 27.
    expect((await standin.requests('/relations/followers')).map((r) => r.query.page)).toEqual(['1', '2', '3', '3']);

    const fan = list.locator('.rl-card', { hasText: '路人25' });
    await fan.locator('.rl-btn').click();
    await expect(toast(page)).toHaveText('回关成功');
    await expect(fan.locator('.rl-btn')).toHaveText('取关');
  });

  test('关注: unfollowing removes the row and the last leaves "暂无数据"', async ({ page, standin }) => {
    const tab = await openMeTab(page, standin, XIAOYU);
    const list = await openList(page, tab, '关注', '/relations/following');
    await expect(list.locator('.rl-card')).toHaveCount(2);
    // n is the number of rows before the tap: 2 leaves 1, then 1 leaves 0. The toast reads the
    // same in both rounds, so the row count is what proves the second removal.
    for (let n = 2; n > 0; n--) {
      await list.locator('.rl-card').first().locator('.rl-btn').click();
      await expect(toast(page)).toHaveText('已取消关注');
      await expect(list.locator('.rl-card')).toHaveCount(n - 1);
    }
    await expect(list.getByText('暂无数据')).toBeVisible();
  });

  test('关注: a refused unfollow toasts the backend\'s own text and keeps the row', async ({ page, standin }) => {
    // 小雨 follows 10004 and 阿杰
    await standin.script([10004, AJIE].map((id) => ({ method: 'DELETE', path: `/relations/${id}/follow`, code: 1, message: '操作太频繁，请稍后再试', times: 1 })));
    const tab = await openMeTab(page, standin, XIAOYU);
    const list = await openList(page, tab, '关注', '/relations/following');
    await expect(list.locator('.rl-card')).toHaveCount(2);
    // Both users' DELETE paths are scripted to refuse, so the test holds whichever of them heads
    // the list.
    await list.locator('.rl-card').first().locator('.rl-btn').click();
    await expect(toast(page)).toHaveText('操作太频繁，请稍后再试');
    await expect(list.locator('.rl-card')).toHaveCount(2);
  });

  test('访客记录: 关注 → 关注成功; a refused first page shows its message and 重试', async ({ page, standin }) => {
    await standin.script({ method: 'GET', path: '/visitors', code: 1, message: '访客服务维护中', times: 1 });
    const tab = await openMeTab(page, standin, AJIE);
    const list = await openList(page, tab, '访客记录', '/visitors');
    await expect(list.getByText('访客服务维护中')).toBeVisible();
    // This script has no error code, just a delay: the retry succeeds, but 1.5 seconds late, which
    // leaves time to see the state in between.
    await standin.script({ method: 'GET', path: '/visitors', delay: 1_500, times: 1 });
    await list.getByText('重试').click();
    // while the retry runs the empty list shows, not a spinner
    await expect(list.getByText('暂无数据')).toBeVisible();
    const visit = list.locator('.rl-card', { hasText: '糖糖' });
    await expect(visit.locator('.rl-sub')).toHaveText('1天前');
    await visit.locator('.rl-btn').click();
    await expect(toast(page)).toHaveText('关注成功');
    await expect(visit.locator('.rl-btn')).toHaveText('取关');
  });
});
