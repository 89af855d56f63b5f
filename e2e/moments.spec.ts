/*
 * Runs the moments feed in a browser against the `standin` backend: paging, failed first loads,
 * card contents, deletion, likes and follows, greetings and videos. Most tests open the feed, look
 * a card up by its text with `card`, and scope further lookups to that card, since many cards
 * carry the same buttons. Only cards near the screen are mounted, so looking one up can scroll the
 * feed and load more of it, and `toTop` goes back before cards further up are needed. Faults are
 * set up through scripted replies or browser routes before the action that should meet them.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { card, openFeed, pull, toTop } from './moments_helpers';
import { hostCalls, INTRO_SEEN, openPath, signedInWith } from './shell_helpers';

test.describe('moments feed', () => {
  test('shows cards, appends the next page by cursor at the end and refreshes on a pull', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    await page.screenshot({ path: test.info().outputPath('feed.png') });
    const first = await standin.requests('/moments/recommend');
    expect(first).toHaveLength(1);
    // The whole query is compared, so a cursor on the first page would fail here.
    expect(first[0].query).toEqual({ page_size: '20' });
    // only what is near the screen is mounted
    expect(await feed.locator('.tv-mc').count()).toBeLessThan(10);

    // This card lies beyond the first page, so looking it up scrolls to the end and makes the feed
    // ask for more.
    await card(feed, '你好，世界');
    const paged = await standin.requests('/moments/recommend');
    expect(paged).toHaveLength(2);
    // Query values arrive as text. With 20 moments to a page and ids counted down from 200, the
    // first page ends at 181.
    expect(paged[1].query.cursor).toBe(String(181));

    await pull(page, feed);
    await expect.poll(async () => (await standin.requests('/moments/recommend')).length).toBe(3);
    // A refresh starts over from the top; with the old cursor kept, it would bring older moments
    // instead of new ones.
    expect((await standin.requests('/moments/recommend'))[2].query.cursor).toBeUndefined();
  });
});

// a failed first load shows the empty placeholder, as an empty feed does, and says nothing; a pull on it tries again
const FAILED_FIRST_LOADS: [string, (page: Page, standin: Standin) => Promise<void>][] = [
  ['refused', (_page, standin) => standin.script({ method: 'GET', path: '/moments/recommend', code: 1, message: '服务繁忙', data: { list: [], has_more: false }, times: 1 })],
  ['an HTML 500', (_page, standin) => standin.script({ method: 'GET', path: '/moments/recommend', status: 500, body: '<html><body>500 Internal Server Error</body></html>', times: 1 })],
  ['a reply that is no JSON', (_page, standin) => standin.script({ method: 'GET', path: '/moments/recommend', body: '服务繁忙，请稍后', times: 1 })],
  [
    'a hang until the client gives up',
    async (page) => {
      // The flag lives in this call, so it belongs to one test. The first request is left without
      // an answer, and later ones go through, which lets the pull succeed.
      let first = true;
      await page.route('**/api/moments/recommend*', async (route) => {
        if (!first) return route.continue();
        first = false;
        // never answered: the client's own time-out ends it
      });
    },
  ],
];
for (const [name, fail] of FAILED_FIRST_LOADS) {
  test(`a first page that fails (${name}) shows the empty placeholder quietly, and a pull on it loads the feed`, async ({ page, standin }) => {
    // Set up before the page is opened, because the first feed request leaves during the start.
    await fail(page, standin);
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/?tab=1');
    const feed = page.getByTestId('moment-feed');
    // The long timeout is for the hanging case, where the placeholder appears only after the
    // client itself gives up.
    await expect(feed.getByText('暂无数据')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('服务繁忙')).toHaveCount(0);
    await expect(page.locator('.tv-center-toast-box')).toHaveCount(0);
    // The placeholder can be in place under the splash, which has to go before a pull can reach
    // the feed.
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await pull(page, feed);
    await expect(feed.locator('.tv-mc').first()).toBeVisible();
  });
}

test('while the first page is on its way the feed shows only the spinner', async ({ page, standin }) => {
  // The promise runs its callback at once, so `release` is set before it is used; the `!` tells
  // the compiler so. Requests wait on this one promise, and after the release later ones pass
  // straight through.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/moments/recommend*', async (route) => {
    await held;
    await route.continue();
  });
  await signedInWith(page, standin, INTRO_SEEN);
  await page.goto('/?tab=1');
  // Seeing the spinner first gives the next check its meaning: a page without content yet would
  // also lack the placeholder.
  await expect(page.locator('.tv-moment-loading')).toBeVisible();
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  release();
  await expect(page.getByTestId('moment-feed').locator('.tv-mc').first()).toBeVisible();
});

