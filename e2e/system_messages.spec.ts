import { test, expect } from './fixtures';
import { imRelay } from './im_helpers';
import { openAs, shownPage } from './settings_helpers';

const WOMAN = 10002;

const refuseLogin = (standin: { post(p: string, b: unknown): Promise<unknown> }, userId: number) => standin.post('/__control/im/refuse-login', { userId: String(userId) });

test.describe('system messages', () => {
  test('from messaging: day labels, older notices on scrolling up, a revoked one, a live notice, the unread cleared', async ({ page, standin }) => {
    await openAs(page, standin, WOMAN, '/');
    await imRelay.online(standin, WOMAN);
    await imRelay.text(standin, 54, WOMAN, '您有一条新的系统通知');
    await page.goto('/system-messages');
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    const view = shownPage(page, '/system-messages');
    await expect(view.getByText('系统消息', { exact: true })).toBeVisible();
    const list = view.getByTestId('system-messages');
    await expect(list.getByText('您有一条新的系统通知')).toBeVisible();
    await expect(list.getByText(/^今天 \d\d:\d\d$/).first()).toBeAttached();
    // Clearing happens after the page is drawn, hence the poll. A missing conversation gives
    // undefined, which does not pass for 0.
    await expect.poll(async () => (await imRelay.state(standin, WOMAN)).conversations.find((c) => c.conversationID === '54')?.unreadMessageCount).toBe(0);

    await imRelay.text(standin, 54, WOMAN, '实时通知到达');
    await expect(list.getByText('实时通知到达')).toBeVisible();

    // up through yesterday and the day before to the oldest notices
    await expect(async () => {
      // The jump to the top is repeated on every attempt, because older notices loaded above can
      // leave the list short of its new top. The short inner timeouts leave room for many attempts
      // within 15 s.
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await expect(list.getByText('系统通知 第1条：欢迎来到塔维')).toBeVisible({ timeout: 500 });
      // the oldest day's label above it, once the list has drawn the top
      await expect(list.getByText(/^\d{1,2}月\d{1,2}日 \d\d:\d\d$/).first()).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('system-top.png') });
    await expect(async () => {
      // Walks down from the oldest notices in steps of 900 px until a label of yesterday turns up.
      await list.evaluate((el) => el.scrollBy({ top: 900 }));
      await expect(list.getByText(/^昨天 \d\d:\d\d$/).first()).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 10_000 });
    await expect(async () => {
      // Smaller steps here, so that a single revoked line is not jumped over.
      await list.evaluate((el) => el.scrollBy({ top: 300 }));
      await expect(list.getByText('一条消息已撤回')).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 10_000 });
  });

  test('with the login refused the notices come from REST and an injected one arrives with a poll', async ({ page, standin }) => {
    await refuseLogin(standin, WOMAN);
    await openAs(page, standin, WOMAN, '/system-messages');
    const list = shownPage(page, '/system-messages').getByTestId('system-messages');
    await expect(list.getByText('系统通知 第33条：欢迎来到塔维')).toBeVisible();
    await imRelay.text(standin, 54, WOMAN, 'REST 轮询到的通知');
    // The notice is not pushed in this mode, so the timeout has to outlast the wait for the next
    // poll.
    await expect(list.getByText('REST 轮询到的通知')).toBeVisible({ timeout: 12_000 });
    await page.screenshot({ path: test.info().outputPath('system-rest.png') });
  });

  test('an empty REST list asks no poll; a notice shows when the page is opened again', async ({ page, standin }) => {
    await refuseLogin(standin, 10004);
    await openAs(page, standin, 10004, '/system-messages');
    const view = shownPage(page, '/system-messages');
    await expect(view.getByText('暂无系统消息')).toBeVisible();
    await imRelay.text(standin, 54, 10004, '第一条通知');
    // Read before the reload, so it covers the first opening of the page, whose list was empty.
    expect(await standin.requests('/messages/poll')).toEqual([]);
    await page.reload();
    await expect(shownPage(page, '/system-messages').getByText('第一条通知')).toBeVisible();
  });
});
