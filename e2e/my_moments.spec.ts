/*
 * Checks a user's own list of moments at /my-moments: what it shows, deleting, liking, publishing,
 * and getting over a missing user id. The tests open the feed tab first and step to the page with
 * openPath, so two of them can compare the feed after 返回; the last goes straight to the page
 * because its id lookups have to fail from the start. Backend answers are bent with
 * standin.script, which must be in place before the action that triggers the request. The logged
 * requests are then read back to show what the page really sent.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { card, openFeed } from './moments_helpers';
import { toast } from './signin_helpers';
import { INTRO_SEEN, openPath, signedInWith } from './shell_helpers';

/**
 * Feed cards carry the same .tv-mc class, so card lookups go through this test id to stay on the
 * user's own list.
 */
const own = (page: Page) => page.getByTestId('my-moments');

test.describe('my moments', () => {
  test('lists his moments; delete leaves here and the feed; a refused one stays', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    await expect(await card(feed, '梧桐山')).toBeVisible();
    await openPath(page, '/my-moments');
    await expect(page.getByRole('heading', { name: '我的动态' })).toBeVisible();
    const mine = own(page).locator('.tv-mc');
    await expect(mine).toHaveCount(1);
    await expect(mine.first()).toContainText('梧桐山');
    await expect(mine.first().locator('.tv-mc-follow, .tv-mc-greet')).toHaveCount(0);
    const [asked] = await standin.requests('/moments/user/10001');
    // The comparison is exact: the first load carries the page size alone, as a string, with no
    // cursor or page number.
    expect(asked.query).toEqual({ page_size: '20' });
    await page.screenshot({ path: test.info().outputPath('my_moments.png') });

    // the own list's sheet: a drag handle over "删除动态" and "取消"
    const sheet = page.locator('.tv-mc-mysheet');
    // Goes through both steps, the sheet's 删除动态 and then the confirm's 删除. It runs twice, so it
    // first waits until no sheet is left from the previous round; otherwise the checks below could
    // hit the old one.
    const askDelete = async () => {
      await expect(sheet).toHaveCount(0);
      await mine.first().getByRole('button', { name: '更多' }).click();
      await expect(sheet.locator('.tv-mc-mysheet-handle')).toBeVisible();
      await expect(sheet.getByRole('button')).toHaveText(['删除动态', '取消']);
      await sheet.getByText('删除动态').click();
      // Names match by substring unless exact is set, so a plain 删除 would also fit 删除动态.
      await page.getByRole('button', { name: '删除', exact: true }).click();
    };
    // With times: 1 only the first DELETE is refused; the second askDelete gets the backend's
    // normal answer. That lets one test cover both the card that stays and the card that goes.
    await standin.script({ method: 'DELETE', path: '/moments/200', code: 1, message: '服务繁忙', times: 1 });
    await askDelete();
    await expect(toast(page)).toHaveText('删除失败');
    await expect(mine).toHaveCount(1);
    await askDelete();
    await expect(toast(page)).toHaveText('已删除');
    // The list held a single card, so deleting it must bring up the empty state.
    await expect(own(page).getByText('暂无数据')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(feed.locator('.tv-mc', { hasText: '梧桐山' })).toHaveCount(0);
  });

  test('a like here stays on this list: the feed card is unchanged on return', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    const onFeed = (await card(feed, '梧桐山')).locator('.tv-mc-like');
    // his own moment, not liked yet
    await expect(onFeed).toHaveText('点赞');
    await openPath(page, '/my-moments');
    const mine = own(page).locator('.tv-mc').first().locator('.tv-mc-like');
    await mine.click();
    // The label reads 点赞 while there are no likes and turns into the number after that, so 0 to 1
    // shows as "1".
    await expect(mine).toHaveText('1');
    await expect(mine).toHaveClass(/tv-mc-like-on/);
    // Counted before going back and compared afterwards. If the feed reloaded on return, its card
    // would show fresh backend data, and the unchanged label would prove nothing about the like
    // staying local.
    const asked = (await standin.requests('/moments/recommend')).length;
    await page.getByRole('button', { name: '返回' }).click();
    await expect(onFeed).toHaveText('点赞');
    await expect(onFeed).not.toHaveClass(/tv-mc-like-on/);
    expect(await standin.requests('/moments/recommend')).toHaveLength(asked);
  });

  test('publishing text alone from here sends only the content, closes and refreshes the list', async ({ page, standin }) => {
    await openFeed(page, standin);
    await openPath(page, '/my-moments');
    await expect(own(page).locator('.tv-mc')).toHaveCount(1);
    // Playwright refuses to click a locator that matches several elements, so the last one in
    // document order is taken.
    await page.getByRole('button', { name: '发布动态' }).last().click();
    await page.getByRole('textbox', { name: '动态内容' }).fill('第一次自己发动态');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(toast(page)).toHaveText('发布成功，正在审核中');
    await expect(page.getByRole('textbox', { name: '动态内容' })).toHaveCount(0);
    await expect(own(page).locator('.tv-mc').first()).toContainText('第一次自己发动态');
    const [sent] = (await standin.requests('/moments')).filter((r) => r.method === 'POST');
    // An exact match: an extra key, such as an empty picture list, would fail here.
    expect(sent.body).toEqual({ content: '第一次自己发动态' });
    // One load when the page opened and one after publishing make 2.
    expect(await standin.requests('/moments/user/10001')).toHaveLength(2);
  });

  test('a moment without author reads “我”', async ({ page, standin }) => {
    // Covers only the first load of the list, so it has to be scripted before the page opens. The
    // item has no author data at all, which leaves the page to supply the name itself.
    await standin.script({
      method: 'GET', path: '/moments/user/10001', times: 1,
      code: 0, data: { list: [{ id: 200, type: 1, content: '没有作者的自己的动态', images: [], like_count: 0, audit_status: 1, created_at: '2026-12-25 10:00:00' }], has_more: false },
    });
    await openFeed(page, standin);
    await openPath(page, '/my-moments');
    const m = own(page).locator('.tv-mc').first();
    await expect(m).toContainText('没有作者的自己的动态');
    await expect(m.locator('.tv-mc-name')).toHaveText('我');
  });

  test('without any user id it offers 重试, which finds the id and loads the list', async ({ page, standin }) => {
    // the token is kept as it is: a refresh would retire it under the page's own requests
    await standin.script([
      { method: 'GET', path: '/user/profile', code: 1, message: '服务繁忙' },
      { method: 'GET', path: '/user/baseinfo', code: 1, message: '服务繁忙' },
      { method: 'POST', path: '/auth/refresh', code: 1, message: '服务繁忙' },
    ]);
    // The fake clock must be installed before the page loads, so that the app's retry timers are
    // created on it and runFor can fire them.
    await page.clock.install();
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/my-moments');
    await expect(page.getByText('无法获取用户信息')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 });
    // the session's own profile retries (2, 4 and 6 s apart) run out first, so only 重试 can find the id: the
    // restore's load, the page's own and three retries
    await expect
      .poll(async () => {
        // Each round moves the page's clock on by 3 s. The retries need 2 + 4 + 6 = 12 s, so about
        // four rounds get through them without waiting that long in real time.
        await page.clock.runFor(3_000);
        return (await standin.requests('/user/profile')).length;
      })
      .toBeGreaterThanOrEqual(5);
    await expect(page.getByText('无法获取用户信息')).toBeVisible();
    // The user id is part of this path, so without one no list request may go out.
    expect(await standin.requests('/moments/user/10001')).toHaveLength(0);
    // The three scripts have no times limit and would go on refusing. Dropping them just before
    // the tap makes 重试 the first lookup that can succeed.
    await fetch(`${standin.url}/__control/script`, { method: 'DELETE' });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(own(page).locator('.tv-mc').first()).toContainText('梧桐山');
  });
});
