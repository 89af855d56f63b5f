import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { MAN, openChat, phone, scrollUpUntil, WOMAN } from './chat_helpers';
import { imRelay, sendTextFromPage } from './im_helpers';
import { toast } from './settings_helpers';

const UNVERIFIED_WOMAN = 10004;
/**
 * Opening a chat with this account brings up a notice, and the input field stays disabled.
 */
const DISABLED_USER = 10005;
// the man has messaged 小雨 before (seeded history), so she never prompts; 糖糖 was never written to

const field = (chat: ReturnType<Page['locator']>) => chat.getByRole('textbox', { name: '输入新消息' });

/**
 * Returns right after the tap without waiting for a bubble, since a price prompt, a verification
 * notice or an error toast may follow instead. The caller checks which one it is.
 */
async function send(chat: ReturnType<Page['locator']>, text: string) {
  await field(chat).fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
}

/** The relay's copy of a conversation: the texts in it, oldest first. */
async function relayTexts(standin: Standin, userId: number, peer: number): Promise<string[]> {
  // The state is read from the side of userId, where the conversation is filed under the peer's
  // id. A conversation that does not exist yet gives an empty list, so a poll can wait for its
  // first message, and a message without text counts as an empty one.
  const s = await imRelay.state(standin, userId);
  return s.conversations.find((c) => c.conversationID === String(peer))?.messages.map((m) => m.message ?? '') ?? [];
}

async function moreMenu(page: Page, chat: ReturnType<Page['locator']>, item: string) {
  // The exact match matters: 更多 is also the beginning of 更多功能, the button of the composer's tool
  // panel.
  await chat.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test.describe('chat header and menu', () => {
  test('bar, peer card with badges and photos, and the remark', async ({ browser, standin }) => {
    // Gives her two photos, with ids 901 and 902, before the phone opens, so that the card has
    // them when it is drawn.
    await standin.post('/__control/user', { id: WOMAN, photos: [1, 2].map((i) => ({ id: 900 + i, url: `/files/moments/pic_${i}.jpg`, sort: i })) });
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    const bar = chat.locator('.tv-chat-bar');
    await expect(bar).toContainText('小雨');
    await expect(bar).toContainText('亲密度 3.5');

    const card = chat.getByTestId('chat-peer-card');
    // The card stands above the messages, so the view has to travel up through the history to
    // reach it.
    await scrollUpUntil(man, card);
    await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect(card).toContainText('真人认证');
    await expect(card).toContainText('会员');
    await expect(card).toContainText('设计师 | 163cm');
    await man.screenshot({ path: test.info().outputPath('peer-card.png') });
    await card.getByRole('button', { name: '照片2' }).click();
    await expect(man.locator('.tv-gallery-full').first()).toBeVisible();
    // Back closes the full-screen picture and leaves the chat open, since its menu is used next.
    await man.goBack();
    await expect(man.locator('.tv-gallery-full')).toHaveCount(0);

    await moreMenu(man, chat, '备注');
    const remark = man.getByRole('textbox', { name: '备注' });
    // Without a remark her own name is just the placeholder and the field is empty. Once a remark
    // is saved, it comes back as the field's value.
    await expect(remark).toHaveAttribute('placeholder', '小雨');
    await man.screenshot({ path: test.info().outputPath('remark-dialog.png') });
    // The spaces around the remark are there to be trimmed: the dialog opened again further down
    // has to show 雨宝 without them.
    await remark.fill('  雨宝 ');
    await man.getByRole('button', { name: '确认' }).click();
    await expect(toast(man)).toHaveText('备注已保存');
    await expect(bar).toContainText('雨宝');
    await expect(card).toContainText('雨宝');
    await chat.getByRole('button', { name: '隐藏防诈提示' }).click();
    await expect(chat.getByRole('note')).toHaveCount(0);

    await moreMenu(man, chat, '备注');
    await expect(man.getByRole('textbox', { name: '备注' })).toHaveValue('雨宝');
    // Saving an empty field is the way to remove a remark, and the bar then falls back to her own
    // name.
    await man.getByRole('textbox', { name: '备注' }).fill('');
    await man.getByRole('button', { name: '确认' }).click();
    await expect(toast(man)).toHaveText('已清除备注');
    await expect(bar).toContainText('小雨');

    // A fixed point near the top is clicked, because the default click in the middle could land on
    // a photo and open the gallery instead of her profile.
    await card.click({ position: { x: 200, y: 20 } });
    await expect(man.locator(`.tv-page[data-path="/user/${WOMAN}"]:not([data-covered]):not(.is-leaving)`)).toBeVisible();
    await man.context().close();
  });

  test('a refused block keeps the chat; a block ends on the messages tab; report opens for her', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    // Selects the messages tab before the chat covers it. The block at the end has to lead back to
    // this tab.
    await man.getByRole('tab', { name: '消息' }).click();
    const chat = await openChat(man, WOMAN);
    await moreMenu(man, chat, '举报');
    const report = man.locator('.tv-page[data-path="/report"]:not([data-covered]):not(.is-leaving)');
    await expect(report.getByText('举报投诉')).toBeVisible();
    await man.goBack();
    await expect(report).toHaveCount(0);

    // The code decides, not the words: code 1 must be told as a failure although its message reads
    // like a success. It is used once, so the second attempt gets the regular answer.
    await standin.script({ method: 'POST', path: `/relations/${WOMAN}/block`, code: 1, message: '拉黑成功', times: 1 });
    await moreMenu(man, chat, '拉黑');
    await man.getByRole('button', { name: '确认拉黑' }).click();
    await expect(toast(man)).toHaveText('拉黑失败，请重试');
    await expect(chat.locator('.tv-chat-bar')).toBeVisible();

    await moreMenu(man, chat, '拉黑');
    await man.getByRole('button', { name: '确认拉黑' }).click();
    await expect(toast(man)).toHaveText('已拉黑');
    await expect(man.locator('.tv-page[data-path="/"]:not([data-covered]):not(.is-leaving) .tv-shell-slot[data-tab="2"]')).toBeVisible();
    // The chat must be gone from the document altogether. A chat merely covered by the tabs would
    // still match this path.
    await expect(man.locator(`[data-path="/chat/${WOMAN}"]`)).toHaveCount(0);
    const blocked = (await standin.requests(`/relations/${WOMAN}/block`)).filter((r) => r.method === 'POST');
    // One request was refused and one accepted, which also shows that the failed block was not
    // repeated behind his back.
    expect(blocked).toHaveLength(2);
    await man.context().close();
  });
});

