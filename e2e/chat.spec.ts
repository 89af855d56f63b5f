import { test, expect } from './fixtures';
import { imRelay } from './im_helpers';
import { bubble, chinaTime, DELETED_USER, distanceToBottom, longPress, MAN, openChat, phone, refuseImLogin, refuseRevoke, scrollDownUntil, scrollUpUntil, sendFromChat, WOMAN } from './chat_helpers';

test.describe('the chat page', () => {
  test('opens pinned to the newest message with day labels; the top loads older pages', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    await expect(chat.locator('.tv-chat-bar')).toContainText('小雨');
    await expect(chat.getByText('今天的第20条消息')).toBeVisible();
    // Two pixels of slack allow for rounding, since scroll offsets can be fractional where heights
    // are whole numbers.
    expect(await distanceToBottom(man)).toBeLessThanOrEqual(2);
    await man.screenshot({ path: test.info().outputPath('chat-open.png') });

    // reading back: today's label, yesterday's, then 30 older messages at the top (the rest of yesterday and the
    // earlier month), then the last page with the greet, the picture and the revoked line
    await scrollUpUntil(man, chat.locator('.tv-chat-label').filter({ hasText: /^今天 \d\d:\d\d$/ }));
    // the older page comes in above without moving the offset: its first rows are what shows at the top
    await scrollUpUntil(man, chat.getByText('好的，第23条回复'));
    // The minutes are left open for this label. The check at the very top asks for 20:00 exactly,
    // the label that goes with the greeting.
    await expect(chat.locator('.tv-chat-label').filter({ hasText: /^\d{1,2}月\d{1,2}日 20:\d\d$/ }).first()).toBeVisible();
    // yesterday lies below what the older page brought in
    await scrollDownUntil(man, chat.locator('.tv-chat-label').filter({ hasText: /^昨天 \d\d:\d\d$/ }).first());
    await scrollUpUntil(man, chat.getByText('你好呀，很高兴认识你'));
    await expect(chat.locator('.tv-chat-label').filter({ hasText: /^\d{1,2}月\d{1,2}日 20:00$/ })).toBeVisible();
    await expect(chat.getByText('你撤回了一条消息')).toBeVisible();
    await man.screenshot({ path: test.info().outputPath('chat-top.png') });
    await man.context().close();
  });
});

