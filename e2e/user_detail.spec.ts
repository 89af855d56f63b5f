/*
 * Walks through a user's profile page in the browser, comparing what it shows with the requests
 * that reached the `standin` backend. Most tests come in through openAuthor, which signs in on the
 * feed, taps a moment's avatar and returns the profile as a locator, so later lookups stay inside
 * that page and off the feed. Control calls and scripted answers go in before the action they
 * affect, and the request log is read after it. The viewer is 10001 unless a test passes another
 * id, and the author of the chosen moment decides which kind of profile opens.
 */
import { test, expect } from './fixtures';
import { openPath } from './shell_helpers';
import type { Page } from '@playwright/test';
import { card, openFeed } from './moments_helpers';
import { toast, topPage } from './me_tab_helpers';

// Set at the top level, so it holds for each test in the file. The copy check reads the clipboard
// back, and the browser can refuse that read when the permission is not granted.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Opens the profile of a moment's author from the 动态 tab, signed in as `viewer`. */
async function openAuthor(page: Page, standin: Parameters<typeof openFeed>[1], text: string, viewer = 10001) {
  const feed = await openFeed(page, standin, viewer);
  const c = await card(feed, text);
  await c.locator('.tv-mc-avatar').click();
  // The author's id is not known here, so the path is matched by its prefix. Covered pages and
  // pages on their way out are skipped, and last() takes the final match in document order.
  const profile = page.locator('.tv-page[data-path^="/user/"]:not([data-covered]):not(.is-leaving)').last();
  // Callers get the locator after the card is on screen, so their first lookups do not race the
  // opening of the page.
  await expect(profile.locator('.ud-card')).toBeVisible();
  return profile;
}