test.describe('moment cards', () => {
  test('show the authors’ badges, and a moment without author offers only its report', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    await expect((await card(feed, '新的一周')).getByText('人气女神')).toBeVisible();
    const level = await card(feed, '夜跑十公里');
    await expect(level.getByText('Lv.3')).toBeVisible();
    await expect(level.getByText('会员')).toBeVisible();
    await expect((await card(feed, '海边的日落')).getByText('真人认证')).toBeVisible();

    // The badge lookups have scrolled the feed down, and cards far from the screen are not
    // mounted.
    await toTop(feed);
    const orphan = await card(feed, '作者已经注销');
    await expect(orphan.getByText('未知用户')).toBeVisible();
    // Without an author there is nobody to follow, greet or report, so only the report of the
    // moment itself remains.
    await expect(orphan.locator('.tv-mc-follow')).toHaveCount(0);
    await expect(orphan.getByRole('button', { name: '搭讪' })).toHaveCount(0);
    await orphan.getByRole('button', { name: '更多' }).click();
    const sheet = page.locator('.tv-mc-sheet');
    await expect(sheet.getByText('举报动态')).toBeVisible();
    await expect(sheet.getByText('举报用户')).toHaveCount(0);
    await expect(sheet.getByText('删除动态')).toHaveCount(0);
    await sheet.getByText('举报动态').click();
    await expect(page).toHaveURL(/\/report$/);
    await expect(page.getByRole('heading', { name: '举报投诉' })).toBeVisible();
  });

  test('five pictures show as 2×2 and the fourth opens the viewer on it with all five', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    const five = await card(feed, '全发了');
    const cells = five.locator('.tv-mc-grid-cell');
    await expect(cells).toHaveCount(4);
    // Three cells settle the shape: the first two share a row and the third begins below them.
    const [a, b, c] = await Promise.all([0, 1, 2].map(async (i) => (await cells.nth(i).boundingBox())!));
    expect(Math.round(a.y)).toBe(Math.round(b.y));
    expect(c.y).toBeGreaterThan(a.y + a.height);
    // The grid shows four cells, yet the counter says 4 / 5, so the viewer received the hidden
    // fifth picture too.
    await cells.nth(3).click();
    await expect(page.getByTestId('gallery-counter')).toHaveText('4 / 5');
  });

  test('grid pictures are decoded at the width they are shown, not the file\'s 480 px', async ({ page, standin }) => {
    await openFeed(page, standin);
    // the feed's first pictures open the image cache; pictures shown from it are decoded at their width
    await expect
      .poll(
        async () => {
          // Each try opens the page, reads the first loaded picture and goes back, until that
          // picture comes from a blob address. One visit may be too early, as the cache has to be
          // open first.
          await openPath(page, '/moment/198');
          // A page from the round before may still be leaving, so it is excluded and the last
          // match is taken.
          const detail = page.locator('.tv-page[data-path="/moment/198"]:not(.is-leaving)').last();
          const pic = detail.locator('.tv-md-grid-cell .tv-feed-image[data-state="loaded"] img').first();
          await expect(pic).toBeVisible();
          const seen = await pic.evaluate((img: HTMLImageElement) => ({ blob: img.src.startsWith('blob:'), natural: img.naturalWidth, decode: Number(img.dataset.decodeWidth) }));
          await page.goBack();
          // The next round must not start while this page is still there, or two pages with the
          // same path would overlap.
          await expect(detail).toHaveCount(0);
          return seen;
        },
        { timeout: 20_000 },
      )
      .toMatchObject({ blob: true });
    await openPath(page, '/moment/198');
    const pic = page.locator('.tv-page[data-path="/moment/198"] .tv-md-grid-cell .tv-feed-image[data-state="loaded"] img').first();
    await expect(pic).toBeVisible();
    const { natural, decode } = await pic.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth, decode: Number(img.dataset.decodeWidth) }));
    expect(decode).toBeLessThan(480);
    // The first check reads what the page noted down, this one what the browser really decoded. A
    // missing note becomes NaN, which fails the comparison with 480.
    expect(natural).toBe(decode);
  });

  test('his own moment has no follow button and deletes only once the backend took it', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    const own = await card(feed, '梧桐山');
    await expect(own.locator('.tv-mc-follow')).toHaveCount(0);
    await standin.script({ method: 'DELETE', path: '/moments/200', code: 1, message: '服务繁忙', times: 1 });
    const sheet = page.locator('.tv-mc-sheet');
    // Works for the refused and the accepted deletion alike; the sheet left by the first has to be
    // gone before the second begins.
    const askDelete = async () => {
      await expect(sheet).toHaveCount(0);
      await own.getByRole('button', { name: '更多' }).click();
      await expect(sheet.getByText('举报动态')).toHaveCount(0);
      await sheet.getByText('删除动态').click();
      await expect(page.getByText('删除后不可恢复，确定删除？')).toBeVisible();
      // "删除" is a text button in the accent
      const accent = await page.evaluate(() => {
        // The browser reports colours as computed values, so the variable is resolved on a
        // short-lived element. It must be attached to the document, or its computed style would be
        // empty.
        const probe = document.createElement('span');
        probe.style.color = 'var(--tv-accent)';
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      });
      const confirm = page.getByRole('button', { name: '删除', exact: true });
      await expect(confirm).toHaveCSS('color', accent);
      await expect(confirm).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      await confirm.click();
    };
    await askDelete();
    await expect(page.getByText('删除失败')).toBeVisible();
    await expect(feed.getByText('梧桐山')).toBeVisible();
    await askDelete();
    await expect(page.getByText('已删除')).toBeVisible();
    await expect(feed.getByText('梧桐山')).toHaveCount(0);
    // The refused and the accepted deletion make two requests; the card stayed after the first and
    // went after the second.
    expect(await standin.requests('/moments/200')).toHaveLength(2);
  });
});

