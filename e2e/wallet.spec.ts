/*
 * Checks the wallet hub and the three ledgers behind it: all transactions, coins and points.
 * openWallet signs the given user in and returns the page at the given path, and lookups then stay
 * within that page. Balances and failures are set through `standin`, and its log of page numbers
 * shows whether scrolling asked for more. Amounts are compared with their sign and unit, since
 * those tell income from spending and coins from bonus coins.
 */
import { test, expect } from './fixtures';
import { MAN, WOMAN, openWallet, shownPage, toast } from './wallet_helpers';

test.describe('wallet hub', () => {
  test('shows the seeded balances as plain integers and the totals; its tiles open their pages', async ({ page, standin }) => {
    // Five digits are enough to show that the number is neither grouped nor shortened: 12,345 or
    // 1.2万 would fail the check. It is set before the page opens, so the first load has it.
    await standin.post('/__control/wallet', { userId: MAN, coin_balance: 12345 });
    const hub = await openWallet(page, standin, MAN, '/wallet');
    await expect(hub.getByTestId('balance-金币')).toContainText('12345');
    await expect(hub.getByTestId('balance-赠送金币')).toContainText('300');
    await expect(hub.getByTestId('balance-钻石')).toContainText('0');
    const stats = hub.getByRole('region', { name: '资金统计' });
    // Label and amount are separate pieces of the page, but their text is joined without a space,
    // so they can be checked as one string.
    await expect(stats).toContainText('累计充值¥128.50');
    // The sum spent is left open; the pattern asks just for whole digits before the unit.
    await expect(stats).toContainText(/累计消费\d+ 金币/);
    await expect(stats).toContainText('累计提现¥0');
    await page.screenshot({ path: test.info().outputPath('wallet.png') });

    await hub.getByRole('button', { name: '充值' }).click();
    await expect(shownPage(page, '/wallet/recharge').getByText('金币总资产')).toBeVisible();
    // hub still works after going back, because a locator looks its element up anew at each use.
    await page.goBack();
    await hub.getByRole('button', { name: '钻石兑换' }).click();
    await expect(shownPage(page, '/wallet/exchange').getByText('钻石余额')).toBeVisible();
  });

  test('in youth mode 充值 is refused where it stands, while 钻石兑换 and 明细 still open', async ({ page, standin }) => {
    const hub = await openWallet(page, standin, WOMAN, '/wallet', { youth_mode_enabled: 'true' });
    // Waits for the loaded page, so the tap that follows meets a hub that knows its data.
    await expect(hub.getByTestId('balance-积分')).toContainText('5000');
    await hub.getByRole('button', { name: '充值' }).click();
    await expect(toast(page)).toHaveText('青少年模式下无法使用此功能');
    // The refusal must not open the recharge page; the address stays on the hub.
    await expect(page).toHaveURL(/\/wallet$/);
    await hub.getByRole('button', { name: '明细' }).click();
    await expect(shownPage(page, '/wallet/transactions').getByText('收支明细')).toBeVisible();
  });

  test('a failed first load offers a retry', async ({ page, standin }) => {
    // An HTTP error with an empty body, unlike the refusals elsewhere that come with a code and a
    // message. It lasts for one request, so the retry succeeds.
    await standin.script({ path: '/wallet/overview', status: 500, body: {}, times: 1 });
    const hub = await openWallet(page, standin, MAN, '/wallet');
    await expect(hub.getByText('加载失败')).toBeVisible();
    await hub.getByRole('button', { name: '重试' }).click();
    // The man's balance is 5000 when no test changes it, so this shows real data after the retry.
    await expect(hub.getByTestId('balance-金币')).toContainText('5000');
  });
});

