import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { INTRO_SEEN, scriptHost, signedInWith } from './shell_helpers';
import { imRelay } from './im_helpers';
import { toast } from './signin_helpers';
import { greetButtonOf, homeScroller, openHome, scrollHomeToEnd, userCard } from './home_helpers';

/**
 * Ids of seeded accounts. The tests tie them to nicknames: /user/10002 shows 小雨, and her greeting
 * to 阿杰 carries target_id 10001.
 */
const MAN = 10001;
const WOMAN = 10002;
/**
 * 糖糖, who gets the real-name reminder instead of sending a greeting.
 */
const UNVERIFIED_WOMAN = 10004;
/** Near the seeded people, in Shenzhen. */
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 };

/** Pulls the list down with a finger, far enough to refresh. */
async function pullToRefresh(page: Page) {
  // boundingBox gives null for an element that is not visible, so the scroller must be on screen
  // before the pull.
  const box = (await homeScroller(page).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Takes y from the scroller's top edge and turns it into the viewport coordinates the protocol
  // expects.
  const at = (y: number) => [{ x, y: Math.round(box.y + y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
  // Twelve steps of 30 px: the finger goes from 40 to 400 px below the scroller's top, 360 px in
  // all. The list must already stand at its top, or the drag scrolls it instead.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40 + i * 30) });
  // The protocol wants an empty point list at touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The recorded requests, oldest first: the tests read [0] as the first ask and [1] as the one
 * after coming back.
 */
const nearbyRequests = (standin: Standin) => standin.requests('/home/nearby');
const tab = (page: Page, name: '推荐' | '附近') => page.getByRole('tablist').getByRole('tab', { name });

test.describe('首页', () => {
  // One run through the list's life, with /home/recommend counted as it goes: 1 request after
  // opening, 2 after the scroll to the end, 3 after the pull.
  test('shows the search bar, banners, tiles and 推荐 cards; the list end asks page 2 and appends it; a pull reloads', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    await expect(page.getByRole('button', { name: '搜索昵称或ID' })).toBeVisible();
    await expect(page.locator('[data-banner-index]')).toHaveCount(5);
    // the carousel holds the banners' pages and nothing else: no page dots
    await expect(page.locator('.tv-home-carousel > *')).toHaveCount(1);
    await expect(page.locator('.tv-home-carousel .tv-page-carousel__page')).toHaveCount(5);
    // Names match as substrings by default; exact keeps a longer label from matching as well.
    for (const name of ['一键搭讪', '音视频速配', '会员专属', '钻石兑换']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(tab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
    await expect(userCard(page, '小雨')).toBeVisible();
    await expect(userCard(page, '小雨')).toContainText('设计师 | 163cm');
    await page.screenshot({ path: test.info().outputPath('home.png') });

    // No polling is needed here: openHome has waited for a card, so the first request is already
    // in the log.
    const [first] = await standin.requests('/home/recommend');
    expect(first.query).not.toHaveProperty('cursor');
    await scrollHomeToEnd(page);
    // The wheel call returns before the scroll and its request are done, hence the poll.
    await expect.poll(async () => (await standin.requests('/home/recommend')).length).toBe(2);
    const second = (await standin.requests('/home/recommend'))[1];
    // Query values arrive as text, so page 2 is '2' and not the number.
    expect([second.query.cursor, second.query.page]).toEqual(['2', '2']);
    // the last seeded woman is on the second page
    await scrollHomeToEnd(page);
    await expect(userCard(page, '月半')).toBeVisible();

    // The pull only refreshes from the top, and the two scrolls left the list at its end.
    await homeScroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await pullToRefresh(page);
    await expect.poll(async () => (await standin.requests('/home/recommend')).length).toBe(3);
    // No cursor on the third request shows that the pull starts again from the first page instead
    // of asking for page 3.
    expect((await standin.requests('/home/recommend'))[2].query).not.toHaveProperty('cursor');
    // The banners were fetched once on opening; the pull fetches them a second time.
    await expect.poll(async () => (await standin.requests('/home/banners')).length).toBe(2);
  });

  // the shell's and the home's own pictures load once the first list is in (or failed), not before it
  for (const list of ['in', 'refused'] as const) {
    test(`the tab bar, header and tiles show their pictures once the first list is ${list}`, async ({ page, standin }) => {
      // Set before the page opens so that it hits the very first list request; times: 1 leaves
      // later requests alone.
      if (list === 'refused') await standin.script({ method: 'GET', path: '/home/recommend', code: 1, message: '', times: 1 });
      await signedInWith(page, standin, INTRO_SEEN, MAN);
      // openHome would not do here: it waits for a user card, and the refused case shows 重试
      // instead.
      await page.goto('/');
      await expect(list === 'in' ? page.getByTestId('user-card').first() : page.getByRole('button', { name: '重试' })).toBeVisible();
      // (the banner's placeholder gives way to the carousel once the banners are in)
      const pictures = page.locator('.tv-tab-icon > img, .tv-home-header img, .tv-home-tile > img');
      // Four tab icons, two header pictures and four tile pictures, ten in all.
      await expect(pictures).toHaveCount(4 + 2 + 4);
      // complete is also true for a picture that failed to load, so naturalWidth above 0 is
      // checked as well.
      await expect
        .poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((img) => img.complete && img.naturalWidth > 0).length))
        .toBe(10);
      // The computed background is "none" as long as no picture is set, so a value starting with
      // url( shows that it has arrived.
      await expect.poll(() => page.locator('.tv-shell-bg').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/);
    });
  }

  test('banners open the web page and the in-app path; the carousel steps on by itself', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    await page.locator('[data-banner-index="0"]').click();
    // The target address travels encoded in the query, so its slash appears as %2F.
    await expect(page).toHaveURL(/\/webview\?url=.*promo%2Fnew-year/);
    await expect(page.frameLocator('iframe').locator('#promo-new-year')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL((u) => u.pathname === '/');
    // the second banner comes by itself after 3 s
    const second = page.locator('[data-banner-index="1"]');
    // Playwright counts a banner that is slid out sideways as visible, so its position is measured
    // instead: a left edge from 0 to 39 px means it has arrived, give or take the end of the
    // slide. The 10 s limit leaves room for the 3 s step.
    await expect.poll(async () => second.evaluate((el) => { const r = el.getBoundingClientRect(); return r.left >= 0 && r.left < 40; }), { timeout: 10_000 }).toBe(true);
    await second.click();
    await expect(page).toHaveURL(/\/vip$/);
  });

  test('a finger swipes the banners on and back; a step slides over 350 ms ease-in-out', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    const carousel = page.locator('.tv-home-carousel');
    await expect(page.locator('[data-banner-index]')).toHaveCount(5);
    // The browser reports 350 ms as 0.35s in the computed style.
    await expect(carousel.locator('.tv-page-carousel__track')).toHaveCSS('transition', 'transform 0.35s ease-in-out');
    const box = (await carousel.boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // from and to are distances from the carousel's left edge. Ten equal moves join them: in a 390
    // px wide carousel, 370 to 20 goes in steps of 35 px.
    const swipe = async (from: number, to: number) => {
      const cdp = await page.context().newCDPSession(page);
      const at = (x: number) => [{ x: Math.round(box.x + x), y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 10) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
    // the page the track is on (or sliding to)
    const index = () => carousel.locator('.tv-page-carousel__track').evaluate((el) => Math.abs(Number(/calc\((-?\d+)%/.exec((el as HTMLElement).style.transform)?.[1] ?? NaN)) / 100);
    // the timer may step between the reading and the swipe: the swipe is then tried again
    await expect(async () => {
      // Read anew on each try, since a failed try may itself have moved the track. The number
      // comes from the inline transform, which holds the goal of a slide and not its progress:
      // calc(-200% …) reads as 2 even while the track is still moving.
      const before = await index();
      await swipe(box.width - 20, 20);
      // Five pages have indexes 0 to 4, and a swipe on from the last one stays there: from 4 the
      // expected value is min(5, 4) = 4.
      expect(await index()).toBe(Math.min(before + 1, 4));
    }).toPass();
    await expect(async () => {
      const before = await index();
      await swipe(20, box.width - 20);
      // The same at the other end: a swipe back on page 0 stays at 0.
      expect(await index()).toBe(Math.max(before - 1, 0));
    }).toPass();
    // a swipe is no tap: the page stays
    await expect(page).toHaveURL((u) => u.pathname === '/');
  });

  test('附近 with a position shows distances; coming back reloads at the stored position; a pull asks again', async ({ browser, standin }) => {
    // Permission and position belong to a browser context, so this test makes its own; it must
    // also close it.
    const ctx = await browser.newContext({ permissions: ['geolocation'], geolocation: SHENZHEN, viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: standin.url });
    const page = await ctx.newPage();
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    await tab(page, '附近').click();
    // Below a kilometre the distance is shown in metres; the farther card below shows kilometres
    // with at most one decimal.
    await expect(userCard(page, '林小鹿')).toContainText('相距800m');
    await expect(userCard(page, '苏晴')).toContainText(/相距\d+(\.\d)?km/);
    const [firstAsk] = await nearbyRequests(standin);
    expect([firstAsk.query.latitude, firstAsk.query.longitude]).toEqual(['22.5431', '114.0579']);
    await page.screenshot({ path: test.info().outputPath('nearby.png') });

    // Leaving 附近 and returning loads the list again, which makes the second request.
    await tab(page, '推荐').click();
    await tab(page, '附近').click();
    await expect.poll(async () => (await nearbyRequests(standin)).length).toBe(2);
    expect((await nearbyRequests(standin))[1].query.latitude).toBe('22.5431');
    // This passes at once if the text is absent, so it stands after the second request, when the
    // reload has already got past the position step.
    await expect(page.getByText('位置权限说明')).toHaveCount(0);
    await expect(userCard(page, '林小鹿')).toBeVisible();

    await pullToRefresh(page);
    await expect.poll(async () => (await nearbyRequests(standin)).length).toBe(3);
    await ctx.close();
  });

  test('附近 shows its locating state while its code comes; a failed fetch says so, and 重试 brings the list', async ({ browser, standin }) => {
    const ctx = await browser.newContext({ permissions: ['geolocation'], geolocation: SHENZHEN, viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: standin.url });
    const page = await ctx.newPage();
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    // The Promise constructor runs its callback at once, so fail is set before it is used; the "!"
    // tells the compiler so.
    let fail!: () => void;
    const held = new Promise<void>((r) => (fail = r));
    // Holds the tab's code chunk until fail() is called, then aborts it. The pattern follows the
    // built file's name, and it must be in place before the tab is tapped, because the tap is what
    // shows the locating text.
    await page.route('**/assets/home_nearby-*.js', async (route) => {
      await held;
      await route.abort();
    });
    await tab(page, '附近').click();
    await expect(page.getByText('正在获取位置…', { exact: true })).toBeVisible();
    fail();
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    // The list request comes only once the tab's code runs, so a failed chunk leaves the log
    // empty.
    expect(await nearbyRequests(standin)).toEqual([]);
    // Must come before 重试: with the route still in place the retry would be aborted too.
    await page.unrouteAll();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(userCard(page, '林小鹿')).toContainText('相距800m');
    expect(await nearbyRequests(standin)).toHaveLength(1);
    await ctx.close();
  });

  // One row per way to end up without a position. script is what the host reports, answer is the
  // button pressed in the explanation dialog, or null where the test answers no dialog, and text
  // and button are what the tab then shows.
  const locationStates: { name: string; script: Record<string, unknown>; answer: '继续' | '取消' | null; text: string; button: string }[] = [
    { name: 'refused', script: { location: 'denied' }, answer: '取消', text: '需要定位权限才能查看附近的人', button: '授权定位' },
    { name: 'refused for good', script: { location: 'permanentlyDenied' }, answer: '继续', text: '定位权限已关闭，请在系统设置中开启', button: '去设置' },
    { name: 'service off', script: { location: 'granted', locationService: false }, answer: null, text: '请开启系统定位服务后重试', button: '重试' },
    { name: 'no position', script: { location: 'granted', position: null }, answer: null, text: '定位失败，请稍后重试', button: '重试' },
  ];
  for (const s of locationStates) {
    test(`附近, location ${s.name}: "${s.text}" with "${s.button}"`, async ({ page, standin }) => {
      // The host's answers are set before the page opens, so the first permission check already
      // meets them.
      await scriptHost(page, { permissions: s.script });
      await signedInWith(page, standin, INTRO_SEEN, MAN);
      await openHome(page);
      await tab(page, '附近').click();
      if (s.answer) await page.getByRole('dialog').filter({ hasText: '位置权限说明' }).getByRole('button', { name: s.answer }).click();
      await expect(page.getByText(s.text, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: s.button })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('nearby_state.png') });
      // Without a position the tab must not ask the backend for nearby people.
      expect(await nearbyRequests(standin)).toEqual([]);
    });
  }

  test('the permanently refused view opens the system settings, then checks again', async ({ page, standin }) => {
    await scriptHost(page, { permissions: { location: 'permanentlyDenied' } });
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    await tab(page, '附近').click();
    await page.getByRole('dialog').filter({ hasText: '位置权限说明' }).getByRole('button', { name: '继续' }).click();
    await page.getByRole('button', { name: '去设置' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __TAVIK_STANDIN__: { calls: { method: string }[] } }).__TAVIK_STANDIN__.calls.some((c) => c.method === 'openAppSettings'))).toBe(true);
    // the check runs again and asks with its explanation
    await expect(page.getByRole('dialog').filter({ hasText: '位置权限说明' })).toBeVisible();
  });
});

test.describe('greeting from a home card', () => {
  test('the man greets 小雨 once for a double tap; her 消息 tab counts the greeting', async ({ browser, page, standin }) => {
    // Her own context keeps her login and storage apart from his, so both can be signed in at
    // once.
    const herCtx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: standin.url });
    const her = await herCtx.newPage();
    await signedInWith(her, standin, INTRO_SEEN, WOMAN);
    await her.goto('/');
    // Her messaging login must stand before the greeting goes out, as the test watches it arrive
    // on her open page.
    await imRelay.online(standin, WOMAN);
    // her seeded inbox starts with unread messages
    await imRelay.readAll(standin, WOMAN);

    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    // The 600 ms delay keeps the first greeting unanswered while the second tap of the double tap
    // lands, which is the moment a duplicate could be sent.
    await standin.script({ method: 'POST', path: '/home/greet', delay: 600, times: 1 });
    await greetButtonOf(page, '小雨').dblclick();
    await expect(toast(page)).toHaveText('已向「小雨」发送搭讪');
    // The toast has shown by now, so both taps are long over and the count is final.
    expect(await standin.requests('/home/greet')).toHaveLength(1);
    // Exactly one unread, which holds only because her inbox was marked read beforehand.
    await expect(her.getByLabel('1条未读')).toBeVisible();
    await herCtx.close();
  });

  test('a refused greeting shows the backend’s message', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    // The toast must carry this message word for word, not a text of the page's own.
    await standin.script({ method: 'POST', path: '/home/greet', code: 3, message: '今日搭讪次数已用完', times: 1 });
    await greetButtonOf(page, '小雨').click();
    await expect(toast(page)).toHaveText('今日搭讪次数已用完');
  });

  test('糖糖, not verified, meets the real-name reminder and sends nothing', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, UNVERIFIED_WOMAN);
    await openHome(page);
    await greetButtonOf(page, '阿杰').click();
    const dialog = page.locator('.tv-rn-remind');
    await expect(dialog.getByText('实名认证提醒')).toBeVisible();
    await dialog.getByRole('button', { name: '去实名认证' }).click();
    await expect(page).toHaveURL(/\/verification$/);
    // The reminder steps in before the request, so the backend hears nothing of the greeting.
    expect(await standin.requests('/home/greet')).toEqual([]);
  });

  test('小雨 greets 阿杰 from her home card', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, WOMAN);
    await openHome(page);
    await greetButtonOf(page, '阿杰').click();
    await expect(toast(page)).toHaveText('已向「阿杰」发送搭讪');
    const [sent] = await standin.requests('/home/greet');
    // The id goes out as text, not as a number.
    expect(sent.body).toEqual({ target_id: String(MAN) });
  });

  test('the tiles open the one-click greeting, the match, VIP and diamond exchange; the task entry the task centre', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    await page.getByRole('button', { name: '一键搭讪', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '一键搭讪' });
    await expect(dialog.getByTestId('greet-user').first()).toBeVisible();
    await dialog.getByRole('button', { name: '跳过 >' }).click();
    // The dialog has to be gone before the loop, or it could cover the tiles tapped next.
    await expect(dialog).toHaveCount(0);
    // "as const" keeps each pair a fixed name and path. Every round returns to the home page,
    // where the next button is.
    for (const [name, path] of [['音视频速配', '/match'], ['会员专属', '/vip'], ['钻石兑换', '/wallet/exchange'], ['任务中心', '/tasks']] as const) {
      await page.getByRole('button', { name, exact: true }).click();
      await expect(page).toHaveURL((u) => u.pathname === path);
      await page.goBack();
      await expect(page).toHaveURL((u) => u.pathname === '/');
    }
  });

  test('a card opens the profile; the search bar opens search', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await openHome(page);
    // each opening asks for the profile once (the card's tap sends it, the page takes it)
    for (const opening of [1, 2]) {
      // Taps the nickname to stay clear of the 搭讪 button in the same card.
      await userCard(page, '小雨').locator('.tv-suc-name').click();
      await expect(page).toHaveURL(/\/user\/10002$/);
      // A page on its way out can still be in the document, so the one marked is-leaving is
      // skipped; otherwise the second opening could meet the first one's page.
      await expect(page.locator('.tv-page[data-path="/user/10002"]:not(.is-leaving) .ud-nickname')).toHaveText('小雨');
      // The log keeps growing, so the total equals the number of the opening: 1, then 2. A card
      // and a page that each sent their own request would reach 2 on the first.
      await expect.poll(async () => (await standin.requests('/user/10002')).length).toBe(opening);
      await page.goBack();
      await expect(page).toHaveURL((u) => u.pathname === '/');
    }
    await page.getByRole('button', { name: '搜索昵称或ID' }).click();
    await expect(page).toHaveURL(/\/search$/);
  });
});
