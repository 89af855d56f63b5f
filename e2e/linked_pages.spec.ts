/*
 * Drives the app in a browser to pages that are reached through another page's controls, and
 * checks that the expected path ends up on top. The menu and banner tests start from a signed-in
 * user; the last test signs in through the login page itself. swipeToBanner serves the banner
 * tests, since a banner has to be in place before it is tapped.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { seedDevice } from './fixtures';
import { AJIE, XIAOYU, openMeTab, topPage } from './me_tab_helpers';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { openHome } from './home_helpers';
import { fingerSwipeLeft } from './gesture_helpers';

// The pages no screen links to by itself: the stand-in's menu entries and banners carry them.
test.describe('pages opened by the backend links', () => {
  test('the 我的 menu opens 通话记录, 礼物柜 (her own), 消息设置 and 设置密码', async ({ page, standin }) => {
    const tab = await openMeTab(page, standin, XIAOYU);
    const cell = (name: string) => tab.getByTestId('secondary-menu').getByRole('button', { name, exact: true });
    // Label, path and page title are kept apart because they can differ: 消息设置 opens a page titled
    // 设置.
    const pages: [string, string, string][] = [
      ['通话记录', '/call/records', '通话记录'],
      ['礼物柜', `/gift/cabinet/${XIAOYU}`, '礼物柜'],
      ['消息设置', '/message-settings', '设置'],
      ['设置密码', '/set-password', '设置密码'],
    ];
    for (const [name, path, title] of pages) {
      await cell(name).click();
      const top = topPage(page, path);
      await expect(top).toBeVisible();
      await expect(top.getByText(title, { exact: true }).first()).toBeVisible();
      // The next entry sits in the tab underneath, so each round has to return to the menu first.
      await page.goBack();
      await expect(cell(name)).toBeVisible();
    }
    // her cabinet holds the gifts she was given
    await cell('礼物柜').click();
    await expect(topPage(page, `/gift/cabinet/${XIAOYU}`).getByText('×12')).toBeVisible();
  });

  for (const [index, path, title] of [
    [3, '/sign-in', '每日签到'],
    [4, '/rank', '排行榜'],
  ] as const) {
    test(`the home banner "${title}" opens ${path}`, async ({ page, standin }) => {
      await signedInWith(page, standin, INTRO_SEEN, AJIE);
      await openHome(page);
      await swipeToBanner(page, index);
      await page.locator(`[data-banner-index="${index}"]`).click();
      const top = topPage(page, path);
      await expect(top).toBeVisible();
      await expect(top.getByText(title, { exact: true }).first()).toBeVisible();
    });
  }

  test('the default WeChat sign-in reaches an account without a phone: settings offer 绑定手机号', async ({ page }) => {
    await seedDevice(page, { consent: true, onboarding: true, prefs: INTRO_SEEN });
    await page.goto('/login');
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '微信一键登录' }).click();
    // The sign-in has to land before the next goto, whose full page load would cut off a request
    // still running.
    await expect(page).toHaveURL((u) => u.pathname === '/');
    await page.goto('/?tab=3');
    await page.locator('.tv-shell-slot[data-tab="3"]').getByRole('button', { name: '设置', exact: true }).click();
    const row = topPage(page, '/settings').getByRole('button', { name: '绑定手机号' });
    await expect(row).toBeVisible();
    await row.click();
    await expect(topPage(page, '/settings/bind-phone')).toBeVisible();
  });
});

/** Swipes the carousel on until the banner is the one shown. */
async function swipeToBanner(page: Page, index: number) {
  const banner = page.locator(`[data-banner-index="${index}"]`);
  const shown = () => banner.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The left edge must lie from 0 to just under 40 px: a banner resting at 16 counts, one
    // waiting at 360 or half gone at -100 does not.
    return r.left >= 0 && r.left < 40;
  });
  await expect
    .poll(async () => {
      // Looking before swiping keeps a banner already in place from being pushed past. If the
      // swipe is still moving, the second look gives false and the next poll looks again.
      if (await shown()) return true;
      await fingerSwipeLeft(page, page.locator('.tv-home-carousel'));
      return shown();
    }, { timeout: 20_000 })
    .toBe(true);
}