test.describe('two phones in one chat', () => {
  test('her message shows live in his open chat, and her bubble turns 已读 as he reads', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const woman = await phone(browser, standin, WOMAN);
    const hers = await openChat(woman, MAN);
    await sendFromChat(woman, MAN, '在吗？周末一起去看展');
    // 未读 has to be seen while his chat is still closed. Without this step the later 已读 would not
    // prove that anything changed.
    await expect(bubble(hers, '在吗？周末一起去看展').getByText('未读')).toBeVisible();

    const his = await openChat(man, WOMAN);
    await expect(his.getByText('在吗？周末一起去看展')).toBeVisible();
    // Nothing is done on her phone in between, so the mark must reach her open page by itself.
    await expect(bubble(hers, '在吗？周末一起去看展').getByText('已读')).toBeVisible();

    // with his chat open, the next one arrives live, at the bottom, and is read at once
    await sendFromChat(woman, MAN, '我订好票了');
    await expect(bubble(his, '我订好票了')).toBeVisible();
    await expect.poll(() => distanceToBottom(man)).toBeLessThanOrEqual(2);
    await expect(bubble(hers, '我订好票了').getByText('已读')).toBeVisible();
    await woman.screenshot({ path: test.info().outputPath('her-read.png') });
    await man.context().close();
    await woman.context().close();
  });

  test('once he has read it, her bubble stays 已读 after a reload and after she opens the chat again', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const woman = await phone(browser, standin, WOMAN);
    const hers = await openChat(woman, MAN);
    await sendFromChat(woman, MAN, '读了记得回我');
    await expect(bubble(hers, '读了记得回我').getByText('未读')).toBeVisible();
    const his = await openChat(man, WOMAN);
    await expect(his.getByText('读了记得回我')).toBeVisible();
    await expect(bubble(hers, '读了记得回我').getByText('已读')).toBeVisible();

    // A reload drops what the page held in memory, so 已读 has to be restored from data that
    // outlives the page.
    await woman.reload();
    await expect(bubble(hers, '读了记得回我').getByText('已读')).toBeVisible();
    // Opening the chat again is a separate way in from reloading it, so the mark is checked on
    // both.
    const again = await openChat(woman, MAN);
    await expect(bubble(again, '读了记得回我').getByText('已读')).toBeVisible();

    await man.context().close();
    await woman.context().close();
  });

  test('his fresh text offers 撤回 and 复制; the revoke shows on both phones', async ({ browser, standin }) => {
    // Further down the test reads the clipboard from inside the page, which the browser refuses to
    // a context without this permission.
    const man = await phone(browser, standin, MAN, { permissions: ['clipboard-read', 'clipboard-write'] });
    const woman = await phone(browser, standin, WOMAN);
    const hers = await openChat(woman, MAN);
    const his = await openChat(man, WOMAN);
    await sendFromChat(man, WOMAN, '这条马上撤回');
    // She must have the bubble on her screen first; otherwise its absence at the end would say
    // nothing about the revoke.
    await expect(hers.getByText('这条马上撤回')).toBeVisible();

    await longPress(his, '这条马上撤回');
    const sheet = man.locator('.tv-chat-menu');
    // A list given to toHaveText fixes the number and the order of the buttons as well as their
    // words.
    await expect(sheet.getByRole('button')).toHaveText(['撤回', '复制', '取消']);
    await man.screenshot({ path: test.info().outputPath('menu.png') });
    await sheet.getByRole('button', { name: '复制' }).click();
    await expect(man.getByText('已复制')).toBeVisible();
    expect(await man.evaluate(() => navigator.clipboard.readText())).toBe('这条马上撤回');

    // her messages get no sheet
    await longPress(his, '今天回复第19条');
    await expect(man.locator('.tv-chat-menu')).toHaveCount(0);

    // The first sheet went away with 复制, so the message is pressed a second time to reach 撤回.
    await longPress(his, '这条马上撤回');
    await man.locator('.tv-chat-menu').getByRole('button', { name: '撤回' }).click();
    // The seeded history contains an older line with the same words, which is why the last match
    // is taken.
    await expect(his.getByText('你撤回了一条消息').last()).toBeVisible();
    await expect(his.getByText('这条马上撤回')).toHaveCount(0);
    await expect(hers.getByText('对方撤回了一条消息')).toBeVisible();
    await expect(hers.getByText('这条马上撤回')).toHaveCount(0);
    await man.context().close();
    await woman.context().close();
  });

  test('her gift arrives as a bubble and a banner', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const his = await openChat(man, WOMAN);
    // The gift enters through the relay, so she needs no phone here. The gift data travels as a
    // JSON string inside the message, and this one message has to produce two things: a bubble
    // that writes the quantity as ×2 and a banner that writes it as X2.
    await imRelay.inject(standin, WOMAN, MAN, { type: 200, subType: 1, message: JSON.stringify({ command: 'gift_send', gift_id: 1, gift_name: '玫瑰', gift_icon: '/files/moments/pic_2.jpg', quantity: 2 }) });
    await expect(his.getByText('送出 玫瑰 ×2')).toBeVisible();
    const banner = man.getByTestId('gift-banner');
    await expect(banner).toContainText('送出 玫瑰');
    await expect(banner).toContainText('X2');
    await man.context().close();
  });

  test('a refused messaging revoke keeps the bubble and says why', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const his = await openChat(man, WOMAN);
    await sendFromChat(man, WOMAN, '撤不回的消息');
    // Prepared after the message has gone out and before 撤回 is tapped, so that it meets the
    // revoke. The English text given here does not reach him: the toast further down has its own
    // wording.
    await refuseRevoke(standin, MAN, 6000204, 'peer user not exist');
    await longPress(his, '撤不回的消息');
    await man.locator('.tv-chat-menu').getByRole('button', { name: '撤回' }).click();
    await expect(man.getByText('撤回失败: 对方尚未开通即时通讯，暂时无法发送')).toBeVisible();
    await expect(his.getByText('撤不回的消息')).toBeVisible();
    await man.context().close();
  });
});

