import { test, expect } from './fixtures';
import { WOMAN, chinaDay, chinaDayLastMonth, openWallet, overviewOf, toast } from './wallet_helpers';

test.describe('diamond exchange', () => {
  test('previews the coins at the rate and exchanges; a refusal keeps the dialog with its amount', async ({ page, standin }) => {
    const exchange = await openWallet(page, standin, WOMAN, '/wallet/exchange');
    await expect(exchange.getByTestId('diamond-balance')).toHaveText('120');
    await expect(exchange.getByText('兑换比例说明:1钻石可兑换5金币，兑换后不可撤回')).toBeVisible();
    await expect(exchange.getByRole('button', { name: '选择日期' })).toHaveText(chinaDay(0));
    await expect(exchange.getByText('每日签到')).toBeVisible();
    await expect(exchange.locator('.wl-record', { hasText: '每日签到' }).locator('.wl-record-amount')).toHaveText('+10');
    await page.screenshot({ path: test.info().outputPath('exchange.png') });

    await exchange.getByRole('button', { name: '立即兑换' }).click();
    const dialog = page.getByRole('dialog', { name: '兑换金币' });
    const amount = dialog.getByRole('textbox', { name: '兑换数量' });
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('请输入有效数量');
    await amount.fill('0');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('请输入有效数量');
    await amount.fill('121');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('钻石余额不足');
    expect(await standin.requests('/wallet/exchange-diamond')).toHaveLength(0);

    await amount.fill('12');
    await expect(dialog.getByText('60金币')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('exchange-dialog.png') });
    await standin.script({ method: 'POST', path: '/wallet/exchange-diamond', code: 4202, message: '钻石余额不足', data: { diamond_balance: 120 }, times: 1 });
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('兑换失败，请稍后重试');
    await expect(amount).toHaveValue('12');
    expect((await overviewOf(standin, WOMAN)).diamond_balance).toBe(120);

    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('兑换成功，获得 60 金币');
    await expect(dialog).toHaveCount(0);
    await expect(exchange.getByTestId('diamond-balance')).toHaveText('108');
    await expect(exchange.getByText('兑换60金币')).toBeVisible();
    expect(await overviewOf(standin, WOMAN)).toMatchObject({ diamond_balance: 108, coin_balance: 260 });
  });

  test('an exchange whose dialog was closed while it ran still says so and reloads; the field takes digits only', async ({ page, standin }) => {
    const exchange = await openWallet(page, standin, WOMAN, '/wallet/exchange');
    await expect(exchange.getByTestId('diamond-balance')).toHaveText('120');
    await exchange.getByRole('button', { name: '立即兑换' }).click();
    const dialog = page.getByRole('dialog', { name: '兑换金币' });
    const amount = dialog.getByRole('textbox', { name: '兑换数量' });
    await amount.pressSequentially('1a2');
    await expect(amount).toHaveValue('12');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/wallet/exchange-diamond', async (route) => {
      await held;
      await route.continue();
    });
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    release();
    await expect(toast(page)).toHaveText('兑换成功，获得 60 金币');
    await expect(exchange.getByTestId('diamond-balance')).toHaveText('108');
  });

  test('a day picked on the chip shows that day’s rows', async ({ page, standin }) => {
    const exchange = await openWallet(page, standin, WOMAN, '/wallet/exchange');
    await expect(exchange.getByText('每日签到')).toBeVisible();
    await exchange.getByRole('button', { name: '选择日期' }).click();
    const sheet = page.getByTestId('birthday-picker');
    await expect(sheet.getByText('选择日期')).toBeVisible();
    const columns = sheet.locator('.adm-picker-view-column');
    // today is the latest day: no later day is offered
    await expect(columns.nth(2).getByText(`${Number(chinaDay(0).slice(8))}日`, { exact: true })).toBeVisible();
    await expect(columns.nth(2).getByText(`${Number(chinaDay(-1).slice(8))}日`, { exact: true })).toHaveCount(chinaDay(-1).endsWith('-01') ? 1 : 0);
    // last month: its whole month of days shows on the day wheel
    const month = columns.nth(1).locator('[data-selected="true"]');
    const thisMonth = (await month.textContent()) ?? '';
    await columns.nth(1).hover();
    await page.mouse.wheel(0, -40);
    const day = chinaDayLastMonth();
    // the month wheel has moved off this month (on the 28th or later, 28日 shows on this month's wheel too)
    await expect(month).not.toHaveText(thisMonth);
    await expect(columns.nth(2).getByText('28日', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(exchange.getByRole('button', { name: '选择日期' })).toHaveText(day);
    await expect.poll(async () => (await standin.requests('/wallet/diamond-records')).map((r) => r.query.date)).toContain(day);
    await expect(exchange.getByText('月度活跃奖励')).toBeVisible();
    await expect(exchange.getByText('每日签到')).toHaveCount(0);
  });

  test('scrolling the ledger asks for the next page of the same day', async ({ page, standin }) => {
    await standin.post('/__control/wallet', { userId: WOMAN, rows: 30, currency: 'diamond', days: 0 });
    const exchange = await openWallet(page, standin, WOMAN, '/wallet/exchange');
    await expect(exchange.getByText('明细1', { exact: true })).toBeVisible();
    await exchange.getByTestId('ledger-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await standin.requests('/wallet/diamond-records')).map((r) => `${r.query.date} ${r.query.page}`)).toEqual([
      `${chinaDay(0)} 1`,
      `${chinaDay(0)} 2`,
    ]);
    await exchange.getByTestId('ledger-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(exchange.getByText('每日签到')).toBeVisible();
  });
});
