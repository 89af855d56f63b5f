/*
 * Buys a membership through the whole chain: an order to /vip/purchase, a payment request to
 * /payment/pay, and a call to the host's WeChat app. The tests count the calls at each link, since
 * a repeated order or a payment for an abandoned page would cost the user money. Two of them hold
 * a request with page.route and a promise they resolve themselves, which lets them act at an exact
 * point between sending and answer. openVipAgreed brings those two to the point just before the
 * purchase.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { hostCallArgs, INTRO_SEEN, signedInWith } from './shell_helpers';
import { imRelay, peerVipTier } from './im_helpers';
import { recordToasts, seenToasts, shownPage, toast } from './wallet_helpers';
import { agree, setPayment } from './payment_helpers';

const MAN = 10001;
const WOMAN = 10002;

/** 开通会员 for the man who has none, with the agreement ticked. */
async function openVipAgreed(page: Page, standin: Standin) {
  await signedInWith(page, standin, INTRO_SEEN, MAN);
  await page.goto('/vip');
  const vip = shownPage(page, '/vip');
  // Waits for the loaded status, so the agreement is ticked on a finished page.
  await expect(vip.getByText('未开通会员')).toBeVisible();
  await agree(vip);
  return vip;
}

test.describe('VIP centre', () => {
  test('the man buys the month plan with WeChat Pay; the woman reads his new tier from his messaging profile', async ({ browser, standin }) => {
    // Decides how the payment will end, and has to be set before the order is placed.
    await setPayment(standin, { outcome: { result: 'paid' } });
    // Two contexts keep separate storage, so both accounts can be signed in at once. Two pages of
    // one context would share the sign-in.
    const manCtx = await browser.newContext();
    const womanCtx = await browser.newContext();
    const man = await manCtx.newPage();
    const woman = await womanCtx.newPage();
    await recordToasts(man);
    await signedInWith(man, standin, INTRO_SEEN, MAN);
    await signedInWith(woman, standin, INTRO_SEEN, WOMAN);
    await woman.goto('/');
    await man.goto('/vip');
    await imRelay.online(standin, WOMAN);
    await imRelay.online(standin, MAN);
    // Fixes the starting tier at 0, so the 1 read after the purchase is a real change.
    await expect.poll(() => peerVipTier(woman, MAN)).toBe(0);

    const vip = shownPage(man, '/vip');
    await expect(vip.getByText('未开通会员')).toBeVisible();
    const month = vip.getByRole('button', { name: '月会员' });
    // The month plan is chosen without a tap.
    await expect(month).toHaveAttribute('aria-pressed', 'true');
    await expect(month).toContainText('¥1/天');
    await expect(vip.getByRole('button', { name: '季会员' })).toContainText('¥0.76/天');
    await expect(vip.getByRole('button', { name: '年会员' })).toContainText('¥198');
    await expect(vip.locator('.vip-benefit-row')).toHaveCount(1);
    await vip.getByRole('button', { name: '年会员' }).click();
    // The benefits follow the chosen plan: one row for the month, three for the year.
    await expect(vip.locator('.vip-benefit-row')).toHaveCount(3);
    await expect(vip.locator('.vip-benefit-row').first().locator('.vip-benefit')).toHaveCount(3);
    await expect(man.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await man.screenshot({ path: test.info().outputPath('vip.png') });
    // Back to the month plan after the look at the year plan; the order below must name package
    // 21.
    await month.click();

    await vip.getByRole('button', { name: '立即开通' }).click();
    await expect(toast(man)).toHaveText('请先阅读并同意《会员服务协议》');
    // Without the agreement the tap must stop at the message, before any order is created.
    expect(await standin.requests('/vip/purchase')).toEqual([]);
    await agree(vip);
    await vip.getByRole('button', { name: '立即开通' }).click();
    // Checked with toContain because the recorder has also kept the earlier message about the
    // agreement.
    await expect.poll(() => seenToasts(man)).toContain('开通成功');
    await expect(vip.getByText(/^有效期至 \d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
    expect((await standin.requests('/vip/purchase'))[0].body).toEqual({ package_id: 21, pay_method: 'wechat' });
    expect(await standin.requests('/payment/pay')).toHaveLength(1);
    // One order, one payment request and one call to the host app: each link in the chain ran
    // exactly once.
    expect(await hostCallArgs(man, 'wechat', 'sendPay')).toHaveLength(1);
    await man.screenshot({ path: test.info().outputPath('vip-paid.png') });

    // The new tier reaches the woman through the man's messaging profile and not through a reload
    // of her page, so this check gets up to 10 seconds.
    await expect.poll(() => peerVipTier(woman, MAN), { timeout: 10_000 }).toBe(1);
    await manCtx.close();
    await womanCtx.close();
  });

  test('taps while a paid purchase reloads buy nothing more; the button frees once the new expiry shows', async ({ page, standin }) => {
    await setPayment(standin, { outcome: { result: 'paid' } });
    await recordToasts(page);
    const vip = await openVipAgreed(page, standin);
    // the reload after the purchase waits until the test lets it go
    let release!: () => void;
    // A promise runs its callback at once, so release is set before the next line. The ! on its
    // declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    // Installed after openVipAgreed, so the first status load has passed freely and the one after
    // the purchase is held.
    await page.route('**/api/vip/status', async (route) => {
      await held;
      await route.continue();
    });
    await vip.locator('.vip-buy').click();
    await expect.poll(() => seenToasts(page)).toContain('开通成功');
    // The clicks are made inside the page because Playwright's own click waits for a button to be
    // enabled and would hang here until the release. The pauses of 100 ms let the page react
    // between taps.
    await vip.locator('.vip-buy').evaluate(async (b: HTMLElement) => {
      for (let i = 0; i < 3; i++) {
        b.click();
        await new Promise((r) => setTimeout(r, 100));
      }
    });
    release();
    await expect(vip.getByText(/^有效期至 \d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
    // The button must work again once the reload is through, so the lock cannot outlast the
    // purchase.
    await expect(vip.locator('.vip-buy')).toBeEnabled();
    // Still one order after four taps: the first bought the plan and the three during the reload
    // did nothing.
    expect(await standin.requests('/vip/purchase')).toHaveLength(1);
    expect(await standin.requests('/payment/pay')).toHaveLength(1);
  });

  test('an order whose page was left before it came back opens no payment app', async ({ page, standin }) => {
    await setPayment(standin, { outcome: { result: 'paid' } });
    const vip = await openVipAgreed(page, standin);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    // The second promise works the other way round: the route resolves it to tell the test that
    // the order has left the page.
    const sent = new Promise<void>((r) => (asked = r));
    await page.route('**/api/vip/purchase', async (route) => {
      asked();
      // The order waits in the browser here, so the backend has not seen it yet when the page is
      // left.
      await held;
      await route.continue();
    });
    await vip.locator('.vip-buy').click();
    // Leaving before this point could mean that no order was sent at all, and the test would prove
    // nothing.
    await sent;
    await vip.locator('.adm-nav-bar-back').click();
    await expect(page.locator('.tv-page[data-path="/vip"]')).toHaveCount(0);
    release();
    // The order still arrives once released, because leaving the page does not take it back. What
    // must not follow is the payment.
    await expect.poll(() => standin.requests('/vip/purchase').then((r) => r.length)).toBe(1);
    expect(await standin.requests('/payment/pay')).toHaveLength(0);
    expect(await hostCallArgs(page, 'wechat', 'sendPay')).toHaveLength(0);
  });

  test('a refused order shows the backend message; a first load that fails offers 重试', async ({ page, standin }) => {
    // Fails one load, so the tap on 重试 gets the real packages.
    await standin.script({ path: '/vip/packages', code: 5001, message: '会员服务维护中', times: 1 });
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await page.goto('/vip');
    const vip = shownPage(page, '/vip');
    await expect(vip.getByText('会员服务维护中')).toBeVisible();
    await vip.getByRole('button', { name: '重试' }).click();
    await expect(vip.getByRole('button', { name: '月会员' })).toBeVisible();

    await standin.script({ path: '/vip/purchase', code: 4702, message: '您已是年会员，无需重复购买', times: 1 });
    await vip.getByRole('button', { name: '支付宝' }).click();
    // Needed for the order to be sent; without it the page would show the agreement message in
    // place of the backend's refusal.
    await agree(vip);
    await vip.getByRole('button', { name: '立即开通' }).click();
    await expect(toast(page)).toHaveText('您已是年会员，无需重复购买');
  });
});