test.describe('without the messaging login', () => {
  test('REST history; an empty chat asks no poll until the own first message, then shows what came', async ({ browser, standin }) => {
    await refuseImLogin(standin, MAN);
    // With the login refused the phone does not come online for messaging, so the helper is told
    // not to wait for that.
    const man = await phone(browser, standin, MAN, { waitOnline: false });
    const chat = await openChat(man, WOMAN);
    await expect(chat.getByText('今天的第20条消息')).toBeVisible();
    // Shows that the history on screen was asked for over REST.
    expect((await standin.requests('/messages/chat/10002')).length).toBeGreaterThan(0);
    await chat.locator('.tv-chat-bar').getByRole('button').first().click();
    // the chat goes once the conversation is marked read
    await expect(man.locator(`.tv-page[data-path="/chat/${WOMAN}"]`)).toHaveCount(0);

    // Queued after the first visit, so that the single empty reply meets the second opening.
    // Queued earlier, it would have emptied the first one, which expects the seeded messages.
    await standin.script({ path: '/messages/chat/10002', times: 1, code: 0, data: { messages: [], intimacy: 0, has_more: false } });
    const empty = await openChat(man, WOMAN);
    // The log still holds the requests of the first visit, hence more than 1 and not more than 0.
    await expect.poll(async () => (await standin.requests('/messages/chat/10002')).length).toBeGreaterThan(1);
    await empty.getByRole('textbox', { name: '输入新消息' }).fill('在吗');
    await empty.getByRole('button', { name: '发送' }).click();
    // an empty chat counts as never written to: the paid-message prompt asks first
    await man.getByRole('dialog').getByRole('button', { name: '继续发送' }).click();
    await expect(empty.getByText('在吗')).toBeVisible();
    // She has no phone in this test: her message is posted over HTTP in her name. His page has no
    // messaging login, so polling is left to bring it in.
    const token = await standin.token(WOMAN);
    await fetch(`${standin.url}/api/messages/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ receiver_id: MAN, type: 'text', content: '你好，我是小雨' }),
    });
    // The timeout leaves room for the next poll to come round.
    await expect(empty.getByText('你好，我是小雨')).toBeVisible({ timeout: 7_000 });
    // nothing was asked "after 0": the polls come after the own message's id
    const polls = await standin.requests('/messages/poll');
    // Needed for the check that follows: with no polls at all, the filter would give an empty list
    // and pass without proving anything.
    expect(polls.length).toBeGreaterThan(0);
    expect(polls.filter((r) => Number(r.query.after_id) <= 0)).toEqual([]);
    await man.context().close();
  });

  test('in UTC a zone-less 13:05 shows 05:05; a 2-minute-old REST message offers 撤回, a 4-minute-old one does not', async ({ browser, standin }) => {
    await refuseImLogin(standin, MAN);
    // Both recent rows are dated from this one moment, so their ages stay two minutes apart.
    const now = Date.now();
    const row = (id: number, content: string, createdAt: string) => ({ id, sender_id: MAN, receiver_id: 10004, type: 'text', content, is_read: false, created_at: createdAt });
    // Times without a zone are China time, eight hours ahead of UTC, so 13:05 becomes 05:05 on a
    // phone set to UTC. The recent rows pass through chinaTime to be written the same way. 4 *
    // 60_000 ms is four minutes ago and 2 * 60_000 ms two minutes ago, one on each side of the
    // limit for 撤回. A page that took these times for local ones would place them eight hours in
    // the future.
    await standin.script({
      path: '/messages/chat/10004',
      times: 1,
      code: 0,
      data: {
        messages: [row(90001, '五月的消息', '2024-05-01 13:05:00'), row(90002, '四分钟前', chinaTime(now - 4 * 60_000)), row(90003, '两分钟前', chinaTime(now - 2 * 60_000))],
        intimacy: 0,
        has_more: false,
      },
    });
    // The zone belongs to this browser context, so the result does not depend on the zone of the
    // machine that runs the test.
    const man = await phone(browser, standin, MAN, { waitOnline: false, timezoneId: 'UTC' });
    const chat = await openChat(man, 10004);
    await expect(bubble(chat, '五月的消息').locator('.tv-chat-status')).toContainText('05:05');
    await expect(chat.locator('.tv-chat-label').filter({ hasText: '5月1日 05:05' })).toBeVisible();

    await longPress(chat, '四分钟前');
    await expect(man.locator('.tv-chat-menu').getByRole('button')).toHaveText(['复制', '取消']);
    // The first sheet is closed and seen to be gone before the next long press, so the buttons
    // found afterwards belong to the second message.
    await man.locator('.tv-chat-menu').getByRole('button', { name: '取消' }).click();
    await expect(man.locator('.tv-chat-menu')).toHaveCount(0);

    // the backend refuses it (it has no such message): the bubble stays
    await longPress(chat, '两分钟前');
    await man.locator('.tv-chat-menu').getByRole('button', { name: '撤回' }).click();
    await expect(man.getByText('撤回失败: 消息不存在')).toBeVisible();
    await expect(chat.getByText('两分钟前')).toBeVisible();
    await man.context().close();
  });

  test('a failed first page shows the card and the older-history spinner, nothing else', async ({ browser, standin }) => {
    await refuseImLogin(standin, MAN);
    // The failure must be queued before the chat opens, because it is meant for the first page of
    // history.
    await standin.script({ path: '/messages/chat/10002', times: 1, status: 500, code: 500, message: 'boom' });
    const man = await phone(browser, standin, MAN, { waitOnline: false });
    const chat = await openChat(man, WOMAN);
    await expect(chat.locator('.tv-chat-more')).toBeVisible();
    // These absences are checked once the spinner is visible. On a page that had not drawn
    // anything yet they would pass too early.
    await expect(chat.getByText('加载失败')).toHaveCount(0);
    await expect(chat.getByRole('button', { name: '重试' })).toHaveCount(0);
    await expect(chat.getByText('今天的第20条消息')).toHaveCount(0);
    await man.context().close();
  });
});

test.describe('media and peers', () => {
  test('a video opens the player; a closed account is told in 提示', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    // yesterday's video is in the first older page, below the rows it brings in at the top
    await scrollUpUntil(man, chat.getByText('好的，第23条回复'));
    await scrollDownUntil(man, chat.getByRole('button', { name: '视频消息' }));
    await scrollDownUntil(man, chat.getByText('送出 玫瑰 ×3'));
    await chat.getByText('送出 玫瑰 ×3').scrollIntoViewIfNeeded();
    await expect(chat.getByText('视频通话 01:05')).toBeVisible();
    await man.screenshot({ path: test.info().outputPath('yesterday.png') });
    // The player is laid over the chat: closing it leads back to the same page, whose bar is used
    // next.
    await chat.getByRole('button', { name: '视频消息' }).click();
    await expect(man.locator('.tv-mv-screen')).toBeVisible();
    await man.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(man.locator('.tv-mv-screen')).toHaveCount(0);
    await chat.locator('.tv-chat-bar').getByRole('button').first().click();
    // the chat goes once the conversation is marked read
    await expect(man.locator(`.tv-page[data-path="/chat/${WOMAN}"]`)).toHaveCount(0);

    await openChat(man, DELETED_USER);
    const dialog = man.getByRole('dialog');
    await expect(dialog.getByText('提示')).toBeVisible();
    await expect(dialog.getByText('该用户已注销，无法发送消息')).toBeVisible();
    await man.screenshot({ path: test.info().outputPath('closed-account.png') });
    await dialog.getByRole('button', { name: '我知道了' }).click();
    // The notice stops him from writing, not from reading: once it is dismissed, the old messages
    // are there.
    await expect(man.locator(`.tv-page[data-path="/chat/${DELETED_USER}"]`).getByText('你好，在吗？')).toBeVisible();
    await man.context().close();
  });
});
