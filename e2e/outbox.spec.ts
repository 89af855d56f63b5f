/*
 * Checks that a paid text or gift is charged once and reaches her once when one link of the chain
 * breaks. Sending has two legs: a post to the backend, which takes the coins, and a message over
 * the relay, which she receives. The first group breaks the relay leg after the charge; the second
 * loses or cuts the backend's answer. Each test takes the balance first, causes the failure, and
 * then compares posts logged, coins held and messages on her side.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { MAN, openChat, phone, WOMAN } from './chat_helpers';
import { imRelay } from './im_helpers';
import { overviewOf } from './wallet_helpers';

/**
 * Marks a message that is paid for but not delivered, so tapping it may only deliver. 重新发送, used
 * further down, stands for a text that was not charged and may be posted again.
 */
const CHARGED_UNDELIVERED = '已扣费，消息投递失败，点击重试';

const field = (chat: Locator) => chat.getByRole('textbox', { name: '输入新消息' });

async function send(chat: Locator, text: string) {
  await field(chat).fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
}

/** Coins and gift coins the backend holds for the user. */
async function spendable(standin: Standin, userId: number): Promise<number> {
  const o = await overviewOf(standin, userId);
  // A charge may come out of either balance, so only the sum shows it in full. Number keeps the +
  // an addition if the values are strings: "100" and "20" give 120, not "10020".
  return Number(o.coin_balance) + Number(o.gift_coin_balance);
}

/** The bodies of the messages the relay holds in her conversation with him. */
async function onHerSide(standin: Standin): Promise<string[]> {
  const s = await imRelay.state(standin, WOMAN);
  // In her conversations the id is the other party's, hence his. With no conversation yet the
  // result is an empty list, so a poll sees 0 and goes on instead of throwing.
  return s.conversations.find((c) => c.conversationID === String(MAN))?.messages.map((m) => m.message ?? '') ?? [];
}
/**
 * A count rather than a yes or no, so that a message delivered twice fails the checks for 1.
 */
const countOf = async (standin: Standin, match: (body: string) => boolean) => (await onHerSide(standin)).filter(match).length;
/**
 * Looks for the marks in the raw body without parsing it, because ordinary texts in the same
 * conversation are not JSON.
 */
const isRose = (b: string) => b.includes('"gift_send"') && b.includes('玫瑰');

/** The app closed and opened again: nothing of it stays in memory; what it keeps on the device does. */
async function restart(page: Page, standin: Standin): Promise<Locator> {
  // A reload clears the page's memory but keeps the context's storage. The chat is opened anew
  // afterwards, so callers must go on with the returned locator.
  await page.reload();
  await imRelay.online(standin, MAN);
  return openChat(page, WOMAN);
}

/**
 * Returns the panel without closing it, so that a caller can read the balance it shows after the
 * gift.
 */
async function sendRoseFromChat(page: Page, chat: Locator) {
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: '送礼物' }).click();
  const panel = page.getByTestId('gift-panel');
  await panel.locator('.gp-cell[data-gift-id="1"]').click();
  await panel.getByRole('button', { name: '赠送' }).click();
  return panel;
}

test.describe('paid messages that messaging did not carry', () => {
  test('a charged text whose delivery failed survives a restart and is delivered once, charged once', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    let chat = await openChat(man, WOMAN);
    const before = await spendable(standin, MAN);
    // Set before sending. It fails his message at the relay while the backend's post goes through,
    // which gives the charged but undelivered state.
    await standin.post('/__control/im/fail-send', { userId: String(MAN), code: 6000101 });
    await send(chat, '重启以后也要送到');
    await expect(chat.getByRole('button', { name: CHARGED_UNDELIVERED })).toBeVisible();
    const charged = await spendable(standin, MAN);
    // The price of a text is not fixed in this test, so only a drop is checked. The amount is kept
    // for an exact comparison after the retry.
    expect(charged).toBeLessThan(before);

    chat = await restart(man, standin);
    const retry = chat.getByRole('button', { name: CHARGED_UNDELIVERED });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect.poll(() => countOf(standin, (b) => b === '重启以后也要送到')).toBe(1);
    // The retry goes to messaging alone: still the one post from the first attempt.
    expect((await standin.requests('/messages/send')).filter((r) => r.body?.content === '重启以后也要送到')).toHaveLength(1);
    expect(await spendable(standin, MAN)).toBe(charged);
    // delivered: a further restart brings nothing back
    chat = await restart(man, standin);
    await expect(chat.getByText('重启以后也要送到')).toBeVisible();
    await expect(chat.getByRole('button', { name: CHARGED_UNDELIVERED })).toHaveCount(0);
    await man.context().close();
  });

  test('a gift the backend took whose message failed waits in his chat, survives a restart and reaches her once', async ({ browser, standin }) => {
    // isRose looks at the whole conversation, so an earlier rose would spoil the count of 1.
    await standin.post('/__control/chat/clear', { a: MAN, b: WOMAN });
    const man = await phone(browser, standin, MAN);
    let chat = await openChat(man, WOMAN);
    const before = await spendable(standin, MAN);
    await standin.post('/__control/im/fail-send', { userId: String(MAN), code: 6000101 });
    await sendRoseFromChat(man, chat);
    await expect(man.getByTestId('gift-banner')).toContainText('送出 玫瑰');
    await expect(man.locator('.tv-center-toast-box')).toHaveCount(0);
    await man.keyboard.press('Escape');
    const row = chat.getByTestId('chat-message').filter({ hasText: '送出 玫瑰' });
    await expect(row.getByRole('button', { name: CHARGED_UNDELIVERED })).toBeVisible();
    // A rose costs 10: from 500 the balance goes to 490, and it must still be 490 after the retry,
    // not 480.
    expect(await spendable(standin, MAN)).toBe(before - 10);

    chat = await restart(man, standin);
    const retry = chat.getByTestId('chat-message').filter({ hasText: '送出 玫瑰' }).getByRole('button', { name: CHARGED_UNDELIVERED });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect.poll(() => countOf(standin, isRose)).toBe(1);
    expect(await standin.requests('/gift/send')).toHaveLength(1);
    expect(await spendable(standin, MAN)).toBe(before - 10);
    // The delivered gift must take the place of the failed row, not appear next to it.
    await expect(chat.getByTestId('chat-message').filter({ hasText: '送出 玫瑰' })).toHaveCount(1);
    await man.context().close();
  });
});

