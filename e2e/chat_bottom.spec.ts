import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, type Standin } from './fixtures';
import { bubble, distanceToBottom, fillChat, MAN, openChat, phone, WOMAN } from './chat_helpers';
import { imRelay, sendTextFromPage } from './im_helpers';

/**
 * Read while the module loads, by a path relative to the working directory, so the run has to
 * start in the folder that contains standin.
 */
const JPEG = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: readFileSync('standin/backend/files/moments/pic_1.jpg') };

/** The newest row is drawn and the view rests at the very bottom. */
async function atBottomWith(page: Page, chat: Locator, text: string) {
  // Both checks are needed. A row can be in the viewport while partly cut off, and the view can
  // rest at the bottom before the row has arrived.
  await expect(bubble(chat, text).last()).toBeInViewport();
  await expect.poll(() => distanceToBottom(page)).toBeLessThanOrEqual(2);
}

const burst = (standin: Standin, count: number, prefix: string) => standin.post('/__control/im/burst', { from: WOMAN, to: MAN, count, prefix });

test.describe('an open chat at its bottom', () => {
  test('stays at the bottom at 50 messages a second', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    const chat = await openChat(him, WOMAN);
    // 60 messages 20 ms apart make about 1.2 seconds of traffic. The sends are not awaited,
    // because waiting for each answer would stretch the gaps and lower the rate.
    for (let i = 1; i <= 60; i++) {
      void imRelay.text(standin, WOMAN, MAN, `快讯${i}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    await atBottomWith(him, chat, '快讯60');
    // nothing no screen shows: no hint of new messages
    await expect(chat.getByText('有新消息')).toHaveCount(0);
    await him.context().close();
  });

  test('stays at the bottom through a burst of 1,000 messages', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    const chat = await openChat(him, WOMAN);
    await burst(standin, 1000, '洪水');
    // The long timeout covers delivery and drawing of the whole burst; the position is checked
    // after that with the ordinary one.
    await expect(bubble(chat, '洪水1000')).toBeInViewport({ timeout: 30_000 });
    await atBottomWith(him, chat, '洪水1000');
    await him.context().close();
  });

  test('a reader who scrolled up is left where they are', async ({ browser, standin }) => {
    // Written before the phone opens, so that the chat has enough above the bottom to scroll up by
    // more than 300 pixels.
    await fillChat(standin, MAN, WOMAN, 40);
    const him = await phone(browser, standin, MAN);
    const chat = await openChat(him, WOMAN);
    const scroll = him.getByTestId('chat-scroll').last();
    const box = (await scroll.boundingBox())!;
    await him.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // a wheel that lands while the chat still pins its entry is taken back: wheel again until the view is up
    await expect(async () => {
      await him.mouse.wheel(0, -600);
      expect(await distanceToBottom(him)).toBeGreaterThan(300);
    }).toPass({ timeout: 15_000 });
    // Taken just before the burst. Five rows added below a still view make the distance grow,
    // whereas a view that followed them would bring it close to 0.
    const before = await distanceToBottom(him);
    await burst(standin, 5, '楼上');
    // the rows come below, out of view: the view does not move to them
    await expect.poll(() => distanceToBottom(him)).toBeGreaterThan(before);
    await expect(bubble(chat, '楼上5')).not.toBeInViewport();
    await him.context().close();
  });

  test('a picture he sends ends fully above the input bar', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    const chat = await openChat(him, WOMAN);
    await chat.getByRole('button', { name: '更多功能' }).click();
    await chat.getByRole('button', { name: '相册' }).click();
    // The wait is started without await before the click, because a chooser that opened before
    // anyone listened would be lost.
    const chooser = him.waitForEvent('filechooser');
    await him.locator('.tv-call-row', { hasText: '选择图片' }).click();
    await (await chooser).setFiles([JPEG]);
    const picture = chat.locator('.tv-chat-msg.is-mine img').last();
    await expect(picture).toBeVisible();
    await expect(him.locator('.tv-chat-veil')).toHaveCount(0, { timeout: 10_000 });
    const bar = chat.getByRole('textbox', { name: '输入新消息' });
    // Polled because a picture changes its height as it loads. A height above 20 keeps an empty,
    // flat image from passing, and one pixel is allowed for rounding: a list from y = 50 with a
    // height of 600 accepts a picture that ends at 651 or higher up.
    await expect
      .poll(async () => {
        const p = (await picture.boundingBox())!;
        const scroll = (await him.getByTestId('chat-scroll').last().boundingBox())!;
        return p.height > 20 && p.y + p.height <= scroll.y + scroll.height + 1;
      })
      .toBe(true);
    await expect(bar).toBeVisible();
    await him.context().close();
  });
});

test('a message that arrives late stands where its order puts it, the same after reopening', async ({ browser, standin }) => {
  const him = await phone(browser, standin, MAN);
  const her = await phone(browser, standin, WOMAN);
  let chat = await openChat(him, WOMAN);
  // Holds back a single push to him for 1500 ms, so the message sent first arrives after the
  // second one.
  await standin.post('/__control/im/hold-push', { userId: String(MAN), ms: 1500, times: 1 });
  await sendTextFromPage(her, MAN, '先发的');
  await sendTextFromPage(her, MAN, '后发的');
  // Both must be there before the order is read. A count of exactly 1 also rules out a row drawn
  // twice.
  await expect(bubble(chat, '后发的')).toHaveCount(1);
  await expect(bubble(chat, '先发的')).toHaveCount(1);
  // Reduces the list to one sign per message of this test: rows without 发的 drop out, 先发的 becomes 先
  // and the other 后.
  const order = () => chat.getByTestId('chat-message').evaluateAll((els) => els.map((e) => e.textContent ?? '').filter((t) => t.includes('发的')).map((t) => (t.includes('先发的') ? '先' : '后')));
  expect(await order()).toEqual(['先', '后']);
  // Reopening shows that the order does not hang on how the messages happened to arrive.
  await chat.getByRole('button', { name: '返回' }).click();
  chat = await openChat(him, WOMAN);
  await expect(bubble(chat, '后发的')).toHaveCount(1);
  expect(await order()).toEqual(['先', '后']);
  await him.context().close();
  await her.context().close();
});

test.describe('text bubbles show the text as sent', () => {
  test('line breaks stay, a long word wraps within the screen', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    const her = await phone(browser, standin, WOMAN);
    const chat = await openChat(him, WOMAN);
    await sendTextFromPage(her, MAN, '第一行\n第二行\n\n第四行');
    // 400 letters without a space offer no ordinary place to break, so the bubble has to force a
    // wrap or grow past the screen.
    await sendTextFromPage(her, MAN, `长${'a'.repeat(400)}`);
    const lines = bubble(chat, '第一行').locator('.tv-chat-text');
    await expect(lines).toHaveCount(1);
    // innerText follows the rendering: line breaks collapsed by the style would come back as
    // spaces. textContent would return them unchanged and hide the fault.
    expect(await lines.evaluate((el) => (el as HTMLElement).innerText)).toBe('第一行\n第二行\n\n第四行');
    const long = bubble(chat, `长${'a'.repeat(40)}`).locator('.tv-chat-bubble');
    const box = (await long.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await him.context().close();
    await her.context().close();
  });

  // how long drawing it takes is a benchmark's question, not this test's
  test('a 100 KB text is drawn whole', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    const her = await phone(browser, standin, WOMAN);
    const chat = await openChat(him, WOMAN);
    const line = '这是一条很长的消息，用来看看它是否能完整显示。';
    // Repeating by a rounded-up count and then cutting gives 51,200 characters whatever the length
    // of the line; 完 makes it 51,201. At two bytes each in UTF-16 that is just over 100 KB.
    const text = `${line.repeat(Math.ceil(51_200 / line.length)).slice(0, 51_200)}完`;
    await sendTextFromPage(her, MAN, text);
    const shown = chat.getByTestId('chat-message').last().locator('.tv-chat-text');
    await expect.poll(() => shown.evaluate((el) => (el.textContent ?? '').length)).toBe(text.length);
    await him.context().close();
    await her.context().close();
  });
});
