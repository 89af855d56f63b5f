/*
 * Checks the guide that covers the home page on a first visit: its three steps, its two ways to
 * end, and that it stays away afterwards. Each test signs in with the guide's stored flag set to
 * "false", finishes or skips the guide, and reads the flag back from local storage. The first test
 * then reloads and moves a fake clock on, to show that the guide does not start again.
 */
import { test, expect, settled } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { openHome } from './home_helpers';

/**
 * The spread comes first so that the guide's flag wins over the one in INTRO_SEEN. Stored values
 * are text, hence 'false' in quotes.
 */
const FRESH = { ...INTRO_SEEN, home_guide_done: 'false' };

test.describe('home first-run guide', () => {
  test('walks through its three steps once; a reload shows it no more', async ({ page, standin }) => {
    await signedInWith(page, standin, FRESH);
    await openHome(page);
    const guide = page.getByTestId('home-guide');
    await expect(guide.getByText('一键搭讪', { exact: true })).toBeVisible();
    await expect(guide.locator('.tv-guide-count')).toHaveText('1/3');
    await page.screenshot({ path: test.info().outputPath('guide_1.png') });
    // the page under the mask takes no tap
    await page.mouse.click(200, 700);
    await expect(page).toHaveURL((u) => u.pathname === '/');
    await guide.getByRole('button', { name: '下一步' }).click();
    await expect(guide.getByText('心动对象推荐')).toBeVisible();
    await expect(guide.locator('.tv-guide-count')).toHaveText('2/3');
    // the hole sits around the first recommend card and its 5 px margin
    const card = page.locator('[data-first-card] [data-testid="user-card"]');
    // The outline's top plus 6 px must meet the card's top less 5 px. With a card at y = 300 the
    // outline starts at 289, as 289 + 6 = 295 = 300 - 5. Polled, since the outline may still be
    // moving to this step.
    await expect.poll(async () => Math.round((await guide.locator('.tv-guide-outline').boundingBox())!.y + 6 - ((await card.boundingBox())!.y - 5))).toBe(0);
    await page.screenshot({ path: test.info().outputPath('guide_2.png') });
    await guide.getByRole('button', { name: '下一步' }).click();
    await expect(guide.getByText('任务中心领奖励')).toBeVisible();
    await expect(guide.locator('.tv-guide-count')).toHaveText('3/3');
    await guide.getByRole('button', { name: '立即体验' }).click();
    await expect(guide).toHaveCount(0);
    // Capacitor's Preferences plugin keeps its values in local storage on the web, under this
    // prefix.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.home_guide_done'))).toBe('true');

    // a guide that would start does so its start delay after the cards show: run it through on the page clock
    await page.clock.install();
    await page.reload();
    await expect(page.getByTestId('user-card').first()).toBeVisible();
    // Lets the page come to rest first, so that a start timer, if there is one, is set before the
    // clock moves.
    await settled(page);
    // Fires all timers due within 2 s without waiting for real; without this the absence checked
    // below would prove nothing.
    await page.clock.runFor(2000);
    await settled(page);
    await expect(guide).toHaveCount(0);
  });

  test('"跳过" ends it too', async ({ page, standin }) => {
    await signedInWith(page, standin, FRESH);
    await openHome(page);
    const guide = page.getByTestId('home-guide');
    // Pressed on the first step, so the flag is set without the other two being seen.
    await guide.getByRole('button', { name: '跳过' }).click();
    await expect(guide).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.home_guide_done'))).toBe('true');
  });
});
