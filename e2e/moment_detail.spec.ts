/*
 * Opens the detail page of a moment in a browser, acts on it as a user would and checks both the
 * screen and the requests that reached the `standin` backend. Tests sign in as the man unless told
 * otherwise. Slow or refused replies are scripted on the backend before the step that meets them,
 * and what the page sent is read back from its request record. The tests on liking and deleting
 * start from the feed, because they also check the card below the page.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { INTRO_SEEN, openPath, signedInWith } from './shell_helpers';
import { card, openFeed } from './moments_helpers';
import { toast } from './signin_helpers';

const MAN = 10001;
const WOMAN = 10002;
/** Seeded moments: hers with 25 comments and one picture, hers with five pictures and none, his own, one without author. */
const COMMENTED = 191;
const FIVE_PICTURES = 198;
const HIS_OWN = 200;
const ORPHAN = 199;
const CLIP = 195;

/**
 * Loads the moment's address as a fresh start of the app, so the splash has to go before taps and
 * screenshots make sense. The returned locator is also the scrolling element, which the paging
 * test moves by script.
 */
async function openDetail(page: Page, standin: Standin, id: number, userId = MAN) {
  await signedInWith(page, standin, INTRO_SEEN, userId);
  await page.goto(`/moment/${id}`);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  const detail = page.getByTestId('moment-detail');
  await expect(detail.locator('.tv-md-post')).toBeVisible();
  return detail;
}

/**
 * A new context has storage of its own, so a second user can be signed in beside the first.
 * `baseURL` stands after the spread and wins over the project's value, which sends relative
 * addresses to this test's backend.
 */
async function secondPhone(browser: Browser, standin: Standin) {
  return (await browser.newContext({ ...test.info().project.use, baseURL: standin.url })).newPage();
}

/** The detail page only: the feed stays mounted below it. */
const detailPage = (page: Page) => page.locator('.tv-md-page');
/**
 * Found by its accessible name, which holds in both states of the field; the placeholder changes
 * while a reply is being written.
 */
const field = (page: Page) => page.getByRole('textbox', { name: '评论' });
const commentCount = (page: Page) => page.getByTestId('comment-count');

