/*
 * Checks that going back undoes one layer at a time, whether it starts from the app bar or from
 * the browser. The first group walks a stack of pages, where a page beneath another carries
 * data-covered and loses it on becoming the top one again. The second group starts on a tab with
 * no page of the app before it, so back may close only what lies over the tab. Each step checks
 * both the closed layer and the address or page left behind, since a back that went too far would
 * also make the overlay vanish.
 */
import { test, expect, signedIn } from './fixtures';
import { openPath } from './shell_helpers';
import { card, openFeed } from './moments_helpers';

test.describe('the page stack', () => {
  test('"/webview": after the frame followed a link, the app-bar back closes the page at once', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/settings');
    await expect(page.locator('.tv-page[data-path="/settings"]')).toBeVisible();
    // The framed address is itself a full URL inside a query value, so it is encoded to keep its
    // own punctuation out of the outer query.
    await openPath(page, `/webview?url=${encodeURIComponent(`${standin.url}/files/test/bridge.html`)}&title=${encodeURIComponent('桥接')}`);
    const web = page.frameLocator('iframe.tv-web-frame');
    await expect(web.locator('#title')).toHaveText('桥接测试页');
    // the page has finished sliding in (a tap during the slide does not reach the frame)
    await expect(page.locator('.tv-page.is-entering, .tv-page.is-leaving')).toHaveCount(0);
    // the framed page moves on: an entry of its own in the browser's history
    await web.locator('#next-page').click();
    // The frame's live address is read here because following a link leaves the iframe's src
    // attribute as it was. The tap on the app bar has to wait for this; without the extra history
    // entry the test would prove nothing.
    await expect.poll(() => page.frames().some((f) => f.url().includes('step=2'))).toBe(true);

    // A plain single step back in history would only return the frame to its first document and
    // leave the page open.
    await page.locator('.tv-web-page .adm-nav-bar-back').click();
    await expect(page.locator('iframe.tv-web-frame')).toHaveCount(0);
    await expect(page.locator('.tv-page[data-path="/settings"]')).not.toHaveAttribute('data-covered');
    await expect(page).toHaveURL(/\/settings$/);
    // one tap was enough, and the stack goes on from here
    await page.getByRole('button', { name: /^字体大小设置/ }).click();
    await expect(page).toHaveURL(/\/settings\/font-size$/);
  });

  test('back closes the top overlay first, then the page', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/settings');
    // The attribute is matched in full, so this does not pick up /settings/delete-account as well.
    const hub = page.locator('.tv-page[data-path="/settings"]');
    await hub.getByRole('button', { name: /^注销账号/ }).click();
    const del = page.locator('.tv-page[data-path="/settings/delete-account"]');
    await del.getByRole('button', { name: '立即注销' }).click();
    await expect(page.locator('.tv-confirm').getByText('注销后账号将永久失效且不可恢复，确定继续吗？')).toBeVisible();
    // Three layers are open: hub, account page, confirm. This back takes off the confirm alone, so
    // the address must stay; the next one takes off the account page.
    await page.goBack();
    await expect(page.locator('.tv-confirm')).toHaveCount(0);
    await expect(del).not.toHaveAttribute('data-covered');
    await expect(page).toHaveURL(/\/settings\/delete-account$/);
    await page.goBack();
    await expect(del).toHaveCount(0);
    await expect(hub).not.toHaveAttribute('data-covered');
    // Backing out of the confirm must not count as agreeing to it.
    expect(await standin.requests('/settings/delete-account')).toHaveLength(0);
  });
});

test.describe('back on a tab opened first', () => {
  // the tab is the tab's first history entry: back closes what is open on it and the app stays
  test('closes the picture viewer, the 更多 sheet and a confirm, each in turn', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    // Run after each overlay closes on this tab: the address and the feed must both still be
    // there.
    const stays = async () => {
      await expect(page).toHaveURL(/\/\?tab=1$/);
      await expect(feed.locator('.tv-mc').first()).toBeVisible();
    };

    await (await card(feed, '全发了')).locator('.tv-mc-grid-cell').nth(0).click();
    await expect(page.getByTestId('gallery-counter')).toHaveText('1 / 5');
    await page.goBack();
    await expect(page.getByTestId('gallery-counter')).toHaveCount(0);
    await stays();

    await (await card(feed, '作者已经注销')).getByRole('button', { name: '更多' }).click();
    await expect(page.locator('.tv-mc-sheet').getByText('举报动态')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.tv-mc-sheet')).toHaveCount(0);
    await stays();

    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByRole('button', { name: '一键已读' }).click();
    await expect(page.locator('.tv-confirm')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.tv-confirm')).toHaveCount(0);
    // stays() does not fit here, as 消息 is now the tab in front. Its own button shows that back
    // closed the confirm without switching tabs.
    await expect(page.getByRole('button', { name: '一键已读' })).toBeVisible();
  });
});