test.describe('two phones', () => {
  test('a like counts after the reply, and the other phone sees it after a pull', async ({ page, standin, browser }) => {
    const herPage = await (await browser.newContext({ ...test.info().project.use, baseURL: standin.url })).newPage();
    const herFeed = await openFeed(herPage, standin, 10002);
    // A card without likes shows the word 点赞 in place of a zero.
    await expect((await card(herFeed, '全发了')).locator('.tv-mc-like')).toHaveText('点赞');

    const feed = await openFeed(page, standin);
    // Holding the answer back for 400 ms leaves time to see that the card has not changed yet.
    // Without the delay, the check below could run after the reply.
    await standin.script({ method: 'POST', path: '/moments/198/like', delay: 400, times: 1 });
    const like = (await card(feed, '全发了')).locator('.tv-mc-like');
    await like.click();
    // nothing changes before the answer
    await expect(like).toHaveText('点赞');
    await expect(like).toHaveText('1');
    await expect(like).toHaveClass(/tv-mc-like-on/);

    await pull(herPage, herFeed);
    await expect((await card(herFeed, '全发了')).locator('.tv-mc-like')).toHaveText('1');
    // This context was opened by the test itself, not by the `page` fixture, so the test closes
    // it.
    await herPage.context().close();
  });

  test('following switches every card of that author; a refusal says so', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    const first = await card(feed, '全发了');
    await first.getByRole('button', { name: '关注' }).click();
    await expect(page.getByText('关注成功')).toBeVisible();
    await expect(first.getByRole('button', { name: '已关注' })).toBeVisible();
    // This card was not tapped. It changes because it has the same author, and the single request
    // below shows that it sent nothing of its own.
    await expect((await card(feed, '下午茶时间')).getByRole('button', { name: '已关注' })).toBeVisible();
    expect(await standin.requests('/relations/10002/follow')).toHaveLength(1);

    await toTop(feed);
    const again = await card(feed, '全发了');
    // a fresh tap: the toast outlives the moment in which a second touch is ignored
    await expect(page.getByText('关注成功')).toHaveCount(0);
    await again.getByRole('button', { name: '已关注' }).click();
    await expect(page.getByText('已取消关注')).toBeVisible();
    await expect(again.getByRole('button', { name: '关注' })).toBeVisible();
    // a fresh tap, not the second touch of a double tap (which the follow ignores for a moment)
    await expect(page.getByText('已取消关注')).toHaveCount(0);

    // Scripted only now, because the first follow went to the same path and would have used up the
    // one refusal.
    await standin.script({ method: 'POST', path: '/relations/10002/follow', code: 1, message: '关注太频繁', times: 1 });
    await again.getByRole('button', { name: '关注' }).click();
    // The feed shows its own wording here, not the message that came with the refusal.
    await expect(page.getByText('操作失败，请重试')).toBeVisible();
    await expect(again.getByRole('button', { name: '关注' })).toBeVisible();
  });

  test('greeting an author; a woman without real-name verification is asked to verify first', async ({ page, standin, browser }) => {
    const feed = await openFeed(page, standin);
    await (await card(feed, '全发了')).getByRole('button', { name: '搭讪' }).click();
    await expect(page.getByText('已向「小雨」发送搭讪')).toBeVisible();
    // Asks the backend what it stored, not merely what the page showed. This `fetch` runs in the
    // test process and so needs the full address.
    const sent = (await (await fetch(`${standin.url}/__control/greetings`)).json()) as { from: number; to: number }[];
    expect(sent).toMatchObject([{ from: 10001, to: 10002 }]);

    const tangPage = await (await browser.newContext({ ...test.info().project.use, baseURL: standin.url })).newPage();
    const tangFeed = await openFeed(tangPage, standin, 10004);
    await (await card(tangFeed, '新的一周')).getByRole('button', { name: '搭讪' }).click();
    await expect(tangPage.getByText('实名认证提醒')).toBeVisible();
    await tangPage.getByText('稍后设置').click();
    // Both phones talk to the same backend, so the one greeting on record is his; hers was stopped
    // before it was sent.
    expect(await standin.requests('/home/greet')).toHaveLength(1);
    await tangPage.context().close();
  });
});