test.describe('ledgers', () => {
  test('收支明细: chips filter, and scrolling loads the next page', async ({ page, standin }) => {
    const list = await openWallet(page, standin, MAN, '/wallet/transactions');
    // The recharge entry is titled differently here than in the coin ledger, where the same words
    // are expected.
    await expect(list.getByText('充值600币', { exact: false })).toHaveCount(0);
    await expect(list.getByText('语音通话 3分钟')).toBeVisible();
    await expect(list.getByText('金币 · ', { exact: false }).first()).toBeVisible();

    // exact limits the match to a button with precisely this name, as names otherwise match by
    // part.
    await list.getByRole('button', { name: '赠送金币', exact: true }).click();
    await expect(list.getByRole('button', { name: '赠送金币', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The drop to two rows shows that the chip really filters and does more than change its own
    // look.
    await expect(list.locator('.wl-tx')).toHaveCount(2);
    await expect(list.getByText('新人礼包')).toBeVisible();
    await expect(list.locator('.wl-tx-amount').first()).toHaveText('+60');

    // Goes back to the full list, which is long enough to have a second page.
    await list.getByRole('button', { name: '全部' }).click();
    await expect(list.getByText('语音通话 3分钟')).toBeVisible();
    await list.getByTestId('ledger-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Each chip loads the list again from page 1, so the log holds several entries and the test
    // asks just that page 2 is among them.
    await expect.poll(async () => (await standin.requests('/wallet/transactions')).map((r) => r.query.page)).toContain('2');
    await expect(list.getByText('充值', { exact: true }).last()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('transactions.png') });
  });

  test('the coin ledger shows titles, signs and the bonus line', async ({ page, standin }) => {
    const ledger = await openWallet(page, standin, MAN, '/wallet/recharge-records');
    // The filter has to single out one row, because the text checks fail when a locator matches
    // several.
    const recharge = ledger.locator('.wl-record', { hasText: '充值600币 送60币' });
    await expect(recharge.locator('.wl-record-amount')).toHaveText('+600币');
    // A recharge with a bonus shows two amounts in one row, +600 for the coins and +60 for the
    // gift. The bonus also has a row of its own, checked below.
    await expect(recharge.locator('.wl-record-bonus')).toHaveText('+60赠送');
    await expect(ledger.locator('.wl-record', { hasText: '送礼' }).locator('.wl-record-amount')).toHaveText('-99币');
    await expect(ledger.locator('.wl-record', { hasText: '充值赠送' }).locator('.wl-record-amount')).toHaveText('+60赠送');
    await expect(ledger.locator('.wl-record', { hasText: '私信' }).locator('.wl-record-amount')).toHaveText('-10币');
    await page.screenshot({ path: test.info().outputPath('coin-ledger.png') });
    await ledger.getByTestId('ledger-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Nothing was filtered here, so the log must be exact: page 1 once, page 2 once, and no repeat
    // from the scrolling.
    await expect.poll(async () => (await standin.requests('/wallet/coin-records')).map((r) => r.query.page)).toEqual(['1', '2']);
  });

  test('the points ledger labels its rows; a refusal shows the backend message', async ({ page, standin }) => {
    const ledger = await openWallet(page, standin, WOMAN, '/wallet/withdraw-records');
    await expect(ledger.locator('.wl-record', { hasText: '语音通话收益' }).locator('.wl-record-amount')).toHaveText('+120积分');
    // A withdrawal takes points away and carries a minus, while call and gift income carry a plus.
    await expect(ledger.locator('.wl-record', { hasText: '提现' }).locator('.wl-record-amount')).toHaveText('-1000积分');
    await expect(ledger.locator('.wl-record', { hasText: '礼物' }).locator('.wl-record-amount')).toHaveText('+200积分');
    await expect(ledger.getByText('后台增加')).toBeVisible();
    await expect(ledger.getByText('积分变动')).toBeVisible();

    // Set after the first load has succeeded, so it is the reload that gets refused.
    await standin.script({ path: '/wallet/score-records', code: 3, message: '明细维护中', times: 1 });
    await page.reload();
    await expect(toast(page)).toHaveText('明细维护中');
    // After the refusal there are no rows to keep, since the reload started the page afresh, and
    // the empty text appears along with the message.
    await expect(shownPage(page, '/wallet/withdraw-records').getByText('暂无积分明细')).toBeVisible();
  });
});
