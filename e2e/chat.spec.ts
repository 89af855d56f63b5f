import { test, expect } from './fixtures';
import { distanceToBottom, MAN, openChat, phone, scrollUpUntil, WOMAN } from './chat_helpers';

test.describe('the chat page', () => {
  test('opens pinned to the newest message with day labels; the top loads older pages', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const chat = await openChat(man, WOMAN);
    await expect(chat.locator('.tv-chat-bar')).toContainText('小雨');
    await expect(chat.getByText('今天的第20条消息')).toBeVisible();
    expect(await distanceToBottom(man)).toBeLessThanOrEqual(2);
    await man.screenshot({ path: test.info().outputPath('chat-open.png') });

    // reading back: today's label, yesterday's, then 30 older messages at the top (the rest of yesterday and the
    // earlier month), then the last page with the greet, the picture and the revoked line
    await scrollUpUntil(man, chat.locator('.tv-chat-label').filter({ hasText: /^今天 \d\d:\d\d$/ }));
    await scrollUpUntil(man, chat.locator('.tv-chat-label').filter({ hasText: /^昨天 10:30$/ }));
    // the older page comes in above without moving the offset: its first rows are what shows at the top
    await scrollUpUntil(man, chat.getByText('好的，第21条回复'));
    await expect(chat.locator('.tv-chat-label').filter({ hasText: /^\d{1,2}月\d{1,2}日 20:40$/ })).toBeVisible();
    await scrollUpUntil(man, chat.getByText('你好呀，很高兴认识你'));
    await expect(chat.locator('.tv-chat-label').filter({ hasText: /^\d{1,2}月\d{1,2}日 20:00$/ })).toBeVisible();
    await expect(chat.getByText('你撤回了一条消息')).toBeVisible();
    await man.screenshot({ path: test.info().outputPath('chat-top.png') });
    await man.context().close();
  });
});