test.describe('moment videos', () => {
  test('covers fall back from cover to snapshot to a device frame; a clip plays and a broken one is handed over once', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    const withCover = await card(feed, '海边的日落');
    // Either form is right: the file's own address, or a blob address once the picture comes from
    // the image cache.
    await expect(withCover.locator('.tv-mv-cover img')).toHaveAttribute('src', /cover_1\.jpg|blob:/);
    await expect(withCover.locator('.tv-mv-cover')).toHaveAttribute('data-stage', '0');

    const snapshot = await card(feed, '随手录的一段');
    await expect(snapshot.locator('.tv-mv-cover')).toHaveAttribute('data-stage', '1');
    await expect(snapshot.locator('.tv-mv-cover .tv-feed-image')).toHaveAttribute('data-state', 'loaded');

    const device = await card(feed, '没有封面的视频');
    await expect(device.locator('.tv-mv-cover')).toHaveAttribute('data-stage', '2');
    await expect(device.locator('.tv-mv-frame')).toBeVisible();
    // Taking a frame on the device is the last resort. Of the three clips looked up, only the one
    // without cover and snapshot may cause such a call.
    const frames = await hostCalls(page, 'video_thumbnail');
    expect(frames).toHaveLength(1);
    expect(frames[0].args).toMatchObject({ path: expect.stringMatching(/clip_nosnap\.webm$/), quality: 70 });
    await page.screenshot({ path: test.info().outputPath('covers.png') });

    await withCover.scrollIntoViewIfNeeded();
    await withCover.locator('.tv-mv-cover').click();
    const video = page.locator('.tv-mv-screen video');
    await expect(page.locator('.tv-mv-screen .tv-mv-player')).toHaveAttribute('data-phase', 'ready');
    // Being ready does not prove playback, so the position has to move past 0.2 seconds. No
    // further tap was needed after the cover.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    await page.screenshot({ path: test.info().outputPath('player.png') });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('.tv-mv-screen')).toHaveCount(0);

    await (await card(feed, '视频好像坏掉了')).locator('.tv-mv-cover').click();
    await expect(page.getByText('内置播放失败')).toBeVisible();
    await expect(page.getByRole('button', { name: '用系统播放器打开' })).toBeVisible();
    // The test does not press the button, so the page itself handed the address over when playback
    // failed. Comparing the whole list makes a second handover fail.
    await expect.poll(() => hostCalls(page, 'external_video')).toEqual([{ method: 'open', args: { url: expect.stringMatching(/\/files\/moments\/gone\.webm$/) } }]);
    // back closes the player
    await page.goBack();
    await expect(page.locator('.tv-mv-screen')).toHaveCount(0);
  });
});