test.describe('a paid post whose answer was lost', () => {
  test('a text the backend took is delivered without a second post; nothing invites a second payment', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    const before = await spendable(standin, MAN);
    // The backend takes and charges the post, but its answer never reaches the app, which must
    // find out the outcome without posting again.
    await standin.script({ method: 'POST', path: '/messages/send', lose: true, times: 1 });
    await send(chat, '回执丢了也只扣一次');
    await expect.poll(() => countOf(standin, (b) => b === '回执丢了也只扣一次')).toBe(1);
    await expect(chat.getByTestId('chat-message').filter({ hasText: '回执丢了也只扣一次' })).toHaveCount(1);
    await expect(chat.getByTestId('chat-message').filter({ hasText: '回执丢了也只扣一次' })).toContainText('未读');
    // An emptied field matters here: text left in it would invite a second, paid send.
    await expect(field(chat)).toHaveValue('');
    expect((await standin.requests('/messages/send')).filter((r) => r.body?.content === '回执丢了也只扣一次')).toHaveLength(1);
    const after = await spendable(standin, MAN);
    expect(after).toBeLessThan(before);
    // the charge is the backend's one: no retry row, no second post
    await expect(chat.getByRole('button', { name: '重新发送' })).toHaveCount(0);
    await man.context().close();
  });

  test('a text the backend never got is offered again, and that tap posts it once', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    const before = await spendable(standin, MAN);
    // cut before the backend acts: nothing recorded, nothing charged
    await standin.script({ method: 'POST', path: '/messages/send', status: 502, body: '<html>Bad Gateway</html>', times: 1 });
    await send(chat, '网关坏了');
    const again = chat.getByRole('button', { name: '重新发送' });
    await expect(again).toBeVisible();
    // An unchanged balance is what makes it right to offer the text again.
    expect(await spendable(standin, MAN)).toBe(before);
    await again.click();
    await expect(again).toHaveCount(0);
    await expect.poll(() => countOf(standin, (b) => b === '网关坏了')).toBe(1);
    const posts = await standin.requests('/messages/send');
    // the gateway's answer and the one tap's post (the scripted one is logged before its body is read)
    expect(posts).toHaveLength(2);
    // Only now is the text charged, by the post from the tap.
    expect(await spendable(standin, MAN)).toBeLessThan(before);
    await man.context().close();
  });

  test('a gift whose answer was lost: the sheet shows the backend’s balance and she hears of it once', async ({ browser, standin }) => {
    await standin.post('/__control/chat/clear', { a: MAN, b: WOMAN });
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    const before = await spendable(standin, MAN);
    await standin.script({ method: 'POST', path: '/gift/send', lose: true, times: 1 });
    const panel = await sendRoseFromChat(man, chat);
    // The answer to the post is lost, so the panel has to learn the new balance some other way. It
    // shows the sum of both kinds of coins: with 500 before, "余额: 490".
    await expect(panel.locator('.gp-balance')).toHaveText(`余额: ${before - 10}`);
    await expect.poll(() => countOf(standin, isRose)).toBe(1);
    // Finding out what happened to the gift must not post it a second time.
    expect(await standin.requests('/gift/send')).toHaveLength(1);
    expect(await spendable(standin, MAN)).toBe(before - 10);
    await man.context().close();
  });
});
