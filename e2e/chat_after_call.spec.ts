/*
 * Checks where the chat view rests after a call page has covered it. He calls from the chat,
 * receives texts during the call and hangs up, and the view must then be at the newest message and
 * follow the next one. The second half turns the condition round: once he has scrolled up himself,
 * a new message must not move the view.
 */
import { test, expect } from './fixtures';
import { callFromChat, MAN, twoPhones, WOMAN } from './call_helpers';
import { imRelay } from './im_helpers';
import { bubble, distanceToBottom } from './chat_helpers';

/**
 * Finds the chat page that is on top. Covered pages and pages on their way out can still be in the
 * document with the same path, so the path alone could match the wrong one.
 */
const hisChat = (he: import('@playwright/test').Page) => he.locator(`.tv-page[data-path="/chat/${WOMAN}"]:not([data-covered]):not(.is-leaving)`).last();

test.describe('the chat after a call', () => {
  test('back from a call at the bottom it follows what came meanwhile; a reader further up stays where they are', async ({ browser, standin }) => {
    test.setTimeout(90_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await callFromChat(he, WOMAN, 'voice');
    await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
    await expect(he.getByText(/已通话: 00:0/)).toBeVisible();
    // her texts arrive in his chat while the call page covers it
    for (const t of ['通话时的第一条', '通话时的第二条']) await imRelay.text(standin, WOMAN, MAN, t);
    // The texts are sent one after the other, so seeing the second on the call page means he can
    // hang up without overtaking them.
    await expect(he.getByTestId('call-chat-lines')).toContainText('通话时的第二条');
    await he.getByText('挂断', { exact: true }).click();
    await expect(he.getByTestId('call-page')).toHaveCount(0);

    const chat = hisChat(he);
    await expect(bubble(chat, '通话时的第二条')).toBeInViewport();
    await expect.poll(() => distanceToBottom(he)).toBeLessThanOrEqual(2);
    await expect(chat.getByText('有新消息')).toHaveCount(0);
    await imRelay.text(standin, WOMAN, MAN, '挂断后的消息');
    await expect(bubble(chat, '挂断后的消息')).toBeInViewport();

    // further up (the reader's own scroll), a new message leaves the view where it is; no hint of it is drawn
    const scroll = chat.getByTestId('chat-scroll');
    const box = (await scroll.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the message list.
    await he.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await he.mouse.wheel(0, -600);
    await expect.poll(() => distanceToBottom(he)).toBeGreaterThan(120);
    await imRelay.text(standin, WOMAN, MAN, '往上看时来的消息');
    // With the offset held, a new row adds its height to the distance from the bottom. A view that
    // followed the message would drop back to about 0.
    await expect.poll(() => distanceToBottom(he)).toBeGreaterThan(200);
    await expect(bubble(chat, '往上看时来的消息')).not.toBeInViewport();
    await expect(chat.getByText('有新消息')).toHaveCount(0);
    await close();
  });
});
