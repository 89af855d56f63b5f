import { test, expect } from './fixtures';
import { MAN, openWallet, overviewOf, recordToasts, seenToasts, shownPage, toast } from './wallet_helpers';
import { agree, ordersOf, setPayment, settleLater, type PaymentOutcome } from './payment_helpers';
import { hostCallArgs, scriptHost } from './shell_helpers';

const PATH = '/wallet/recharge';

test.describe('recharge', () => {
  test('the balance is the wallet held while the page loads its own, then the one it loaded', async ({ page, standin }) => {
    const hub = await openWallet(page, standin, MAN, '/wallet');
    await expect(hub.getByTestId('balance-金币')).toContainText('5000');
    // coins spent elsewhere (a call, a gift) after the wallet page read its overview
    await standin.post('/__control/wallet', { userId: MAN, coin_balance: 4000 });
    let release!: () => void;
    // The executor runs at once, so release is set before the click below; until it is called, the
    // overview request stays open.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/wallet/overview', async (route) => {
      await held;
      await route.continue();
    });
    await hub.getByRole('button', { name: '充值' }).click();
    const rc = shownPage(page, PATH);
    await expect(rc.getByRole('button', { name: /300币/ })).toBeVisible();
    // The stale total of the wallet page, 5000 coins plus 300 gift coins. The page shows it at
    // once and replaces it with 4000 + 300 when its own answer arrives.
    await expect(rc.getByTestId('recharge-balance')).toHaveText('5,300');
    release();
    await expect(rc.getByTestId('recharge-balance')).toHaveText('4,300');
  });

  test('main road: packages, balance, methods and guards; WeChat paid → 充值成功 and the wallet shows the coins', async ({ page, standin }) => {
    // Set before the tap on pay, since it tells the payment app how to treat the next payment.
    await setPayment(standin, { outcome: { result: 'paid' } });
    const hub = await openWallet(page, standin, MAN, '/wallet');
    await hub.getByRole('button', { name: '充值' }).click();
    const rc = shownPage(page, PATH);
    await expect(rc.getByTestId('recharge-balance')).toHaveText('5,300');
    await expect(rc.getByRole('button', { name: /300币/ })).toContainText('送30');
    await expect(rc.getByRole('button', { name: /300币/ })).toContainText('热门');
    await expect(rc.getByRole('button', { name: '微信支付' })).toHaveAttribute('aria-pressed', 'true');
    await expect(rc.getByRole('button', { name: '支付宝' })).toBeVisible();
    await expect(rc.getByText('Apple Pay')).toHaveCount(0);
    // the first package is chosen once they arrive
    await expect(rc.getByRole('button', { name: '¥ 6 确认充值' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('recharge.png') });

    await rc.getByRole('button', { name: /300币/ }).click();
    await rc.getByRole('button', { name: '¥ 30 确认充值' }).click();
    await expect(toast(page)).toHaveText('请先阅读并同意《充值协议》');
    // The missing agreement must be caught before an order exists, not after.
    expect(await standin.requests('/wallet/recharge')).toHaveLength(0);
    await agree(rc);
    await rc.getByRole('button', { name: '¥ 30 确认充值' }).click();
    await expect(toast(page)).toHaveText('充值成功');
    // The 300币 package adds 300 coins (5000 to 5300), and its 送30 goes to the gift balance apart
    // from them (300 to 330).
    await expect(shownPage(page, '/wallet').getByTestId('balance-金币')).toContainText('5300');
    await expect(shownPage(page, '/wallet').getByTestId('balance-赠送金币')).toContainText('330');
    // The arguments passed to the host show that the backend's signed payment data reached WeChat,
    // which the toast alone does not.
    const [pay] = await hostCallArgs(page, 'wechat', 'sendPay');
    expect(pay).toMatchObject({ appId: 'wx5a1e0c3b7d9f2e41', partnerId: '1900000109', packageValue: 'Sign=WXPay' });
    expect((await standin.requests('/wallet/recharge'))[0].body).toEqual({ package_id: 2, pay_method: 'wechat' });
  });

  // Each row holds a name, what the payment app does, the method to tap and the toast expected.
  // When the app gives no reason, the text falls back to its code, as in 微信支付失败（-1）.
  const outcomes: [string, PaymentOutcome, '微信支付' | '支付宝', string][] = [
    ['WeChat cancelled', { result: 'cancelled' }, '微信支付', '已取消微信支付'],
    ['WeChat failed without a text', { result: 'failed', errCode: -1, errStr: '' }, '微信支付', '微信支付失败（-1）'],
    ['Alipay cancelled', { result: 'cancelled' }, '支付宝', '已取消支付宝支付'],
    ['Alipay failed without a memo', { result: 'failed', resultStatus: '4000', memo: '' }, '支付宝', '支付宝支付失败（4000）'],
  ];
  // One test per row. Name and text form the title, and Playwright refuses two tests with the same
  // title in a file, so a new row needs a pair of its own.
  for (const [name, outcome, method, text] of outcomes) {
    test(`${name}: "${text}", the page stays and nothing is credited`, async ({ page, standin }) => {
      await setPayment(standin, { outcome });
      const rc = await openWallet(page, standin, MAN, PATH);
      await rc.getByRole('button', { name: method }).click();
      await agree(rc);
      await rc.getByRole('button', { name: '¥ 6 确认充值' }).click();
      await expect(toast(page)).toHaveText(text);
      await expect(rc.getByRole('button', { name: '¥ 6 确认充值' })).toBeVisible();
      // Asked of the backend and not read off the page, so a credit the page has not shown yet
      // would be found too.
      expect((await overviewOf(standin, MAN)).coin_balance).toBe(5000);
    });
  }

  test('refusals before the payment app: WeChat not installed, a refused order, no method', async ({ page, standin }) => {
    await scriptHost(page, { wechat: { isInstalled: [{ value: false }, { value: true }] } });
    // Answers one order only: the first tap ends with this text, and the second gets an order and
    // goes on to the missing app.
    await standin.script({ path: '/wallet/recharge', code: 4503, message: '今日充值已达上限', times: 1, method: 'POST' });
    await setPayment(standin, { outcome: { result: 'paid' } });
    const rc = await openWallet(page, standin, MAN, PATH);
    await agree(rc);
    const confirm = rc.getByRole('button', { name: '¥ 6 确认充值' });
    await confirm.click();
    await expect(toast(page)).toHaveText('今日充值已达上限');
    await confirm.click();
    await expect(toast(page)).toHaveText('请先安装微信客户端');
    // Neither refusal may reach WeChat, although the outcome set above would have paid.
    expect(await hostCallArgs(page, 'wechat', 'sendPay')).toEqual([]);

    // only in-app purchase offered: no method section, no method chosen
    await setPayment(standin, { methods: [{ method: 'iap', name: 'Apple Pay' }] });
    // The methods were read when the page opened, so the new list needs a fresh load.
    await page.reload();
    const again = shownPage(page, PATH);
    await expect(again.getByText('金币充值')).toBeVisible();
    await expect(again.getByText('请选择支付方式')).toHaveCount(0);
    await agree(again);
    await again.getByRole('button', { name: '¥ 6 确认充值' }).click();
    await expect(toast(page)).toHaveText('请选择支付方式');
  });

  test('a double tap creates one order; a sandbox order opens no payment app and is confirmed by the query', async ({ page, standin }) => {
    // No outcome is set here: the sandbox order must succeed through the order query alone.
    await setPayment(standin, { sandbox: true });
    const hub = await openWallet(page, standin, MAN, '/wallet');
    await hub.getByRole('button', { name: '充值' }).click();
    const rc = shownPage(page, PATH);
    await agree(rc);
    await rc.getByRole('button', { name: '¥ 6 确认充值' }).dblclick();
    await expect(toast(page)).toHaveText('充值成功');
    // Both taps land before the first order is answered or soon after, and the second must not
    // create another one.
    expect(await standin.requests('/wallet/recharge')).toHaveLength(1);
    expect((await standin.requests('/payment/query')).length).toBeGreaterThanOrEqual(1);
    expect(await hostCallArgs(page, 'wechat', 'sendPay')).toEqual([]);
    // One package of 60 coins on top of 5000; a second order would show 5120.
    await expect(shownPage(page, '/wallet').getByTestId('balance-金币')).toContainText('5060');
  });

  test('taps while the page slides out after 充值成功 open no second order', async ({ page, standin }) => {
    await setPayment(standin, { outcome: { result: 'paid' } });
    const hub = await openWallet(page, standin, MAN, '/wallet');
    await hub.getByRole('button', { name: '充值' }).click();
    const rc = shownPage(page, PATH);
    await agree(rc);
    await expect(rc.getByRole('button', { name: '¥ 6 确认充值' })).toBeVisible();
    // The clicks are sent from inside the page because Playwright's own click waits until the
    // element stands still, and this one is sliding. The element is held by reference, so the taps
    // go on even after it has been removed.
    await page.locator(`.tv-page[data-path="${PATH}"] .rc-confirm`).evaluate(async (b: HTMLElement) => {
      // Six taps 150 ms apart, at about 0 to 750 ms, reach from the payment itself into the
      // closing of the page.
      for (let i = 0; i < 6; i++) {
        b.click();
        await new Promise((r) => setTimeout(r, 150));
      }
    });
    await expect(toast(page)).toHaveText('充值成功');
    await expect(page.locator(`.tv-page[data-path="${PATH}"]`)).toHaveCount(0);
    expect(await standin.requests('/wallet/recharge')).toHaveLength(1);
  });

  test('the order query decides: a notification held past two queries → 充值成功 at the next; never → pending text and the page stays', async ({ page, standin }) => {
    await recordToasts(page);
    await page.clock.install();
    await setPayment(standin, { outcome: { result: 'paid', hold: true } });
    const rc = await openWallet(page, standin, MAN, PATH);
    await agree(rc);
    await rc.getByRole('button', { name: '¥ 6 确认充值' }).click();
    // The first query comes without moving the clock forward; each later one needs a step of 2 s.
    await expect.poll(async () => (await ordersOf(standin))[0]?.queries ?? 0).toBe(1);
    await page.clock.runFor(2_000);
    await expect.poll(async () => (await ordersOf(standin))[0].queries).toBe(2);
    // Released between the second and the third query, so the third is the one that finds the
    // order paid.
    await settleLater(standin);
    await page.clock.runFor(2_000);
    await expect.poll(() => seenToasts(page)).toContain('充值成功');
    expect((await ordersOf(standin))[0]).toMatchObject({ status: 'paid', queries: 3 });

    await page.goto(PATH);
    const again = shownPage(page, PATH);
    await agree(again);
    await again.getByRole('button', { name: '¥ 6 确认充值' }).click();
    // Each round waits until query q has reached the backend before it moves the clock, as running
    // ahead would skip over an answer still on its way. Fifteen queries 2 s apart are the whole
    // wait, about 30 s; after that the page gives up asking.
    for (let q = 1; q <= 15; q++) {
      await expect.poll(async () => (await ordersOf(standin))[1]?.queries ?? 0).toBe(q);
      await page.clock.runFor(2_000);
    }
    await expect.poll(() => seenToasts(page)).toContain('支付结果确认中，请稍后查看订单状态');
    // The order is still open and held, so the text may speak only of a pending result, neither of
    // success nor of failure.
    expect((await ordersOf(standin))[1]).toMatchObject({ status: 'open', held: true, queries: 15 });
    await expect(again.getByRole('button', { name: '¥ 6 确认充值' })).toBeVisible();
  });

  test('Alipay that never answers: after 90 s the order is asked; paid → 充值成功, paid later in the cashier → 充值成功 once it lands', async ({ page, standin }) => {
    await recordToasts(page);
    await page.clock.install();
    // the money goes through, the cashier never reports back
    await setPayment(standin, { outcome: { result: 'silent' } });
    const rc = await openWallet(page, standin, MAN, PATH);
    await rc.getByRole('button', { name: '支付宝' }).click();
    await agree(rc);
    await rc.getByRole('button', { name: '¥ 6 确认充值' }).click();
    // The order has to be paid before the clock moves, or the waiting time might start after the
    // jump.
    await expect.poll(async () => (await ordersOf(standin))[0]?.status).toBe('paid');
    await page.clock.runFor(60_000);
    // At 60 s nothing may have been asked yet; the next 30 s complete the 90 s.
    expect((await ordersOf(standin))[0].queries).toBe(0);
    await page.clock.runFor(30_000);
    await expect.poll(() => seenToasts(page)).toContain('充值成功');
    expect((await ordersOf(standin))[0].queries).toBe(1);
    await expect(shownPage(page, PATH)).toHaveCount(0);
    expect((await overviewOf(standin, MAN)).coin_balance).toBe(5060);

    // the cashier left open: nothing is paid at the time-out; the user pays a little later
    await setPayment(standin, { outcome: { result: 'silent', unpaid: true } });
    // A fresh load starts the toast record anew. The check further down that 充值成功 has not been
    // seen depends on it, since the first half did show that text.
    await page.goto(PATH);
    const again = shownPage(page, PATH);
    await again.getByRole('button', { name: '支付宝' }).click();
    await agree(again);
    await again.getByRole('button', { name: '¥ 6 确认充值' }).click();
    // Waits for the second order to exist, because the 90 s can run only from a payment that has
    // begun.
    await expect.poll(async () => (await ordersOf(standin)).length).toBe(2);
    await page.clock.runFor(90_000);
    // This query finds the order unpaid; the page must keep asking instead of ending there.
    await expect.poll(async () => (await ordersOf(standin))[1].queries).toBe(1);
    expect(await seenToasts(page)).not.toContain('充值成功');
    await settleLater(standin);
    await page.clock.runFor(2_000);
    await expect.poll(() => seenToasts(page)).toContain('充值成功');
    // 5060 after the first order plus 60 for the second: each is credited once.
    expect((await overviewOf(standin, MAN)).coin_balance).toBe(5120);
  });

  test('with no outcome set, the stand-in cashier lets a person pay with Alipay', async ({ page, standin }) => {
    const rc = await openWallet(page, standin, MAN, PATH);
    await rc.getByRole('button', { name: '支付宝' }).click();
    await agree(rc);
    await rc.getByRole('button', { name: '¥ 6 确认充值' }).click();
    const cashier = page.getByTestId('standin-cashier');
    await expect(cashier).toContainText('模拟收银台 · 支付宝');
    await expect(cashier).toContainText('¥ 6.00');
    await cashier.getByRole('button', { name: '支付成功' }).click();
    await expect(toast(page)).toHaveText('充值成功');
    expect((await overviewOf(standin, MAN)).coin_balance).toBe(5060);
  });

  test('in youth mode the page closes with the refusal before any request', async ({ page, standin }) => {
    await recordToasts(page);
    // Opens the settings page, not the recharge page, so that youth mode is already stored when
    // the recharge page is loaded next.
    await openWallet(page, standin, MAN, '/settings', { youth_mode_enabled: 'true' });
    await page.goto(PATH);
    // the refusal may come while the splash still covers the page
    await expect.poll(() => seenToasts(page)).toContain('青少年模式下无法使用此功能');
    await expect(page).not.toHaveURL(/\/wallet\/recharge/);
    await expect(shownPage(page, PATH)).toHaveCount(0);
    // Checked after the page has closed, so a request sent on its way out would be counted as
    // well.
    for (const p of ['/wallet/packages', '/payment/methods', '/config/payment', '/wallet/recharge']) expect(await standin.requests(p)).toEqual([]);
  });
});
