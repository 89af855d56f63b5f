/*
 * Feeds the chat malformed or foreign content through the relay and checks that the pages keep
 * working. The messages are injected from WOMAN to MAN before his chat is opened, so his client
 * meets them while loading its history. The first test covers fields of the wrong type, the second
 * picture addresses outside the app's own hosts.
 */
import { test, expect } from './fixtures';
import { imRelay } from './im_helpers';
import { MAN, openChat, phone, WOMAN } from './chat_helpers';
import { card, inboxOf, messageTab } from './conversation_list_helpers';

// a value that String() cannot turn into text: {"toString": 1}
const EVIL = { toString: 1 };

test.describe('a crafted chat message', () => {
  test('leaves the message tab, the chat and a restart working, and shows as a plain or gift row', async ({ browser, standin }) => {
    // Three cases: a command that is itself no text, then a known gift command and a known call
    // command whose other fields are unusable.
    await imRelay.inject(standin, WOMAN, MAN, { type: 200, subType: 0, message: JSON.stringify({ command: EVIL }) });
    await imRelay.inject(standin, WOMAN, MAN, { type: 200, subType: 0, message: JSON.stringify({ command: 'gift_send', gift_name: EVIL, quantity: EVIL, gift_icon: EVIL }) });
    await imRelay.inject(standin, WOMAN, MAN, { type: 200, subType: 0, message: JSON.stringify({ command: 'call_end', call_type: EVIL, duration_seconds: EVIL }) });
    const man = await phone(browser, standin, MAN);
    await man.goto('/?tab=2');
    await expect(card(man, inboxOf(MAN).pinned)).toBeVisible();
    // Counted only after the pinned card shows, when the list has been drawn and an error would
    // have had its chance.
    await expect(messageTab(man).getByText('加载失败')).toHaveCount(0);

    const chat = await openChat(man, WOMAN);
    await expect(chat.locator('.tv-chat-bar')).toContainText('小雨');
    // The unusable name falls back to the plain word 礼物, and the quantity is left out.
    await expect(chat.getByText('送出 礼物', { exact: true })).toBeVisible();
    // An unreadable call type is shown as a voice call, and the unreadable duration is dropped.
    await expect(chat.getByText('语音通话已结束')).toBeVisible();
    await expect(chat.getByText('加载失败')).toHaveCount(0);

    // the bad message stays the conversation's last one: a fresh start still draws the tab
    await man.reload();
    await man.goto('/?tab=2');
    await expect(card(man, inboxOf(MAN).pinned)).toBeVisible();
    await man.context().close();
  });
});

test.describe('peers pick no URL', () => {
  test('an image off the media hosts is never fetched: its bubble shows the failed picture, ours loads', async ({ browser, standin }) => {
    const man = await phone(browser, standin, MAN);
    const foreign: string[] = [];
    // Set before the chat opens. Aborting also means that a request, if one is made, never leaves
    // the machine.
    await man.context().route('https://evil.example/**', (route) => {
      foreign.push(route.request().url());
      return route.abort();
    });
    // A second witness beside the route. One request may be noted twice, which does no harm as the
    // list has to be empty.
    man.on('request', (r) => void (r.url().includes('evil.example') && foreign.push(r.url())));
    // All three address fields point to the foreign host, so none of them offers a usable
    // fallback.
    await imRelay.inject(standin, WOMAN, MAN, { type: 11, fileDownloadUrl: 'https://evil.example/large.png', largeImageDownloadUrl: 'https://evil.example/large.png', thumbnailDownloadUrl: 'https://evil.example/t.png' });
    await imRelay.inject(standin, WOMAN, MAN, { type: 11, fileDownloadUrl: '/files/moments/pic_2.jpg' });
    const chat = await openChat(man, WOMAN);
    const images = chat.getByRole('button', { name: '图片消息' });
    await expect(images.last()).toBeVisible();
    await expect(chat.locator('.tv-chat-media-empty').last()).toBeVisible();
    await expect(chat.locator('.tv-chat-media img').last()).toHaveJSProperty('complete', true);
    // the page's policy refuses such a host too
    const policy = await man.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Only the start of the source list is pinned; further hosts may follow blob: without failing
    // this.
    expect(policy).toMatch(/img-src 'self' data: blob:/);
    expect(policy).toMatch(/media-src 'self' data: blob:/);
    // Comes last, after both bubbles have been drawn and a fetch would have been made.
    expect(foreign).toEqual([]);
    await man.context().close();
  });
});
