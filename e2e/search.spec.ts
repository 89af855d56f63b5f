import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { toast } from './signin_helpers';
import { greetButtonOf, userCard } from './home_helpers';

const MAN = 10001;

async function openSearch(page: Page) {
  await page.goto('/search');
  // The field takes the focus by itself on opening; waiting for that also shows that the page is
  // ready for input.
  await expect(page.getByPlaceholder('搜索昵称或ID')).toBeFocused();
}

async function searchFor(page: Page, text: string) {
  // fill replaces what the field held, so several searches in a row do not run together.
  await page.getByPlaceholder('搜索昵称或ID').fill(text);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
}

const cards = (page: Page) => page.getByTestId('search-results').getByTestId('user-card');

test.describe('search', () => {
  test('blanks ask for a keyword and send nothing; her name and her ID find her; a result greets and opens her profile', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openSearch(page);
    // "搜索" is a text button: no fill of its own
    const go = page.getByRole('button', { name: '搜索', exact: true });
    expect(await go.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await searchFor(page, '   ');
    await expect(toast(page)).toHaveText('请输入昵称或ID');
    // The toast has appeared by now, so the blank input has been dealt with and an empty log is a
    // real result.
    expect(await standin.requests('/home/search')).toEqual([]);

    await searchFor(page, '小雨');
    await expect(cards(page)).toHaveCount(1);
    await expect(userCard(page, '小雨')).toContainText('设计师 | 163cm');
    await page.screenshot({ path: test.info().outputPath('search.png') });
    await page.getByPlaceholder('搜索昵称或ID').fill('10002');
    // Enter is the second way to submit; the first search went through the button.
    await page.getByPlaceholder('搜索昵称或ID').press('Enter');
    await expect(cards(page)).toHaveCount(1);
    await expect(userCard(page, '小雨')).toBeVisible();
    // The log lists the two searches in order, and the blank one left no entry.
    expect((await standin.requests('/home/search')).map((r) => r.query.keyword)).toEqual(['小雨', '10002']);

    await greetButtonOf(page, '小雨').click();
    await expect(toast(page)).toHaveText('已向「小雨」发送搭讪');
    // The tap goes to the name because the card also holds the greeting button, which does
    // something else.
    await userCard(page, '小雨').locator('.tv-suc-name').click();
    await expect(page).toHaveURL(/\/user\/10002$/);
  });

  test('nothing found shows the empty picture; a failed search tells its message', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openSearch(page);
    await searchFor(page, '没有这个人');
    await expect(page.getByAltText('没有找到相关用户')).toBeVisible();
    // Set after the empty search, which would otherwise have used up the single refusal.
    await standin.script({ path: '/home/search', code: 5, message: '搜索太频繁，请稍后再试', times: 1 });
    await searchFor(page, '小雨');
    await expect(toast(page)).toHaveText('搜索太频繁，请稍后再试');
    await expect(cards(page)).toHaveCount(0);
  });

  test('a slow search overtaken by a second shows only the second\'s users', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openSearch(page);
    // Just the first search is held back for 1.5 seconds; the second is answered at once and
    // overtakes it.
    await standin.script({ path: '/home/search', delay: 1500, times: 1 });
    // Two searches are under way, so the reply is picked by its keyword. searchParams decodes it,
    // while the raw address carries the Chinese text percent-encoded.
    const slowReply = page.waitForResponse((r) => r.url().includes('/home/search') && new URL(r.url()).searchParams.get('keyword') === '糖糖');
    await searchFor(page, '糖糖');
    await searchFor(page, '小雨');
    await expect(userCard(page, '小雨')).toBeVisible();
    await slowReply;
    // Two animation frames give the page time to draw the late reply; checked at once, the absence
    // of its user would prove nothing.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(userCard(page, '糖糖')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
  });

  test('the end of the results pages the searched keyword, not the edited field', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openSearch(page);
    await searchFor(page, '路人');
    await expect(cards(page).first()).toBeVisible();
    // The field is changed but not submitted, so its text and the searched keyword now differ.
    await page.getByPlaceholder('搜索昵称或ID').fill('别的');
    const box = (await page.getByTestId('search-results').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 20_000);
    await expect.poll(async () => (await standin.requests('/home/search')).length).toBe(2);
    const second = (await standin.requests('/home/search'))[1];
    // The next page keeps the submitted keyword, and both cursor and page have moved on to 2.
    expect([second.query.keyword, second.query.cursor, second.query.page]).toEqual(['路人', '2', '2']);
    await page.mouse.wheel(0, 20_000);
    await expect(userCard(page, '路人25')).toBeVisible();
  });
});
