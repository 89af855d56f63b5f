import { test, expect, type Standin } from './fixtures';
import type { Browser, Page } from '@playwright/test';
import { MAN, WOMAN, callServiceReady, lastState, rtc } from './call_helpers';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { imRelay } from './im_helpers';
import { greetButtonOf, openHome } from './home_helpers';
import { openChat } from './chat_helpers';
import { overviewOf, shownPage, toast } from './wallet_helpers';
import { agree, setPayment } from './payment_helpers';

/** His phone runs on Playwright's clock, so the call's 10 s charge comes when the test moves it on. */
async function twoPhonesHisClock(browser: Browser, standin: Standin) {
  const heCtx = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const sheCtx = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const he = await heCtx.newPage();
  const she = await sheCtx.newPage();
  await he.clock.install();
  await signedInWith(he, standin, INTRO_SEEN, MAN);
  await signedInWith(she, standin, INTRO_SEEN, WOMAN);
  await openHome(he);
  await she.goto('/');
  await imRelay.online(standin, MAN);
  await imRelay.online(standin, WOMAN);
  for (const p of [he, she]) await callServiceReady(p);
  return { he, she, close: async () => void (await Promise.all([heCtx.close(), sheCtx.close()])) };
}

/** His coins and gift coins as the backend holds them. */
const wallet = async (standin: Standin) => {
  const o = await overviewOf(standin, MAN);
  return { coins: o.coin_balance, giftCoins: o.gift_coin_balance };
};

const moveCallClock = (standin: Standin, ms: number) => standin.post('/__control/call/clock', { advanceMs: ms });

/**
 * A call from the chat's call sheet that she answers and he ends 13 s after it connects: the 10 s charge
 * takes one minute's price, once. Returns the backend's row of the call.
 */
async function thirteenSecondCall(he: Page, she: Page, standin: Standin, chat: ReturnType<Page['locator']>, type: '语音通话' | '视频通话') {
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: '音/视频通话' }).click();
  await he.locator('.tv-call-row', { hasText: type }).click();
  await expect.poll(() => lastState(she)).toBe('ringing');
  await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
  await expect(he.getByText(/已通话: 00:0/)).toBeVisible();
  const { callId } = (await rtc(he, 'current'))!;
  const chargePath = `/call/${callId}/charge`;
  expect(await standin.requests(chargePath)).toHaveLength(0);

  await moveCallClock(standin, 10_000);
  await he.clock.runFor(10_000);
  await expect.poll(async () => (await standin.requests(chargePath)).length).toBe(1);
  await moveCallClock(standin, 3_000);
  await he.clock.runFor(3_000);
  await he.getByText('挂断', { exact: true }).click();
  await expect(he.getByTestId('call-page')).toHaveCount(0);
  // she earned from it: her ended page comes; 确定 takes her back
  await expect(she).toHaveURL(/\/call\/ended\/\d+/);
  await she.getByRole('button', { name: '确定' }).click();
  expect(await standin.requests(chargePath)).toHaveLength(1);
  return (await (await fetch(`${standin.url}/__control/call/${callId}`)).json()) as { duration_seconds: number; coin_cost: number };
}

test.describe('one world on two phones', () => {
  test('greet → chat → voice call → video call → gift → recharge: his wallet after each step, to the coin, with the calls in his ledger', async ({ browser, standin }) => {
    test.setTimeout(150_000);
    await setPayment(standin, { outcome: { result: 'paid' } });
    // the backend's call clock moves only when the test moves it
    await standin.post('/__control/call/clock', { freeze: true });
    const { he, she, close } = await twoPhonesHisClock(browser, standin);
    let expected = { coins: 5000, giftCoins: 300 };
    expect(await wallet(standin)).toEqual(expected);

    // greet: free
    await greetButtonOf(he, '小雨').click();
    await expect(toast(he)).toHaveText('已向「小雨」发送搭讪');
    expect(await wallet(standin)).toEqual(expected);

    // chat: her message price, 5 coins
    const chat = await openChat(he, WOMAN);
    await chat.getByRole('textbox').first().fill('晚上好，今天过得怎么样');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect.poll(async () => (await imRelay.state(standin, WOMAN)).conversations.find((c) => c.conversationID === String(MAN))?.messages.some((m) => m.message === '晚上好，今天过得怎么样')).toBe(true);
    expected = { ...expected, coins: expected.coins - 5 };
    expect(await wallet(standin)).toEqual(expected);

    // a 13 s voice call: one minute at her 30
    const voice = await thirteenSecondCall(he, she, standin, chat, '语音通话');
    expect(voice).toMatchObject({ duration_seconds: 13, coin_cost: 30 });
    expected = { ...expected, coins: expected.coins - 30 };
    expect(await wallet(standin)).toEqual(expected);

    // a 13 s video call: one minute at her 50
    const video = await thirteenSecondCall(he, she, standin, chat, '视频通话');
    expect(video).toMatchObject({ duration_seconds: 13, coin_cost: 50 });
    expected = { ...expected, coins: expected.coins - 50 };
    expect(await wallet(standin)).toEqual(expected);

    // a rose: 10, from the gift coins first
    await chat.getByRole('button', { name: '更多功能' }).click();
    await chat.getByRole('button', { name: '送礼物' }).click();
    const panel = he.getByTestId('gift-panel');
    await panel.locator('.gp-cell[data-gift-id="1"]').click();
    await panel.getByRole('button', { name: '赠送' }).click();
    await expect(he.getByTestId('gift-banner')).toContainText('送出 玫瑰');
    expected = { ...expected, giftCoins: expected.giftCoins - 10 };
    await expect.poll(() => wallet(standin)).toEqual(expected);

    // a recharge of 300 coins with 30 gift coins on top; the page shows the sum he now holds
    await he.goto('/wallet/recharge');
    const rc = shownPage(he, '/wallet/recharge');
    await expect(rc.getByTestId('recharge-balance')).toHaveText((expected.coins + expected.giftCoins).toLocaleString('en-US'));
    await rc.getByRole('button', { name: /300币/ }).click();
    await agree(rc);
    await rc.getByRole('button', { name: '¥ 30 确认充值' }).click();
    await expect(toast(he)).toHaveText('充值成功');
    expected = { coins: expected.coins + 300, giftCoins: expected.giftCoins + 30 };
    expect(await wallet(standin)).toEqual(expected);

    // his coin ledger holds both calls
    await he.goto('/wallet/recharge-records');
    const ledger = shownPage(he, '/wallet/recharge-records');
    await expect(ledger.getByText('视频通话 1分钟')).toBeVisible();
    await expect(ledger.getByText('语音通话 1分钟')).toBeVisible();
    await expect(ledger.locator('.wl-record', { hasText: '视频通话 1分钟' })).toContainText('-50币');
    await close();
  });
});