test.describe('moment detail', () => {
  test('her pending moment shows the banner and the chip; an approved one neither', async ({ page, standin }) => {
    const detail = await openDetail(page, standin, 202, WOMAN);
    await expect(detail.getByText('内容审核中，通过后将展示给其他用户')).toBeVisible();
    // `exact` is needed because the banner's text contains 审核中 too, and a loose match would find
    // two elements.
    await expect(detail.getByText('审核中', { exact: true })).toBeVisible();
    await page.goto('/moment/201');
    await expect(page.getByText('该动态未通过审核，仅自己可见')).toBeVisible();
    await expect(page.getByText('未通过', { exact: true })).toBeVisible();
    await page.goto(`/moment/${COMMENTED}`);
    await expect(page.getByTestId('moment-detail').getByText('下午茶时间')).toBeVisible();
    await expect(page.getByRole('note')).toHaveCount(0);
    await page.locator('.tv-md-author').click();
    await expect(page).toHaveURL(/\/user\/10002$/);
  });

  test('one picture at 16:11, five in three columns opening the viewer on the tapped one; the player waits for a tap', async ({ page, standin }) => {
    const detail = await openDetail(page, standin, COMMENTED);
    const single = (await detail.getByTestId('detail-images').boundingBox())!;
    expect(single.width / single.height).toBeCloseTo(16 / 11, 1);

    await page.goto(`/moment/${FIVE_PICTURES}`);
    const cells = page.locator('.tv-md-grid-cell');
    await expect(cells).toHaveCount(5);
    // Four cells are enough to prove three columns: the first three share a top edge and the
    // fourth starts below them. Rounding absorbs fractions of a pixel.
    const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map(async (i) => (await cells.nth(i).boundingBox())!));
    expect([Math.round(a.y), Math.round(b.y), Math.round(c.y)]).toEqual([Math.round(a.y), Math.round(a.y), Math.round(a.y)]);
    expect(d.y).toBeGreaterThan(a.y + a.height);
    await expect(page.getByText('暂无评论，快来抢沙发')).toBeVisible();
    await expect(commentCount(page)).toHaveText('0');
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('five.png') });
    await cells.nth(2).click();
    await expect(page.getByTestId('gallery-counter')).toHaveText('3 / 5');

    await page.goto(`/moment/${CLIP}`);
    const player = page.locator('.tv-md-video .tv-mv-player');
    await expect(player).toHaveAttribute('data-phase', 'ready');
    // Asked only once the player is ready; before that, a paused video would prove nothing.
    expect(await page.locator('.tv-md-video video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });

  test('a like shows the reply’s count here and on the feed card', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    await openPath(page, `/moment/${COMMENTED}`);
    const like = detailPage(page).getByRole('button', { name: '点赞' });
    await expect(like).toHaveText('3');
    await like.click();
    await expect(like).toHaveText('4');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(await standin.requests(`/moments/${COMMENTED}/like`)).toHaveLength(1);
    // Going back uncovers the feed that stayed mounted, so its card must show the new count
    // without a pull.
    await page.goBack();
    await expect((await card(feed, '下午茶时间')).locator('.tv-mc-like')).toHaveText('4');
  });

  test('a first comment shows first and counts; her phone shows it on reopening; Enter twice sends once', async ({ page, standin, browser }) => {
    await openDetail(page, standin, FIVE_PICTURES);
    // The delay keeps the first POST open for 400 ms, so that the second Enter falls while it is
    // still under way.
    await standin.script({ method: 'POST', path: `/moments/${FIVE_PICTURES}/comments`, delay: 400, times: 1 });
    // Blanks are submitted as well; had they been sent, the count of one POST below would fail.
    await field(page).fill('   ');
    await field(page).press('Enter');
    await field(page).fill('沙发是我的');
    await field(page).press('Enter');
    await field(page).press('Enter');
    await expect(page.locator('.tv-md-comment').first()).toContainText('沙发是我的');
    await expect(commentCount(page)).toHaveText('1');
    await expect(field(page)).toHaveValue('');
    expect(await standin.requests(`/moments/${FIVE_PICTURES}/comments`).then((r) => r.filter((x) => x.method === 'POST'))).toHaveLength(1);
    await expect(page.getByText('暂无评论，快来抢沙发')).toHaveCount(0);
    await expect.poll(async () => (await standin.requests('/moments/recommend')).length).toBe(1);

    const her = await secondPhone(browser, standin);
    await openDetail(her, standin, FIVE_PICTURES, WOMAN);
    await expect(her.locator('.tv-md-comment').first()).toContainText('沙发是我的');
    await expect(her.locator('.tv-md-comment').first()).toContainText('阿杰');
  });

  test('a reply goes last in its thread; a refused comment keeps the text and the target', async ({ page, standin }) => {
    await openDetail(page, standin, COMMENTED);
    const hers = page.locator('.tv-md-comment').first();
    await expect(hers).toContainText('有人一起吗');
    await hers.getByRole('button', { name: '回复' }).click();
    await expect(page.locator('.tv-md-reply-strip')).toHaveText('回复 小雨');
    await expect(field(page)).toHaveAttribute('placeholder', '输入回复…');
    await expect(field(page)).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('reply.png') });

    await standin.script({ method: 'POST', path: `/moments/${COMMENTED}/comments`, code: 1, message: '服务繁忙', times: 1 });
    await field(page).fill('我也去');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(toast(page)).toHaveText('评论失败，请重试');
    await expect(field(page)).toHaveValue('我也去');
    await expect(page.locator('.tv-md-reply-strip')).toBeVisible();

    // Nothing is typed or chosen again, so this send ends up as a reply only if text and target
    // both outlived the refusal.
    await page.getByRole('button', { name: '发送' }).click();
    await expect(hers.locator('.tv-md-reply').last()).toHaveText('阿杰 回复 小雨 我也去');
    // 28 after this reply means 27 before it. The moment has 25 top-level comments, so the counter
    // includes replies.
    await expect(commentCount(page)).toHaveText('28');
    await expect(page.locator('.tv-md-reply-strip')).toHaveCount(0);
    await expect(field(page)).toHaveAttribute('placeholder', '说点什么…');
    const [sent] = (await standin.requests(`/moments/${COMMENTED}/comments`)).filter((r) => r.method === 'POST' && r.body);
    expect(sent.body).toEqual({ content: '我也去', parent_id: 5025 });
  });

  test('the end of 25 comments asks the next page once', async ({ page, standin }) => {
    const detail = await openDetail(page, standin, COMMENTED);
    const pages = async () => (await standin.requests(`/moments/${COMMENTED}/comments`)).filter((r) => r.method === 'GET');
    await expect.poll(async () => (await pages()).length).toBe(1);
    // Scripted after the first page was asked for, which would otherwise use up the delay. It
    // holds the second page back for 500 ms while the loop below keeps reaching the end.
    await standin.script({ method: 'GET', path: `/moments/${COMMENTED}/comments`, delay: 500, times: 1 });
    for (let i = 0; i < 6; i++) {
      // Each round touches the end and backs off by 50 px, so the end is reached six times. If a
      // running request did not block further ones, the same page would be asked for repeatedly.
      await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await detail.evaluate((el) => el.scrollBy(0, -50));
    }
    const last = page.locator('.tv-md-comment[data-comment-id="5001"]');
    // The list grows when the second page lands, so the old end is no longer the end. Each retry
    // scrolls again, and the short inner timeout keeps one attempt from using up the time.
    await expect(async () => {
      await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass();
    const all = await pages();
    // The first request has no cursor. With 20 comments counted down from 5025, that page ends at
    // 5006, the cursor for the remaining five.
    expect(all.map((r) => r.query.cursor)).toEqual([undefined, '5006']);
    await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(last).toHaveCount(1);
    expect(await pages()).toHaveLength(2);
  });

  test('deleting his own moment closes the page and takes the card off the feed; a refusal keeps both', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    await expect(await card(feed, '梧桐山')).toBeVisible();
    await openPath(page, `/moment/${HIS_OWN}`);
    const sheet = page.locator('.tv-mc-sheet');
    // Used once for the refusal and once for the success. The earlier round's sheet has to be gone
    // first, or its entries could be taken for the new one's.
    const askDelete = async () => {
      await expect(sheet).toHaveCount(0);
      await detailPage(page).getByRole('button', { name: '更多' }).click();
      await expect(sheet.getByText('举报动态')).toHaveCount(0);
      await sheet.getByText('删除动态').click();
      await page.getByRole('button', { name: '删除', exact: true }).click();
    };
    await standin.script({ method: 'DELETE', path: `/moments/${HIS_OWN}`, code: 1, message: '服务繁忙', times: 1 });
    await askDelete();
    await expect(toast(page)).toHaveText('删除失败');
    await expect(page.getByTestId('moment-detail')).toBeVisible();
    await askDelete();
    await expect(page.getByTestId('moment-detail')).toHaveCount(0);
    await expect(feed.locator('.tv-mc', { hasText: '梧桐山' })).toHaveCount(0);
  });

  test('an unknown id shows "加载失败" with 重试, which loads again', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/moment/9999');
    const failed = page.getByText('加载失败', { exact: true });
    await expect(failed).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('unknown.png') });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(failed).toBeVisible();
    // The failure text looks the same before and after the retry, so the second request is what
    // shows that the button loaded again.
    expect(await standin.requests('/moments/9999')).toHaveLength(2);
  });

  test('with the profile refused, a moment without author offers only its report, which opens the report page', async ({ page, standin }) => {
    // the token is kept as it is: a refresh would retire it under the page's own requests
    await standin.script([
      { method: 'GET', path: '/user/profile', code: 1, message: '服务繁忙' },
      { method: 'POST', path: '/auth/refresh', code: 1, message: '服务繁忙' },
    ]);
    await openDetail(page, standin, ORPHAN);
    await expect(page.locator('.tv-md-author-name')).toHaveText('用户');
    await page.getByRole('button', { name: '更多' }).click();
    const sheet = page.locator('.tv-mc-sheet');
    await expect(sheet.getByText('举报用户')).toHaveCount(0);
    // Neither the viewer nor the author is known here. Two missing ids must not pass for the same
    // person, which would offer the deletion.
    await expect(sheet.getByText('删除动态')).toHaveCount(0);
    await sheet.getByText('举报动态').click();
    await expect(page).toHaveURL(/\/report$/);
    await expect(page.getByRole('heading', { name: '举报投诉' })).toBeVisible();
  });
});