test.describe('chat composer', () => {
  test('emoji and text reach her; the first message to a paying peer asks once', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const her = await phone(browser, standin, WOMAN);
    const chat = await openChat(man, WOMAN);
    await field(chat).fill('晚上好');
    await chat.getByRole('button', { name: '表情' }).click();
    await chat.getByRole('button', { name: '😀' }).click();
    await chat.getByRole('button', { name: '❤️' }).click();
    // One press takes off just the end of the emoji. ❤️ is the heart U+2764 followed by the
    // variation selector U+FE0F, so the selector goes and a plain ❤ remains. That is why the
    // expected value further down ends in ❤ and still has 😀.
    await chat.getByRole('button', { name: '删除' }).click();
    await expect(field(chat)).toHaveValue('晚上好😀❤');
    await man.screenshot({ path: test.info().outputPath('emoji-panel.png') });
    // Enter sends the text, just as the button does; it does not add a line.
    await field(chat).press('Enter');
    // the seeded history holds his own messages: no prompt
    await expect(chat.locator('.tv-chat-msg.is-mine').last()).toContainText('晚上好😀❤');
    await expect(field(chat)).toHaveValue('');
    const herChat = await openChat(her, MAN);
    await expect(herChat.locator('.tv-chat-msg.is-peer').last()).toContainText('晚上好😀❤');

    // 糖糖 charges 5 a message and has never been written to
    let tang = await openChat(man, UNVERIFIED_WOMAN);
    await send(tang, '你好糖糖');
    const prompt = man.locator('.tv-confirm');
    await expect(prompt.getByText('私信收费提示')).toBeVisible();
    await expect(prompt.getByText('对方已开启私信收费，发送消息将消耗 5 金币/条，是否继续？')).toBeVisible();
    await man.screenshot({ path: test.info().outputPath('price-prompt.png') });
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect(field(tang)).toHaveValue('你好糖糖');
    // The one request so far is 晚上好😀❤ to the other chat: cancelling the prompt must not post
    // anything.
    expect(await standin.requests('/messages/send')).toHaveLength(1);

    // The text is still in the field after the cancel, so the button alone is pressed and the
    // prompt comes up again.
    await tang.getByRole('button', { name: '发送' }).click();
    await prompt.getByRole('button', { name: '继续发送' }).click();
    await expect(tang.locator('.tv-chat-msg.is-mine').last()).toContainText('你好糖糖');
    // The bubble on his page alone would not prove delivery, so the relay is asked for her side of
    // the conversation.
    await expect.poll(() => relayTexts(standin, UNVERIFIED_WOMAN, MAN)).toContain('你好糖糖');

    // intimacy 1.5 (1.6 after one text) keeps voice off
    await tang.getByRole('button', { name: '切换语音' }).click();
    await expect(toast(man)).toHaveText('亲密度大于2才能使用此功能');
    // Beyond the toast, the composer must not have switched: the button to hold for speaking is
    // absent.
    await expect(tang.getByRole('button', { name: '按住 说话' })).toHaveCount(0);

    // Clears the page's memory. That she has been written to must now be known from data that
    // outlives the page, or the prompt would ask a second time.
    await man.reload();
    tang = await openChat(man, UNVERIFIED_WOMAN);
    await send(tang, '还在吗');
    await expect(tang.locator('.tv-chat-msg.is-mine').last()).toContainText('还在吗');
    // Checked after the bubble has been drawn, when a prompt would already have held the message
    // back.
    await expect(prompt).toHaveCount(0);
    await man.context().close();
    await her.context().close();
  });

  test('the field is one row empty or with a line, grows to three with its lines and is one row again once sent or cleared', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    // Measures the field as drawn. It is polled below because the height settles shortly after the
    // text changes.
    const height = () => field(chat).evaluate((el) => el.getBoundingClientRect().height);
    // one row: the field's 1.5em floor (15 px text) in whole pixels
    const oneRow = 23;
    // 15 px text at a line height of 1.5 gives 22.5, which becomes 23 in whole pixels.
    await expect.poll(height).toBe(oneRow);
    await field(chat).fill('一');
    await expect.poll(height).toBe(oneRow);
    await field(chat).fill('一\n二');
    await expect.poll(height).toBe(40);
    // Five lines must stop at 60, the height for three; without the limit the field would go on
    // growing over the chat.
    await field(chat).fill('一\n二\n三\n四\n五');
    await expect.poll(height).toBe(60);
    await field(chat).fill('');
    await expect.poll(height).toBe(oneRow);
    // The field is made tall again before sending, so the return to one row proves that sending
    // resets the height just as clearing does.
    await field(chat).fill('第一行\n第二行');
    await expect.poll(height).toBe(40);
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.locator('.tv-chat-msg.is-mine').last()).toContainText('第二行');
    await expect(field(chat)).toHaveValue('');
    await expect.poll(height).toBe(oneRow);
    await man.context().close();
  });

  test('nothing goes to a disabled account; an unverified woman is sent to verify with her text kept', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, DISABLED_USER);
    const notice = man.locator('.tv-confirm');
    await expect(notice.getByText('该用户已被禁用，无法发送消息')).toBeVisible();
    await notice.getByRole('button', { name: '我知道了' }).click();
    await expect(field(chat)).toBeDisabled();
    // The button can still be pressed, but it just repeats the reason as a toast. The panel that
    // offers 常用语 must not open.
    await chat.getByRole('button', { name: '更多功能' }).click();
    await expect(toast(man)).toHaveText('该用户已被禁用，无法发送消息');
    await expect(chat.getByRole('button', { name: '常用语' })).toHaveCount(0);
    await man.context().close();

    const tang = await phone(browser, standin, UNVERIFIED_WOMAN);
    const toHim = await openChat(tang, MAN);
    await send(toHim, '你好呀');
    await expect(tang.getByText('实名认证提醒')).toBeVisible();
    await tang.getByRole('button', { name: '去实名认证' }).click();
    await expect(tang.locator('.tv-page[data-path="/verification"]:not([data-covered]):not(.is-leaving)')).toBeVisible();
    // Verification opened on top of the chat, so back returns to the same chat with the unsent
    // text in its field.
    await tang.goBack();
    await expect(field(toHim)).toHaveValue('你好呀');
    // The log covers both phones of this test: neither the disabled peer nor the unverified sender
    // may lead to a post.
    expect(await standin.requests('/messages/send')).toHaveLength(0);
    await tang.context().close();
  });

  test('a refused post puts the text back; a failed delivery is retried without a second charge', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    // With no coins the post itself is refused. It still appears in the log, as the first of the
    // two posts counted at the end.
    await standin.post('/__control/wallet', { userId: MAN, coin_balance: 0 });
    await send(chat, '没钱了');
    await expect(toast(man)).toHaveText('发送失败: 金币不足');
    await expect(field(chat)).toHaveValue('没钱了');

    await standin.post('/__control/wallet', { userId: MAN, coin_balance: 100 });
    // The balance is restored, so the next post goes through and is charged; the failure is aimed
    // at the delivery that comes after it.
    await standin.post('/__control/im/fail-send', { userId: String(MAN), code: 6000101 });
    await chat.getByRole('button', { name: '发送' }).click();
    const retry = chat.getByRole('button', { name: '已扣费，消息投递失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(toast(man)).toContainText('发送失败: ');
    // The field stays empty here, unlike after the refused post. The text is already paid for and
    // lives on in the retry entry; putting it back would invite a second charge.
    await expect(field(chat)).toHaveValue('');
    await man.screenshot({ path: test.info().outputPath('delivery-retry.png') });
    // the entry outlives the page: a reopened chat still offers it
    await chat.getByRole('button', { name: '返回' }).click();
    const again = await openChat(man, WOMAN);
    await expect(again.getByRole('button', { name: '已扣费，消息投递失败，点击重试' })).toBeVisible();
    // Locators search the document anew on each use, so retry and chat work on the reopened page
    // although they were made before it.
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(chat.locator('.tv-chat-msg.is-mine').last()).toContainText('没钱了');
    await expect(chat.locator('.tv-chat-msg.is-mine').last()).toContainText('未读');
    // Waits until the relay has the text on her side, the proof that the retry really delivered
    // it.
    await expect.poll(() => relayTexts(standin, WOMAN, MAN)).toContain('没钱了');
    const posts = (await standin.requests('/messages/send')).filter((r) => r.body?.content === '没钱了');
    // the refused one and the charged one
    expect(posts).toHaveLength(2);
    // The relay holds the text once: the retry neither posted again nor delivered it twice.
    expect((await relayTexts(standin, WOMAN, MAN)).filter((t) => t === '没钱了')).toHaveLength(1);
    await man.context().close();
  });

  test('a delivered entry keeps its row above her reply that came meanwhile: the same bubble, once', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const woman = await phone(browser, standin, WOMAN);
    const chat = await openChat(man, WOMAN);
    // Makes his delivery fail, so that his message is still waiting when her reply comes in.
    await standin.post('/__control/im/fail-send', { userId: String(MAN), code: 6000101 });
    await send(chat, '晚上一起吃饭吗');
    const retry = chat.getByRole('button', { name: '已扣费，消息投递失败，点击重试' });
    await expect(retry).toBeVisible();
    await sendTextFromPage(woman, MAN, '好呀');
    const rows = chat.getByTestId('chat-message');
    await expect(rows.last()).toContainText('好呀');
    const mine = rows.filter({ hasText: '晚上一起吃饭吗' });
    // Puts a mark on the DOM element itself. If the row were removed and built again, the new
    // element would look the same but lack the mark.
    await mine.evaluate((el) => ((el as HTMLElement & { __shown?: boolean }).__shown = true));
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(mine).toContainText('未读');
    // The last two rows are reduced to whether they contain 好呀. False, then true means his message
    // stands above her reply; a delivered message moved to the end would give the reverse.
    expect(await rows.evaluateAll((els) => els.slice(-2).map((e) => e.textContent?.includes('好呀')))).toEqual([false, true]);
    await expect(mine).toHaveCount(1);
    // the row was not drawn anew
    expect(await mine.evaluate((el) => (el as HTMLElement & { __shown?: boolean }).__shown === true)).toBe(true);
    await man.context().close();
    await woman.context().close();
  });

  test('tools: a gift from the panel, voice mode, and quick replies added, deleted and sent', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    await chat.getByRole('button', { name: '更多功能' }).click();
    await man.screenshot({ path: test.info().outputPath('more-panel.png') });
    await chat.getByRole('button', { name: '送礼物' }).click();
    const gifts = man.getByTestId('gift-panel');
    await gifts.locator('.gp-cell[data-gift-id="1"]').click();
    await gifts.getByRole('button', { name: '赠送' }).click();
    await expect(chat.locator('.tv-chat-msg.is-mine').last().locator('.tv-chat-gift')).toBeVisible();
    // The gift panel is closed with back, which must leave the chat in place for the steps that
    // follow.
    await man.goBack();
    await expect(gifts).toHaveCount(0);
    await chat.getByRole('button', { name: '更多功能' }).click();
    // the album offers its sheet now
    await chat.getByRole('button', { name: '相册' }).click();
    await expect(man.locator('.tv-call-row', { hasText: '选择图片' })).toBeVisible();
    await man.getByRole('button', { name: '取消' }).click();
    await expect(man.locator('.tv-call-row')).toHaveCount(0);
    // Voice mode needs an intimacy above 2, and this chat has 3.5. Granting the microphone
    // beforehand keeps the browser's own permission question out of the test.
    await man.context().grantPermissions(['microphone']);
    await chat.getByRole('button', { name: '切换语音' }).click();
    await expect(chat.getByRole('button', { name: '按住 说话' })).toBeVisible();
    await chat.getByRole('button', { name: '切换键盘' }).click();
    await chat.getByRole('button', { name: '更多功能' }).click();
    await chat.getByRole('button', { name: '常用语' }).click();
    const sheet = man.locator('.chat-qr-sheet');
    // The exact match is needed because each phrase checked here also has a delete button, named
    // 删除 followed by the same phrase.
    await expect(sheet.getByRole('button', { name: '在忙什么呢？', exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    const add = man.locator('.chat-qr-page');
    await add.getByRole('textbox', { name: '常用回复语' }).fill('周末一起吗');
    // The counter goes by characters: 周末一起吗 has five of the twenty allowed.
    await expect(add.getByText('5/20')).toBeVisible();
    await man.screenshot({ path: test.info().outputPath('add-quick-reply.png') });
    await add.getByRole('button', { name: '完成' }).click();
    await expect(add).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '周末一起吗', exact: true })).toBeVisible();
    // a page of the navigator over the chat: back closes it and the sheet is there again, unchanged
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    await expect(add).toBeVisible();
    await expect(sheet).toBeHidden();
    await man.goBack();
    await expect(add).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '周末一起吗', exact: true })).toBeVisible();
    await man.screenshot({ path: test.info().outputPath('quick-reply-sheet.png') });

    await sheet.getByRole('button', { name: '删除 晚安，好梦', exact: true }).click();
    await expect(sheet.getByRole('button', { name: '晚安，好梦', exact: true })).toHaveCount(0);
    // Tapping a phrase closes the sheet and sends it at once, with no press of 发送.
    await sheet.getByRole('button', { name: '周末一起吗', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(chat.locator('.tv-chat-msg.is-mine').last()).toContainText('周末一起吗');
    await expect.poll(() => relayTexts(standin, WOMAN, MAN)).toContain('周末一起吗');
    await man.context().close();
  });
});
