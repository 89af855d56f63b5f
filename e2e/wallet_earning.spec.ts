/*
 * Covers how a user turns points into money: choosing a package on the earnings page, binding and
 * picking an account, sending the withdrawal, and managing the saved accounts. The earnings page,
 * the account list and the bind form hand over to one another, so a test keeps a locator for each
 * and returns to it later. Whether money was really asked for is judged by withdrawals, which
 * counts the POST requests in the `standin` log. Failures are scripted for one request each, so
 * the next attempt goes through.
 */
import { test, expect } from './fixtures';
import { WOMAN, openWallet, overviewOf, recordToasts, seenToasts, shownPage, toast } from './wallet_helpers';
import { confirmDialog } from './settings_helpers';

/**
 * Filters by method so that other requests to the same path do not count as withdrawals.
 */
const withdrawals = async (standin: { requests(p: string): Promise<{ method: string; body?: Record<string, unknown> }[]> }) =>
  (await standin.requests('/wallet/withdraw')).filter((r) => r.method === 'POST');

test.describe('earnings and withdrawal', () => {
  test('binds an Alipay account from the page, picks it and withdraws', async ({ page, standin }) => {
    const earning = await openWallet(page, standin, WOMAN, '/wallet/earning');
    await expect(earning.getByTestId('withdrawable')).toHaveText('5000');
    await expect(earning.getByTestId('today-earning')).toHaveText('320');
    await expect(earning.getByText('提现银行卡需6%手续费，支付宝6%手续费')).toBeVisible();
    // The package shows money and points together: 990 points are ¥9.90, so 100 points make one
    // yuan. \s* allows for whatever space lies between the two parts.
    await expect(earning.getByRole('button', { name: /¥ 9.90\s*990积分/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(earning.getByRole('button', { name: '¥ 9.90 确认提现' })).toBeVisible();
    await expect(earning.getByTestId('bind-银行卡')).toContainText('林小雨  622202****0123');
    await page.screenshot({ path: test.info().outputPath('earning.png') });

    // Alipay has no account yet: its list opens, an account is bound there and picked
    await earning.getByRole('button', { name: '绑定支付宝' }).click();
    // The type in the address tells the list which kind of account to show, here the one that was
    // missing.
    await expect(page).toHaveURL(/\/wallet\/payment-accounts\?type=alipay$/);
    // The list is used again after the form has closed, when it must show the new account.
    const list = shownPage(page, '/wallet/payment-accounts');
    await expect(list.getByText('暂无账户，请先添加')).toBeVisible();
    await list.getByRole('button', { name: '添加支付宝' }).click();
    const form = shownPage(page, '/wallet/bind-account');
    await expect(form.getByText('绑定支付宝')).toBeVisible();
    await form.getByRole('button', { name: '确认绑定' }).click();
    // The form checks the name first and sends nothing while it is empty.
    await expect(toast(page)).toHaveText('请输入您的姓名');
    await form.getByRole('textbox', { name: '请输入您的姓名' }).fill('林小雨');
    await form.getByRole('textbox', { name: '请输入您的支付宝账号' }).fill('xiaoyu2002@example.com');
    await form.getByRole('button', { name: '确认绑定' }).click();
    await expect(toast(page)).toHaveText('绑定成功');
    await expect(list.getByTestId('payment-account')).toHaveCount(1);
    await expect(list.getByTestId('payment-account')).toContainText('xiaoyu****.com');
    await expect(list.getByLabel('已选')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('accounts.png') });
    // Tapping the account picks it and leads back to the earnings page.
    await list.getByText('林小雨').click();

    await expect(earning.getByTestId('bind-支付宝').locator('.wl-bind-left')).toHaveAttribute('aria-pressed', 'true');
    await expect(earning.getByTestId('bind-支付宝')).toContainText('林小雨  xiaoyu****.com');
    await earning.getByRole('button', { name: '¥ 9.90 确认提现' }).click();
    await expect(toast(page)).toHaveText('提现申请已提交');
    // 5000 points less the 990 of the package leave 4010.
    await expect(earning.getByTestId('withdrawable')).toHaveText('4010');
    // The request carries the full account and not the masked text from the screen, and the amount
    // in points and not in yuan. bank_name is sent empty for Alipay. A single entry shows that the
    // withdrawal was sent once.
    expect((await withdrawals(standin)).map((r) => r.body)).toEqual([
      { score_amount: 990, method: 'alipay', account_name: '林小雨', account_no: 'xiaoyu2002@example.com', bank_name: '' },
    ]);

    await earning.getByRole('button', { name: '积分明细' }).click();
    // The newest entry comes first, so the withdrawal just made is the top row.
    await expect(shownPage(page, '/wallet/withdraw-records').locator('.wl-record').first()).toContainText('-990积分');
  });

  test('refuses a package above the balance; a refusal with an object "data" changes nothing; a double tap sends one', async ({ page, standin }) => {
    await recordToasts(page);
    const earning = await openWallet(page, standin, WOMAN, '/wallet/earning');
    // Picks the bank account first, so the refusals below are about the amount and not about a
    // missing account.
    await earning.getByRole('button', { name: '银行卡', exact: true }).click();
    await expect(earning.getByTestId('bind-银行卡').locator('.wl-bind-left')).toHaveAttribute('aria-pressed', 'true');

    await earning.getByRole('button', { name: /¥ 500\s*50000积分/ }).click();
    await earning.getByRole('button', { name: '¥ 500 确认提现' }).click();
    // 50000 points are needed and 5000 are there. The page stops this by itself, as the request
    // count at the end shows.
    await expect(toast(page)).toHaveText('积分不足，无法提现');

    await earning.getByRole('button', { name: /¥ 10\s*1000积分/ }).click();
    // The refusal brings a filled data object. The page must go by the code 4304 and not take data
    // as a sign of success.
    await standin.script({ method: 'POST', path: '/wallet/withdraw', code: 4304, message: '积分不足', data: { score_balance: 5000 }, times: 1 });
    await earning.getByRole('button', { name: '¥ 10 确认提现' }).click();
    await expect(toast(page)).toHaveText('提现失败，请稍后重试');
    await expect(earning.getByTestId('withdrawable')).toHaveText('5000');
    // The balance is unchanged on the backend too, not just on the screen.
    expect((await overviewOf(standin, WOMAN)).score_balance).toBe(5000);

    // Gives no code, so the request is handled normally but 600 ms late. The second click of the
    // double tap then falls while the first request is still running.
    await standin.script({ method: 'POST', path: '/wallet/withdraw', delay: 600, times: 1 });
    const button = earning.getByRole('button', { name: '¥ 10 确认提现' });
    await button.dblclick();
    await expect(toast(page)).toHaveText('提现申请已提交');
    // 5000 less one withdrawal of 1000; a second one would have left 3000.
    await expect(earning.getByTestId('withdrawable')).toHaveText('4000');
    // Two in all: the one the backend refused and one from the double tap. The package above the
    // balance was not sent.
    expect(await withdrawals(standin)).toHaveLength(2);
    expect(await seenToasts(page)).not.toContain('提现申请已提交提现申请已提交');
  });

  test('a failed load shows no message: the indicator ends and the page shows what it had', async ({ page, standin }) => {
    await recordToasts(page);
    // Fails the first load, so there are no earlier figures for the page to fall back on.
    await standin.script({ path: '/wallet/earning', status: 503, body: '', times: 1 });
    const earning = await openWallet(page, standin, WOMAN, '/wallet/earning');
    await expect(earning.getByText('暂无提现档位')).toBeVisible();
    // Without data the fees read 0% and the package list is empty; these are the page's starting
    // values.
    await expect(earning.getByText('提现银行卡需0%手续费，支付宝0%手续费')).toBeVisible();
    // Read after the texts above have appeared. Since the recorder keeps messages that have
    // already faded, an empty list means none was shown.
    expect(await seenToasts(page)).toEqual([]);
  });
});

test.describe('withdrawal accounts', () => {
  test('edits an account, then deletes it after a question', async ({ page, standin }) => {
    // selectedId in the address is what puts the 已选 mark on account 1.
    const list = await openWallet(page, standin, WOMAN, '/wallet/payment-accounts?type=bank&selectedId=1');
    const card = list.getByTestId('payment-account');
    await expect(card).toContainText('622202****0123');
    await expect(card).toContainText('招商银行');
    await expect(list.getByLabel('已选')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('bank-accounts.png') });

    await card.getByRole('button', { name: '更多' }).click();
    await page.getByText('编辑', { exact: true }).click();
    const form = shownPage(page, '/wallet/bind-account');
    await expect(form.getByText('编辑银行卡')).toBeVisible();
    // The form must open with the saved values, so that changing the bank leaves the other fields
    // as they were.
    await expect(form.getByRole('textbox', { name: '请输入开户行' })).toHaveValue('招商银行');
    await form.getByRole('textbox', { name: '请输入开户行' }).fill('招商银行深圳分行');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('保存成功');
    // The list shows the new bank name after the save without the test reloading it.
    await expect(card).toContainText('招商银行深圳分行');

    await card.getByRole('button', { name: '更多' }).click();
    await page.getByText('删除', { exact: true }).click();
    await expect(page.locator('.tv-confirm').getByText('确定删除 林小雨 的账户吗？')).toBeVisible();
    // Scripted while the question is open, so it meets the delete that the confirmation sends. The
    // page shows its own text and not the backend's message.
    await standin.script({ method: 'POST', path: '/payment-accounts/1/delete', code: 4404, message: '账户不存在', times: 1 });
    await confirmDialog(page, '删除');
    await expect(toast(page)).toHaveText('删除失败');
    // A row removed before the answer would be missing here; it has to stay until the backend
    // agrees.
    await expect(card).toHaveCount(1);

    await card.getByRole('button', { name: '更多' }).click();
    await page.getByText('删除', { exact: true }).click();
    // The scripted refusal is used up, so the same steps now reach the real delete.
    await confirmDialog(page, '删除');
    await expect(toast(page)).toHaveText('已删除');
    await expect(list.getByText('暂无账户，请先添加')).toBeVisible();
  });

  test('a refused save stays on the form with what was typed', async ({ page, standin }) => {
    const form = await openWallet(page, standin, WOMAN, '/wallet/bind-account?method=bank');
    await form.getByRole('textbox', { name: '请输入您的姓名' }).fill('林小雨');
    await form.getByRole('textbox', { name: '请输入您的银行卡号' }).fill('6217000011112222');
    await form.getByRole('button', { name: '确认绑定' }).click();
    // The missing bank is found on the form, and the refusal for the request is scripted only
    // afterwards, when all fields are filled.
    await expect(toast(page)).toHaveText('请输入开户行');
    await form.getByRole('textbox', { name: '请输入开户行' }).fill('建设银行');
    await standin.script({ method: 'POST', path: '/payment-accounts', code: 4401, message: '银行卡号无效', data: {}, times: 1 });
    await form.getByRole('button', { name: '确认绑定' }).click();
    await expect(toast(page)).toHaveText('绑定失败，请稍后重试');
    // The number is still there after the refusal, so the user can correct it without typing
    // everything again.
    await expect(form.getByRole('textbox', { name: '请输入您的银行卡号' })).toHaveValue('6217000011112222');
  });
});
