import { test, expect, settled, type Standin } from './fixtures';
import { AJIE, openMeTab, TANGTANG, toast, topPage, XIAOYU } from './me_tab_helpers';
import { card, MAN_INBOX, openMessageTab } from './conversation_list_helpers';
import { imRelay } from './im_helpers';
import { openPath } from './shell_helpers';

/** Blocks users as `userId` through the backend, as the profile page would have. */
async function blockAs(standin: Standin, userId: number, ids: number[]) {
  // A block belongs to the user who makes it, so the requests carry that user's token.
  const token = await standin.token(userId);
  // Awaited one after another, so the blocks are made in the order of ids and the list can be
  // compared in that order.
  for (const id of ids) await fetch(`${standin.url}/api/relations/${id}/block`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
}

test.describe('block list', () => {
  test('黑名单 lists whom he blocked; 解除拉黑 → 已解除拉黑 and the conversation comes back in 消息; a refusal keeps the row; the last row leaves 暂无数据', async ({ page, standin }) => {
    // Done before the message tab opens, so its first load already leaves these conversations out.
    await blockAs(standin, AJIE, [XIAOYU, TANGTANG]);
    await openMessageTab(page, standin, AJIE);
    await expect(card(page, MAN_INBOX.blocked)).toHaveCount(0);
    await expect(card(page, XIAOYU)).toHaveCount(0);

    await openPath(page, '/settings');
    await topPage(page, '/settings').getByText('黑名单', { exact: true }).click();
    const list = topPage(page, '/block-list');
    const rows = list.locator('.rl-card');
    // 莫莫 he blocked long before, then 小雨 and 糖糖
    await expect(rows.locator('.rl-name')).toHaveText(['莫莫', '小雨', '糖糖']);
    // The masked IDs show three digits, so 小雨 and 糖糖 read the same here; the names tell the rows
    // apart.
    await expect(rows.locator('.rl-sub')).toHaveText(['ID 501****', 'ID 100****', 'ID 100****']);
    await page.screenshot({ path: test.info().outputPath('block-list.png') });

    await standin.script({ method: 'DELETE', path: `/relations/${XIAOYU}/block`, code: 1, message: '操作太频繁，请稍后再试', times: 1 });
    const her = rows.filter({ hasText: '小雨' });
    await her.getByRole('button', { name: '解除拉黑' }).click();
    await expect(toast(page)).toHaveText('操作太频繁，请稍后再试');
    await expect(rows).toHaveCount(3);
    await expect(her.getByRole('button', { name: '解除拉黑' })).toBeEnabled();

    // 小雨 comes last, which repeats the removal refused above. The toast reads the same every
    // round, so it is the vanished row that proves the round worked.
    for (const name of ['莫莫', '糖糖', '小雨']) {
      await rows.filter({ hasText: name }).getByRole('button', { name: '解除拉黑' }).click();
      await expect(toast(page)).toHaveText('已解除拉黑');
      await expect(rows.filter({ hasText: name })).toHaveCount(0);
    }
    await expect(list.getByText('暂无数据')).toBeVisible();
    const deletes = (await standin.requests()).filter((r) => r.method === 'DELETE').map((r) => r.path);
    // Four deletions for three rows: the refused one for 小雨, then the three that went through.
    expect(deletes).toEqual([XIAOYU, MAN_INBOX.blocked, TANGTANG, XIAOYU].map((id) => `/relations/${id}/block`));

    // back in 消息: his next message brings 莫莫's conversation back
    await page.goBack();
    await page.goBack();
    await imRelay.text(standin, MAN_INBOX.blocked, AJIE, '你好，还在吗');
    await expect(card(page, MAN_INBOX.blocked)).toContainText('你好，还在吗');
  });
});

test.describe('ban board', () => {
  test('封禁名单 from the me tab: notice, table, status and missing-value variants, pages at the end, a failed page toasts', async ({ page, standin }) => {
    const tab = await openMeTab(page, standin, AJIE);
    await tab.getByText('封禁名单').click();
    const board = topPage(page, '/ban-list');
    await expect(board.getByText('违规实时封禁名单')).toBeVisible();
    await expect(board.getByText(/^平台积极响应国家“清朗”专项行动/)).toBeVisible();
    await expect(board.getByText(/^请大家严格遵守法律法规和平台规定/)).toBeVisible();
    await expect(board.locator('.bl-head > span')).toHaveText(['日期', 'ID号', '封禁原因', '封禁状态']);

    // Finds a row by its user ID and takes its four cells: date, ID, reason and status.
    const line = (id: number) => board.locator(`.bl-line[data-user-id="${id}"] > span`);
    await expect(line(30012)).toHaveText(['03-05', '30012', '发布色情低俗内容', '永久封禁']);
    await expect(line(30031)).toHaveText(['02-14', '30031', '恶意骚扰他人', '临时封禁']);
    // A missing value shows as — in its own column and leaves the others alone: the reason here,
    // the date for 30042.
    await expect(line(30040)).toHaveText(['02-13', '30040', '—', '已解封']);
    await expect(line(30041)).toHaveText(['02-12', '30041', '发布违法广告', '冻结中']);
    await expect(line(30042)).toHaveText(['—', '30042', '冒充官方人员', '临时封禁']);
    await page.screenshot({ path: test.info().outputPath('ban-board.png') });

    const asked = async () => (await standin.requests('/user/banned-list')).map((r) => r.query.page);
    const scroller = board.getByTestId('ban-list');
    // back up a little first, so that a board already at its end scrolls (and ends a scroll) again
    const toEnd = () =>
      scroller.evaluate(async (el) => {
        // A spot 300 px above the end. With a content height of 2000 and a view of 600 the end is
        // at 1400 and this is 1100, so a board resting at 1400 first goes back to 1100.
        const back = el.scrollHeight - el.clientHeight - 300;
        if (el.scrollTop > back) {
          // The listener is added before the scroll starts, so the event cannot be missed; the way
          // down begins after the way up has ended.
          const ended = new Promise((r) => el.addEventListener('scrollend', r, { once: true }));
          el.scrollTo({ top: back });
          await ended;
        }
        el.scrollTo({ top: el.scrollHeight });
      });
    // The first page must have been asked for before the refusal is scripted, or the refusal would
    // hit that page instead of the second.
    await expect.poll(asked).toEqual(['1']);
    await standin.script({ method: 'GET', path: '/user/banned-list', code: 1, message: '服务繁忙', times: 1 });
    await toEnd();
    await expect(toast(page)).toHaveText('加载失败');
    await expect.poll(asked).toEqual(['1', '2']);
    await toEnd();
    // A failed page does not move the count on: the next scroll to the end asks for page 2 again,
    // not page 3.
    await expect.poll(asked).toEqual(['1', '2', '2']);
    // Waits until the list has grown beyond the first page's 20 rows; scrolling sooner would go to
    // the old end.
    await expect(board.locator('.bl-line[data-user-id]')).not.toHaveCount(20);
    await toEnd();
    await expect.poll(asked).toEqual(['1', '2', '2', '3']);
    await toEnd();
    await expect(board.locator('.bl-line[data-user-id="30144"]')).toBeVisible();
    // Page 3 was the last: the scroll after it adds no fifth request.
    expect(await asked()).toHaveLength(4);
  });

  test('a bare-list reply shows its records and asks no further page; a first-page refusal offers 重试', async ({ page, standin }) => {
    await standin.script({ method: 'GET', path: '/user/banned-list', code: 7, message: '封禁名单维护中', times: 1 });
    await openMeTab(page, standin, AJIE);
    await page.goto('/ban-list');
    const board = topPage(page, '/ban-list');
    await expect(board.getByText('封禁名单维护中')).toBeVisible();
    // The data is a plain array instead of a paged object. The ID may come as user_id or uid, 7.9
    // is cut to 7, the string '2' counts as a status, and a record without a status reads 已封禁.
    await standin.script({ method: 'GET', path: '/user/banned-list', code: 0, data: [{ user_id: 1024, status: '2', reason: '刷屏' }, 'x', { uid: 7.9 }], times: 1 });
    await board.getByRole('button', { name: '重试' }).click();
    await expect(board.locator('.bl-line[data-user-id="1024"] > span')).toHaveText(['—', '1024', '刷屏', '临时封禁']);
    await expect(board.locator('.bl-line[data-user-id="7"] > span')).toHaveText(['—', '7', '—', '已封禁']);
    await board.getByTestId('ban-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A wrongly asked further page would come a moment after the scroll, so the count waits for
    // the page to settle. The two requests are the refusal and the retry.
    await settled(page);
    expect(await standin.requests('/user/banned-list')).toHaveLength(2);
  });
});
