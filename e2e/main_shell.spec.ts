/*
 * Checks the four-tab shell at "/": which tabs get built and kept, which dialogs appear at start,
 * and how it behaves while the session is still being restored. Each test signs in with chosen
 * stored preferences before the first page load; INTRO_SEEN keeps the youth-mode introduction out
 * of the way. Backend answers are likewise prepared before that load, because the shell asks for
 * them as it starts. The count of newbie-gift status requests serves as the sign that this start
 * work has run.
 */
import { test, expect } from './fixtures';
import { INTRO_SEEN, offerNewbieGift, signedInWith } from './shell_helpers';

/**
 * Listed in slot order: 首页 is data-tab 0, 动态 1, 消息 2, 我的 3.
 */
const TABS = ['首页', '动态', '消息', '我的'];

test.describe('main shell', () => {
  test('after sign-in "/" shows the four tabs, and switching keeps each tab as it was', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/');
    const bar = page.getByRole('tablist');
    for (const t of TABS) await expect(bar.getByRole('tab', { name: t })).toBeVisible();
    await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    // Slots exist from the start even when their tab has not been built, so an empty slot means
    // "not visited yet".
    const slot = (i: number) => page.locator(`.tv-shell-slot[data-tab="${i}"]`);
    await expect(slot(0)).not.toBeEmpty();
    // tabs not visited yet are not built
    await expect(slot(1)).toBeEmpty();
    await expect(slot(2)).toBeEmpty();

    // mark the home tab's view; a rebuilt tab would lose the mark
    await slot(0).locator(':scope > *').first().evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await bar.getByRole('tab', { name: '动态' }).click();
    await expect(slot(1)).toBeVisible();
    await expect(slot(0)).toBeHidden();
    // The second tab is marked too, so the check covers a tab built on demand as well as the one
    // built at start.
    await slot(1).locator(':scope > *').first().evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await bar.getByRole('tab', { name: '消息' }).click();
    await expect(slot(2)).not.toBeEmpty();
    await bar.getByRole('tab', { name: '首页' }).click();
    await expect(slot(0)).toBeVisible();
    await expect(slot(0).locator('[data-kept="yes"]')).toHaveCount(1);
    await bar.getByRole('tab', { name: '动态' }).click();
    await expect(slot(1).locator('[data-kept="yes"]')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('shell.png') });
  });

  test('"tab" opens the shell on that tab and builds the home tab beside it', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN);
    // 9 lies past the last index, 3, and has to end on the last tab, 我的.
    await page.goto('/?tab=9');
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.tv-shell-slot[data-tab="0"]')).not.toBeEmpty();
    await expect(page.locator('.tv-shell-slot[data-tab="1"]')).toBeEmpty();
  });

  test('the newbie gift shows its coins, claims once and is not offered again', async ({ page, standin }) => {
    // The offer has to stand before the page loads, since the shell asks for the gift's status at
    // start; the 88 given here is the amount the dialog must show.
    await offerNewbieGift(standin, 10001, 88);
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/');
    const dialog = page.locator('.tv-gift-layer');
    await expect(dialog.getByText('新用户见面礼')).toBeVisible();
    await expect(dialog.locator('.tv-gift-coins')).toHaveText('88');
    await expect(dialog.getByText('金币')).toBeVisible();
    // Besides keeping the splash out of the picture, this matters for the tap below: a mouse click
    // at a point goes to whatever is on top there.
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('gift.png') });
    // a tap on the barrier does not close it
    await page.mouse.click(10, 10);
    await expect(dialog.getByText('新用户见面礼')).toBeVisible();
    const claim = dialog.getByRole('button', { name: '立即领取' });
    // Two quick clicks stand for an impatient user; the request count below shows that only one
    // claim went out.
    await claim.dblclick();
    await expect(dialog).toHaveCount(0);
    expect(await standin.requests('/newbie-gift/claim')).toHaveLength(1);

    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // One status request per load makes two after the reload. Checking for the dialog before the
    // shell has asked again would pass without proving anything.
    await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(2);
    await expect(page.locator('.tv-gift-layer')).toHaveCount(0);
  });

  test('the youth-mode introduction shows once per install', async ({ page, standin }) => {
    // Empty preferences leave the introduction unseen, unlike INTRO_SEEN in the other tests.
    await signedInWith(page, standin, {});
    await page.goto('/');
    const intro = page.locator('.ym-intro-layer');
    await expect(intro.getByText('为呵护未成年人健康成长', { exact: false })).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('intro.png') });
    await intro.getByRole('button', { name: '我知道了' }).click();
    await expect(intro).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // The second status request shows that the reloaded shell has got through to its start work,
    // so the missing introduction is not just a page that is still loading.
    await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(2);
    await expect(page.locator('.ym-intro-layer')).toHaveCount(0);
  });
});

test.describe('main shell during a slow restore', () => {
  /** Lets the held refresh go once it has reached the stand-in. */
  const releaseRefresh = async (standin: { post(path: string, body: unknown): Promise<unknown> }) =>
    expect(async () => expect(((await standin.post('/__control/release', { path: '/auth/refresh' })) as { released: number }).released).toBe(1)).toPass();

  test('shows the shell and its tabs at once, and the first cards once the refresh is done', async ({ page, standin }) => {
    await standin.script({ path: '/auth/refresh', hold: true, times: 1 });
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/');
    const bar = page.getByRole('tablist');
    for (const t of TABS) await expect(bar.getByRole('tab', { name: t })).toBeVisible();
    await expect(page.locator('.tv-shell-slot[data-tab="0"]')).not.toBeEmpty();
    await expect(page).toHaveURL((u) => u.pathname === '/');
    // the home's first list waits for the restore's verdict
    const firstCard = page.locator('.tv-home-row[data-first-card]');
    // Checked while the refresh is still held; after the release the same locator has to find the
    // card.
    await expect(firstCard).toHaveCount(0);
    await releaseRefresh(standin);
    await expect(firstCard).toBeVisible();
    await expect(page).toHaveURL((u) => u.pathname === '/');
    // the shell's own start work ran, and nothing it sent beside the refresh ended the session
    await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(1);
    await expect(bar.getByRole('tab', { name: '首页' })).toBeVisible();
  });

  test('a restore that ends signed out goes to the login page', async ({ page, standin }) => {
    // Hold and failure are combined: the 401 is sent only on release, so the shell can be seen
    // before the restore's verdict arrives.
    await standin.script({ path: '/auth/refresh', hold: true, times: 1, status: 401, code: 1001, message: '登录已过期' });
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/');
    // Has to come before the release, because the shell gives way to the login page once the 401
    // is in.
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await releaseRefresh(standin);
    await expect(page).toHaveURL((u) => u.pathname === '/login');
    await expect(page.getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
  });
});
