import { test, expect, type Standin } from './fixtures';
import type { Page } from '@playwright/test';
import { AJIE, TANGTANG, toast, topPage } from './me_tab_helpers';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { fingerSwipeLeft } from './gesture_helpers';

/**
 * Signs in, opens the task centre and returns once the first card is drawn, so callers start from
 * a loaded list. A reply scripted for the first load must be set before this call. The returned
 * locator is looked up afresh on each use, so it still works after page.reload().
 */
async function openTasks(page: Page, standin: Standin, userId = AJIE) {
  await signedInWith(page, standin, INTRO_SEEN, userId);
  await page.goto('/tasks');
  const top = topPage(page, '/tasks');
  await expect(top.locator('.tk-card').first()).toBeVisible();
  return top;
}

/**
 * hasText matches any part of the card's text, so the name passed in must not occur in a second
 * card.
 */
const card = (top: ReturnType<typeof topPage>, name: string) => top.locator('.tk-card', { hasText: name });
const signCard = (top: ReturnType<typeof topPage>) => top.locator('.tk-sign');
const day = (top: ReturnType<typeof topPage>, n: number) => top.locator(`.tk-day[data-day="${n}"]`);

test.describe('task centre', () => {
  test('the sign-in card: a streak of 3, signing in for 7 diamonds marks day 4 and hides the button', async ({ page, standin }) => {
    const top = await openTasks(page, standin);
    const sign = signCard(top);
    await expect(sign).toContainText('签到领钻石');
    await expect(sign).toContainText('累计签到 3 天');
    // A streak of 3 means days 1 to 3 are signed and day 4 is the next to earn, still showing its
    // reward of 7.
    for (const n of [1, 2, 3]) await expect(day(top, n)).toContainText('已签到');
    await expect(day(top, 4)).toContainText('钻石X7');
    await expect(day(top, 7)).toContainText('第7天');
    await expect(day(top, 7)).toContainText('钻石X20');
    const [w4, w7] = await Promise.all([day(top, 4).boundingBox(), day(top, 7).boundingBox()]);
    // The seventh day is drawn about two cells wide; 1.8 leaves room for rounding and gaps. If day
    // 4 is 70 px wide, day 7 must exceed 126 px.
    expect(w7!.width).toBeGreaterThan(w4!.width * 1.8);

    await sign.getByRole('button', { name: '立即签到' }).click();
    await expect(toast(page)).toHaveText('签到成功！获得 7 钻石');
    await expect(day(top, 4)).toContainText('已签到');
    await expect(sign).toContainText('累计签到 4 天');
    await expect(sign.getByRole('button', { name: '立即签到' })).toHaveCount(0);
    expect(await standin.requests('/home/sign-in')).toHaveLength(1);
  });

  test('sign-in closed asks nothing; a refused sign-in marks nothing', async ({ page, standin }) => {
    // Set before the page opens, as the sign-in state is fetched during loading. It serves one
    // load only, so the reload further down gets the normal state.
    await standin.script({ method: 'GET', path: '/home/sign-in-info', code: 0, data: { enabled: 0, is_signed_today: false, streak_days: 3 }, times: 1 });
    const top = await openTasks(page, standin);
    await signCard(top).getByRole('button', { name: '立即签到' }).click();
    await expect(toast(page)).toHaveText('签到功能暂未开放');
    // The closed state is known from the load, so the tap ends in a toast without a sign-in
    // request. The /home/sign-in-info load is not counted here.
    expect(await standin.requests('/home/sign-in')).toHaveLength(0);

    await page.reload();
    await standin.script({ method: 'POST', path: '/home/sign-in', code: 1, message: '签到太频繁', times: 1 });
    // Signed day 1 shows that the reloaded card has its data; tapping earlier could act on a card
    // that is not ready.
    await expect(day(top, 1)).toContainText('已签到');
    await signCard(top).getByRole('button', { name: '立即签到' }).click();
    // The page shows its own fixed words here, not the message scripted in the refusal.
    await expect(toast(page)).toHaveText('签到失败，请稍后重试');
    // Day 4 still offers its reward and the button stays, so a refusal leaves the card as it was.
    await expect(day(top, 4)).toContainText('钻石X7');
    await expect(signCard(top).getByRole('button', { name: '立即签到' })).toBeVisible();
  });

  test('the two task tabs by tap and swipe; a claim once, then 已完成; a refused claim shows its message', async ({ page, standin }) => {
    const top = await openTasks(page, standin);
    const newbieTab = top.getByRole('tab', { name: '新手任务' });
    const dailyTab = top.getByRole('tab', { name: '每日任务' });
    await expect(newbieTab).toHaveAttribute('aria-selected', 'true');
    await dailyTab.click();
    await expect(dailyTab).toHaveAttribute('aria-selected', 'true');
    // today is not signed yet
    await expect(card(top, '每日签到').getByRole('button')).toHaveText('去完成');
    await expect(top.getByText('观看直播10分钟')).toHaveCount(0);
    await newbieTab.click();
    await expect(newbieTab).toHaveAttribute('aria-selected', 'true');
    // The selected tab alone does not prove that the panel moved, so a card of that panel must be
    // on screen too.
    await expect(card(top, '上传头像')).toBeInViewport();
    await fingerSwipeLeft(page, top.locator('.tk-body'));
    await expect(dailyTab).toHaveAttribute('aria-selected', 'true');
    await expect(card(top, '发送3条私信')).toBeInViewport();
    // Back to the first tab, since the task claimed next belongs to it.
    await newbieTab.click();

    // two taps in one frame send one claim
    const claim = card(top, '完成实名认证').getByRole('button');
    await expect(claim).toHaveText('领取');
    // Both clicks run inside one browser call, so no server reply can arrive between them. Two
    // Playwright clicks would be separate round trips, and the second might meet a button that has
    // already changed.
    await claim.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(toast(page)).toHaveText('已领取 10 钻石');
    await expect(claim).toHaveText('已完成');
    expect(await standin.requests('/tasks/2/claim')).toHaveLength(1);

    await dailyTab.click();
    // This task has no page of its own to open: its button answers with a hint, and the user stays
    // where he is.
    await card(top, '每日签到').getByRole('button').click();
    await expect(toast(page)).toHaveText('请按任务说明完成相应操作');
  });

  test('the daily tasks follow what he did: today\'s sign-in, three sent messages', async ({ page, standin }) => {
    const token = await standin.token(AJIE);
    // Sends a message straight to the backend with the user's token, without a page. The task
    // centre opens only afterwards, so its first load already has the messages to count.
    const send = (n: number) =>
      fetch(`${standin.url}/api/messages/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ receiver_id: 10002, type: 'text', content: `第${n}条` }),
      });
    for (const n of [1, 2, 3]) await send(n);
    const top = await openTasks(page, standin);
    await signCard(top).getByRole('button', { name: '立即签到' }).click();
    await expect(toast(page)).toHaveText('签到成功！获得 7 钻石');
    // The tasks are fetched again after the sign-in. The reload also returns to the first tab, so
    // the daily one is chosen anew.
    await page.reload();
    await top.getByRole('tab', { name: '每日任务' }).click();
    await expect(card(top, '发送3条私信').getByRole('button')).toHaveText('领取');
    await expect(card(top, '每日签到').getByRole('button')).toHaveText('领取');
    // The counter-case: nothing was recharged, so this task must not have become claimable with
    // the other two.
    await expect(card(top, '充值任意金额').getByRole('button')).toHaveText('去完成');
  });

  test('a refused claim shows the backend message and keeps the task claimable', async ({ page, standin }) => {
    // Task 2 is the real-name task whose button is tapped below.
    await standin.script({ method: 'POST', path: '/tasks/2/claim', code: 1, message: '今日奖励已领完', times: 1 });
    const top = await openTasks(page, standin);
    const claim = card(top, '完成实名认证').getByRole('button');
    await claim.click();
    // Unlike a refused sign-in, a refused claim shows the backend's message word for word.
    await expect(toast(page)).toHaveText('今日奖励已领完');
    await expect(claim).toHaveText('领取');
  });

  // Each row becomes a test of its own. The tab is part of the row because a card can be tapped
  // only with its panel in front.
  for (const [name, tab, path] of [
    ['上传头像', '新手任务', '/edit-profile'],
    ['发布第一条动态', '新手任务', '/moment/publish'],
    ['充值任意金额', '每日任务', '/wallet/recharge'],
  ] as const) {
    test(`去完成 of ${name} opens ${path}`, async ({ page, standin }) => {
      const top = await openTasks(page, standin);
      await top.getByRole('tab', { name: tab }).click();
      await card(top, name).getByRole('button', { name: '去完成' }).click();
      await expect(topPage(page, path)).toBeVisible();
    });
  }

  test('去完成 of 发送3条私信 goes to the home tab, leaving the task centre', async ({ page, standin }) => {
    const top = await openTasks(page, standin);
    await top.getByRole('tab', { name: '每日任务' }).click();
    await card(top, '发送3条私信').getByRole('button', { name: '去完成' }).click();
    // The predicate compares path and query exactly, so neither another tab nor an extra parameter
    // passes.
    await expect(page).toHaveURL((u) => u.pathname === '/' && u.search === '?tab=0');
    // The task page must be gone from the DOM, not merely covered by the home page.
    await expect(page.locator('.tv-page[data-path="/tasks"]')).toHaveCount(0);
  });

  test('an unverified woman inviting meets the real-name reminder first', async ({ page, standin }) => {
    const top = await openTasks(page, standin, TANGTANG);
    await card(top, '邀请好友').getByRole('button', { name: '去完成' }).click();
    await expect(page.getByText('实名认证提醒')).toBeVisible();
    await page.getByRole('button', { name: '稍后设置' }).click();
    // Putting the reminder off closes it and goes no further: the task centre is still on top.
    await expect(page.getByText('实名认证提醒')).toHaveCount(0);
    await expect(topPage(page, '/tasks')).toBeVisible();
  });

  test('a failed task load offers 重试', async ({ page, standin }) => {
    await standin.script({ method: 'GET', path: '/tasks/my', code: 1, message: '服务繁忙', times: 1 });
    // openTasks cannot be used here: it waits for a card, and a failed load draws none.
    await signedInWith(page, standin, INTRO_SEEN, AJIE);
    await page.goto('/tasks');
    const top = topPage(page, '/tasks');
    await expect(top.getByText('加载失败，请稍后重试')).toBeVisible();
    // The scripted failure is used up by the first load, so the retry gets the real list.
    await top.getByRole('button', { name: '重试' }).click();
    await expect(card(top, '上传头像')).toBeVisible();
  });
});

test.describe('daily sign-in page', () => {
  test('a streak of 3 earns 20 gift coins; two taps send one request', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, AJIE);
    await page.goto('/sign-in');
    const top = topPage(page, '/sign-in');
    await expect(top.getByText('已连续签到 3 天')).toBeVisible();
    await expect(top.getByText('明日可领 20 赠送金币')).toBeVisible();
    await expect(top.locator('.si-cell.is-signed')).toHaveCount(3);
    // Three signed cells make day 4 the current one, and the fourth reward in the row below is
    // +20, the same sum the toast names later.
    await expect(top.locator('.si-cell.is-current')).toHaveAttribute('data-day', '4');
    await expect(top.locator('.si-cell-reward')).toHaveText(['+5', '+10', '+15', '+20', '+30', '+40', '+60']);

    // The same double tap as for a claim: the second click comes before any reply, so the page
    // itself has to hold it back.
    await top.getByRole('button', { name: '立即签到' }).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(toast(page)).toHaveText('签到成功！获得 20 赠送金币');
    await expect(top.getByText('今日已签到')).toBeVisible();
    await expect(top.getByText('已连续签到 4 天')).toBeVisible();
    // The button stays after success, but renamed and disabled; in the task centre it disappears.
    await expect(top.getByRole('button', { name: '已签到' })).toBeDisabled();
    expect(await standin.requests('/home/sign-in')).toHaveLength(1);
  });

  test('a refused sign-in shows 签到失败 and marks nothing', async ({ page, standin }) => {
    // The refusal carries a message that reads like success, which makes sure that the page goes
    // by the code and not by the text.
    await standin.script({ method: 'POST', path: '/home/sign-in', code: 1, message: '今日已签到', times: 1 });
    await signedInWith(page, standin, INTRO_SEEN, AJIE);
    await page.goto('/sign-in');
    const top = topPage(page, '/sign-in');
    await top.getByRole('button', { name: '立即签到' }).click();
    await expect(toast(page)).toHaveText('签到失败');
    await expect(top.getByText('已连续签到 3 天')).toBeVisible();
  });
});

test.describe('rank page', () => {
  test('boards and periods ask their own type and period; trophies for three, numbers after', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, AJIE);
    await page.goto('/rank');
    const top = topPage(page, '/rank');
    // Narrowed to the active slide, because the other board can be in the DOM at the same time.
    // The locator follows the slide that is active when it is used.
    const board = top.locator('.adm-swiper-slide-active [data-testid="rank-board"]');
    await expect(board.locator('.rk-row').first()).toBeVisible();
    await expect(board.locator('.rk-row').nth(0).getByRole('img', { name: '第1名' })).toBeVisible();
    await expect(board.locator('.rk-row').nth(2).getByRole('img', { name: '第3名' })).toBeVisible();
    // nth counts from 0, so this is the fourth row, the first with a number in place of a trophy.
    await expect(board.locator('.rk-row').nth(3).locator('.rk-place')).toHaveText('4');
    await expect(board).toContainText('用户42');
    await expect(board.locator('.rk-row').first()).toContainText('金币');

    await top.getByRole('button', { name: '月榜' }).click();
    await expect(top.getByRole('button', { name: '月榜' })).toHaveAttribute('aria-pressed', 'true');
    await top.getByRole('tab', { name: '收益榜' }).click();
    await expect(top.getByRole('tab', { name: '收益榜' })).toHaveAttribute('aria-selected', 'true');
    await expect(top.locator('.adm-swiper-slide-active .rk-row').first()).toContainText('积分');
    // The exact list also shows what was not asked: no earning/day, so the second board loads only
    // when opened and takes over the chosen month.
    await expect
      .poll(async () => (await standin.requests('/home/rank')).map((r) => `${String(r.query.type)}/${String(r.query.period)}`))
      .toEqual(['recharge/day', 'recharge/month', 'earning/month']);
  });
});

test.describe('behaviour score page', () => {
  test('the score in the ring, the links, and the history paged to its end', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, AJIE);
    await page.goto('/behavior-score');
    const top = topPage(page, '/behavior-score');
    await expect(top.getByTestId('behavior-score')).toHaveText('95');
    await expect(top.getByText('行为分为0分将自动封号')).toBeVisible();
    await expect(top.locator('.bs-record').first()).toBeVisible();

    const scroller = top.getByTestId('behavior-score-scroll');
    // Opening the page loads page 1, so the first scroll to the end brings the count to 2 and the
    // second to 3. Waiting for each count keeps one scroll from standing in for two.
    for (const expected of [2, 3]) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(async () => (await standin.requests('/user/behavior-score/logs')).length).toBe(expected);
      await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(0);
    }
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(top.getByText('注册奖励').last()).toBeVisible();
    // Scrolling to where the list already is fires no scroll event, so it is moved 10 px up and
    // down again. With the history at its end, this must not ask for a page 4.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - 10 }));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const pages = (await standin.requests('/user/behavior-score/logs')).map((r) => String(r.query.page));
    expect(pages).toEqual(['1', '2', '3']);
    // far fewer rows on screen than loaded
    expect(await top.locator('.bs-record').count()).toBeLessThan(45);

    // Back to the top, where the links are, before tapping them.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await top.getByRole('button', { name: '封禁名单' }).click();
    await expect(topPage(page, '/ban-list')).toBeVisible();
    await page.goBack();
    await top.getByRole('button', { name: '平台行为规范' }).click();
    // The encoded title is the button's own label, 平台行为规范, handed on to the agreement page.
    await expect(page).toHaveURL(/\/agreement\?type=user_agreement&title=%E5%B9%B3%E5%8F%B0%E8%A1%8C%E4%B8%BA%E8%A7%84%E8%8C%83$/);
  });

  test('a failed first load offers 重试', async ({ page, standin }) => {
    await standin.script({ method: 'GET', path: '/user/behavior-score/logs', code: 1, message: '服务繁忙', times: 1 });
    await signedInWith(page, standin, INTRO_SEEN, AJIE);
    await page.goto('/behavior-score');
    const top = topPage(page, '/behavior-score');
    await expect(top.getByText('服务繁忙')).toBeVisible();
    await top.getByRole('button', { name: '重试' }).click();
    await expect(top.locator('.bs-record').first()).toBeVisible();
  });
});