test.describe('another user’s profile', () => {
  test('her photos, badges, voice and moments; follow, copy, block and unblock, report', async ({ page, standin }) => {
    // Both control calls run before the profile opens, so its first load already carries the two
    // tags and the clip checked further down.
    await standin.post('/__control/people/xiaoyu-video', {});
    await standin.post('/__control/user', { id: 10002, image_tags: [{ id: 1, name: '温柔' }, { id: 8, name: '旅行' }] });
    const p = await openAuthor(page, standin, '今天拍的照片');

    // photos in sort order, with dots
    const slides = p.locator('.ud-hero-slide img');
    await expect(slides).toHaveCount(3);
    // Slides count from 0 and the files from 1, so slide 0 must end in pic_1.jpg and slide 2 in
    // pic_3.jpg. The $ ties the match to the end of the address, whatever host or folder comes
    // before it.
    for (const [i, n] of [[0, 1], [1, 2], [2, 3]]) await expect(slides.nth(i)).toHaveAttribute('src', new RegExp(`pic_${n}\\.jpg$`));
    await expect(p.locator('.ud-dot')).toHaveCount(3);

    await expect(p.locator('.ud-nickname')).toHaveText('小雨');
    await expect(p.getByTestId('gender-badge')).toHaveText('24');
    await expect(p.locator('.ud-god')).toHaveAttribute('alt', '女神');
    const badges = p.locator('.ud-badges');
    for (const b of ['萌新', '真人认证', '会员']) await expect(badges.getByText(b)).toBeVisible();
    await expect(p.getByText('设计师 | 163cm | 48kg')).toBeVisible();
    await expect(p.getByText('现居：广东省 广州市 天河区')).toBeVisible();
    // Passing an array checks the number of tags and their order as well as their text.
    await expect(p.locator('.ud-tag')).toHaveText(['温柔', '旅行']);
    const pill = p.locator('.vpill');
    await expect(pill).toContainText('6s');
    await pill.click();
    // Playback is read from this attribute, so the test needs no audible sound.
    await expect(pill).toHaveAttribute('data-playing', 'true');
    await expect(p.getByText('个性签名：')).toBeVisible();
    await expect(p.getByText('爱猫，爱旅行')).toBeVisible();
    await expect(p.getByText('+ 关注')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('profile.png') });

    // the visit is recorded once
    await expect.poll(async () => (await standin.requests('/visitors/record')).map((r) => r.body)).toEqual([{ user_id: 10002 }]);

    // moments: the newest clip, then five pictures in a 2×2 grid
    await expect(p.locator('.ud-moments-title')).toHaveText('动态');
    const clip = p.locator('.ud-mi', { hasText: '海边随手拍的视频' });
    await expect(clip.locator('.ud-mi-time')).toHaveText('刚刚');
    await expect(clip.locator('.ud-mi-video')).toBeVisible();
    const five = p.locator('.ud-mi', { hasText: '今天拍的照片' });
    await five.scrollIntoViewIfNeeded();
    // The moment has five pictures but the grid stops at four cells, so the fifth can be reached
    // only through the gallery.
    await expect(five.locator('.ud-grid-cell')).toHaveCount(4);
    // nth counts from 0: cell 3 is the fourth picture, and the gallery must open there with 4 / 5,
    // the total still counting the picture without a cell.
    await five.locator('.ud-grid-cell').nth(3).click();
    await expect(page.getByTestId('gallery-counter')).toHaveText('4 / 5');
    await page.locator('.tv-gallery-back').click();
    // Waits until the gallery is gone, so the next tap lands on the profile.
    await expect(page.getByTestId('gallery-counter')).toHaveCount(0);

    // a like takes the backend's count
    const like = five.locator('.ud-mi-like');
    // Before the like the control shows a word and not a 0; after it the same element shows the
    // number.
    await expect(like).toHaveText('点赞');
    await like.click();
    await expect(like).toHaveText('1');
    await expect(like).toHaveClass(/ud-mi-like-on/);

    // follow
    await p.getByText('+ 关注').click();
    await expect(toast(page)).toHaveText('关注成功');
    await expect(p.locator('.ud-follow')).toHaveText('已关注');

    // copy the id
    await p.locator('.ud-id-row').click();
    await expect(toast(page)).toHaveText('ID 已复制');
    // The clipboard must hold the bare id, without any label from the row.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10002');

    // block after the confirmation, then unblock without one
    await p.locator('.ud-topbar').getByRole('button', { name: '更多' }).click();
    // The button is looked up inside the profile, but the menu and the dialog on the whole page,
    // so the test does not depend on where they are mounted.
    await page.getByRole('menuitem', { name: '拉黑' }).click();
    const dialog = page.getByRole('dialog', { name: '加入黑名单?' });
    await expect(dialog.getByText('你将不再收到对方的消息，并且你们互相看不到对方动态的更新')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('block.png') });
    await dialog.getByRole('button', { name: '确认拉黑' }).click();
    await expect(toast(page)).toHaveText('已拉黑');
    await p.locator('.ud-topbar').getByRole('button', { name: '更多' }).click();
    // After a block the same menu entry carries the label 已拉黑, and tapping it lifts the block at
    // once.
    await page.getByRole('menuitem', { name: '已拉黑' }).click();
    await expect(toast(page)).toHaveText('已解除拉黑');
    // The exact list proves the order and that nothing was sent twice: one POST for the block,
    // then one DELETE for the unblock.
    expect((await standin.requests('/relations/10002/block')).map((r) => r.method)).toEqual(['POST', 'DELETE']);

    // report
    await p.locator('.ud-topbar').getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '举报' }).click();
    await expect(topPage(page, '/report')).toBeVisible();
  });

  test('a dismissed block dialog sends nothing; a refused follow keeps "+ 关注"', async ({ page, standin }) => {
    // The refusal carries a message that reads like success. The page has to go by the code, which
    // is 1 here, and show its own failure text.
    await standin.script({ method: 'POST', path: '/relations/10002/follow', code: 1, message: '关注成功', times: 1 });
    const p = await openAuthor(page, standin, '今天拍的照片');
    await p.getByText('+ 关注').click();
    await expect(toast(page)).toHaveText('操作失败，请重试');
    // The label must not stay switched after a refusal, or the page would claim a follow the
    // backend does not have.
    await expect(p.locator('.ud-follow')).toHaveText('+ 关注');

    await p.locator('.ud-topbar').getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '拉黑' }).click();
    await expect(page.getByRole('dialog', { name: '加入黑名单?' })).toBeVisible();
    await page.getByRole('dialog', { name: '加入黑名单?' }).getByText('取消').click();
    // The log below is read once, without retries, so the dialog has to be closed first.
    await expect(page.getByRole('dialog', { name: '加入黑名单?' })).toHaveCount(0);
    expect(await standin.requests('/relations/10002/block')).toHaveLength(0);
  });

  test('the own profile: no menu, no actions, no visit and no status request', async ({ page, standin }) => {
    // The author of this moment is the default viewer, 10001, which makes this the viewer's own
    // profile.
    const p = await openAuthor(page, standin, '周末去爬了梧桐山');
    await expect(p.locator('.ud-nickname')).toHaveText('阿杰');
    // Waiting for a moment comes first because a count of 0 would also pass on a page that has not
    // drawn anything yet.
    await expect(p.locator('.ud-mi').first()).toBeVisible();
    await expect(p.locator('.ud-topbar').getByRole('button', { name: '更多' })).toHaveCount(0);
    await expect(p.locator('.ud-actions')).toHaveCount(0);
    await expect(p.getByText('同性用户不支持互动')).toHaveCount(0);
    expect(await standin.requests('/visitors/record')).toHaveLength(0);
    expect(await standin.requests('/relations/10001/status')).toHaveLength(0);
  });

  test('another man: no interaction offered', async ({ page, standin }) => {
    const p = await openAuthor(page, standin, '夜跑十公里');
    // This notice is awaited before the missing actions are checked, for the same reason: an empty
    // page has no actions either.
    await expect(p.getByText('同性用户不支持互动')).toBeVisible();
    await expect(p.locator('.ud-actions')).toHaveCount(0);
  });

  test('an unknown id: "加载失败" and "重试", which loads again', async ({ page, standin }) => {
    // Signs in and starts the app; the profile is then opened by its path, since no moment leads
    // to an unknown id.
    await openFeed(page, standin);
    await openPath(page, '/user/99999');
    const p = topPage(page, '/user/99999');
    await expect(p.getByText('加载失败')).toBeVisible();
    await p.getByText('重试').click();
    // This text may still be the one left from the first failure, so it does not prove a second
    // load. The count of 2 below does: one request for the opening and one for the retry.
    await expect(p.getByText('加载失败')).toBeVisible();
    await expect.poll(async () => (await standin.requests('/user/99999')).length).toBe(2);
    // A profile that could not be loaded must not count as a visit.
    expect(await standin.requests('/visitors/record')).toHaveLength(0);
  });
});
