import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { imRelay, peerVipTier } from './im_helpers';
import { MAN, openWallet, shownPage } from './wallet_helpers';
import { agree, ordersOf, setPayment, settleLater } from './payment_helpers';
import { secondPhone } from './me_tab_helpers';

const WOMAN = 10002;

/** The order queries the backend has answered so far. */
const queries = async (standin: Standin) => (await standin.requests('/payment/query')).length;

/** The app killed and started again on its 我的 tab. */
async function restartOnMeTab(page: Page) {
  // The blank page unloads the running app with its timers and open requests, while the browser
  // context keeps its storage. What the next start knows of the order must therefore come from
  // storage or the backend.
  await page.goto('about:blank');
  await page.goto('/?tab=3');
  const tab = page.locator('.tv-shell-slot[data-tab="3"]');
  await expect(tab.locator('.mp-page')).toBeVisible();
  return tab;
}

test.describe('a payment the app did not see to its end', () => {
  test('killed while the recharge was being confirmed: after the restart the order is asked again, and the coins show once the backend has them', async ({ page, standin }) => {
    // WeChat says paid; the provider's word reaches the backend only later
    await setPayment(standin, { outcome: { result: 'paid', hold: true } });
    const rc = await openWallet(page, standin, MAN, '/wallet/recharge');
    await agree(rc);
    await rc.getByRole('button', { name: '¥ 6 确认充值' }).click();
    await expect.poll(async () => (await ordersOf(standin))[0]?.queries ?? 0).toBeGreaterThan(0);

    const tab = await restartOnMeTab(page);
    // Counted after the restart, so the poll below needs one more query from the restarted page.
    // Those made before the page was closed cannot satisfy it.
    const before = await queries(standin);
    const [order] = await ordersOf(standin);
    await expect.poll(() => queries(standin)).toBeGreaterThan(before);
    expect((await standin.requests('/payment/query')).at(-1)?.query).toEqual({ order_no: order.orderNo });

    await tab.getByText('我的充值').click();
    const again = shownPage(page, '/wallet/recharge');
    await expect(again.getByTestId('recharge-balance')).toHaveText('5,300');
    await settleLater(standin, order.orderNo);
    // nobody pulls or pays again: the app's own question brings the coins
    await expect(again.getByTestId('recharge-balance')).toHaveText('5,360');
    // One recharge request and no second pay request show that the 60 new coins (5,300 to 5,360)
    // belong to the order made before the restart.
    expect(await standin.requests('/wallet/recharge')).toHaveLength(1);
    expect(await standin.requests('/payment/pay')).toHaveLength(0);
  });

  test('two phones: closed while WeChat never answered a VIP payment; after the restart his 我的 shows the membership and she reads his tier', async ({ page, browser, standin }) => {
    await setPayment(standin, { outcome: { result: 'silent', hold: true } });
    const her = await secondPhone(browser, standin.url);
    await signedInWith(her, standin, INTRO_SEEN, WOMAN);
    await her.goto('/');
    await imRelay.online(standin, WOMAN);

    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await page.goto('/vip');
    const vip = shownPage(page, '/vip');
    await expect(vip.getByText('未开通会员')).toBeVisible();
    await agree(vip);
    await vip.getByRole('button', { name: '立即开通' }).click();
    // The page may be closed only once the order is held. Closed earlier, there might be no
    // payment for settleLater to release.
    await expect.poll(async () => (await ordersOf(standin))[0]?.held).toBe(true);

    // closed before WeChat's 90 s are up
    const tab = await restartOnMeTab(page);
    await imRelay.online(standin, MAN);
    await expect(tab.getByTestId('vip-card')).toContainText('当前您为普通用户');
    await expect.poll(() => queries(standin)).toBeGreaterThan(0);
    await settleLater(standin);
    await expect(tab.getByTestId('vip-card')).toContainText('尊贵会员');
    await expect.poll(() => peerVipTier(her, MAN), { timeout: 10_000 }).toBe(1);
    expect(await standin.requests('/vip/purchase')).toHaveLength(1);
    // This test opened her phone itself, apart from the page fixture, so it also closes that
    // context.
    await her.context().close();
  });
});
