import { test, expect, settled } from './fixtures';
import { AJIE, openMeTab, toast, topPage } from './me_tab_helpers';
import { MAN, openWallet, shownPage } from './wallet_helpers';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { touchSwipe } from './conversation_list_helpers';

const ITEMS = 5_000;
/** A long grid is drawn a slice per frame: on a loaded machine its last cells come a while after its first. */
const ALL_DRAWN = { timeout: 60_000 };

test.describe('replies of thousands of items', () => {
  test('我的: every one of 5,000 menu entries is drawn in the server order, and the last one answers its tap', async ({ page, standin }) => {
    await standin.post('/__control/long-lists', { menu: ITEMS });
    const tab = await openMeTab(page, standin, AJIE);
    const cells = tab.getByTestId('secondary-menu').locator('.mp-secondary-cell');
    await expect(cells.first()).toHaveText('联系客服');
    // the server's 15 entries without "设置", then the generated ones
    await expect(cells).toHaveCount(ITEMS - 1, ALL_DRAWN);
    const last = cells.last();
    await expect(last).toHaveText(`入口${ITEMS - 15}`);
    await last.click();
    await expect(toast(page)).toHaveText('功能开发中');
  });

  test('我的: a reload that brings the same 5,000 entries leaves every drawn cell in place', async ({ page, standin }) => {
    await standin.post('/__control/long-lists', { menu: ITEMS });
    const tab = await openMeTab(page, standin, AJIE);
    const grid = tab.getByTestId('secondary-menu');
    await expect(grid.locator('.mp-secondary-cell')).toHaveCount(ITEMS - 1, ALL_DRAWN);
    // every cell the grid loses from now on
    await grid.evaluate((el) => {
      const w = window as unknown as { __lostCells: number };
      w.__lostCells = 0;
      new MutationObserver((records) => {
        for (const r of records) for (const n of Array.from(r.removedNodes)) if (n instanceof Element) w.__lostCells += n.matches('.mp-secondary-cell') ? 1 : n.querySelectorAll('.mp-secondary-cell').length;
      }).observe(el, { childList: true, subtree: true });
    });
    // back from a page the tab opened, it reloads the base info: a new nickname shows that reply is in
    await standin.post('/__control/user', { id: AJIE, nickname: '阿杰新名' });
    await tab.getByRole('button', { name: '设置', exact: true }).click();
    await expect(topPage(page, '/settings')).toBeVisible();
    await page.goBack();
    await expect(tab.getByText('阿杰新名')).toBeVisible(ALL_DRAWN);
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __lostCells: number }).__lostCells)).toBe(0);
    await expect(grid.locator('.mp-secondary-cell')).toHaveCount(ITEMS - 1);
  });

  test('充值: 5,000 packages, the first chosen at once; the last one can be chosen and priced', async ({ page, standin }) => {
    await standin.post('/__control/long-lists', { recharge: ITEMS });
    const rc = await openWallet(page, standin, MAN, '/wallet/recharge');
    await expect(rc.getByRole('button', { name: '¥ 6 确认充值' })).toBeVisible();
    await expect(rc.locator('.rc-package')).toHaveCount(ITEMS, ALL_DRAWN);
    // the generated packages follow the six seeded ones: the last is the 4,994th, 49,940 coins for ¥ 4994
    const last = rc.locator('.rc-package').last();
    await expect(last).toContainText('49940币');
    await last.click();
    await expect(last).toHaveAttribute('aria-pressed', 'true');
    await expect(shownPage(page, '/wallet/recharge').getByRole('button', { name: '¥ 4994 确认充值' })).toBeVisible();
  });

  test('the gift panel: 5,000 gifts in pages of eight with a dot per page; a swipe shows the next page', async ({ page, standin }) => {
    await standin.post('/__control/long-lists', { gifts: ITEMS });
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await page.goto('/');
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await expect.poll(() => page.evaluate(() => typeof (window.__tavik as unknown as { openGiftPanel?: unknown } | undefined)?.openGiftPanel)).toBe('function');
    await page.evaluate(() => void (window.__tavik as unknown as { openGiftPanel(id: number, s: string): Promise<void> }).openGiftPanel(10002, 'chat'));
    const panel = page.getByTestId('gift-panel');
    const slides = panel.locator('.adm-swiper-slide');
    await expect(slides.first().locator('.gp-cell')).toHaveCount(8);
    // ten of the seeded gifts are on sale, and every generated one: 4,997 gifts, 625 pages
    await expect(panel.locator('.gp-dot')).toHaveCount(625);
    // the pager holds the pages up to the next one; the dots count them all
    const dots = panel.locator('.gp-dot');
    await expect(async () => {
      // one swipe, repeated only while the pager still shows its first page
      if (await dots.nth(0).evaluate((d) => d.classList.contains('is-current'))) await touchSwipe(page, '[data-testid="gift-panel"] .adm-swiper', 0.8, 0.2);
      await expect(dots.nth(1)).toHaveClass(/is-current/, { timeout: 1_000 });
    }).toPass();
    const second = slides.nth(1).locator('.gp-cell');
    await expect(second).toHaveCount(8);
    await expect(second.first()).toBeInViewport();
    await second.first().click();
    await expect(second.first()).toHaveAttribute('aria-pressed', 'true');
  });
});
