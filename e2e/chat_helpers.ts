import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import type { Standin } from './fixtures';
import { INTRO_SEEN, openPath, signedInWith } from './shell_helpers';
import { imRelay } from './im_helpers';

export const MAN = 10001;
export const WOMAN = 10002;
export const DELETED_USER = 10009;

/** A phone signed in as `userId`, on the main shell, with its messaging login up (unless it is refused). */
export async function phone(browser: Browser, standin: Standin, userId: number, opts: BrowserContextOptions & { waitOnline?: boolean } = {}): Promise<Page> {
  const { waitOnline = true, ...ctx } = opts;
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', ...ctx });
  const page = await context.newPage();
  await signedInWith(page, standin, INTRO_SEEN, userId);
  await page.goto('/');
  if (waitOnline) await imRelay.online(standin, userId);
  return page;
}

/** Opens "/chat/<peer>" through the router, as a tap on a conversation would. */
export async function openChat(page: Page, peer: number) {
  await openPath(page, `/chat/${peer}`);
  const chat = page.locator(`.tv-page[data-path="/chat/${peer}"]:not([data-covered]):not(.is-leaving)`).last();
  await expect(chat.getByTestId('chat-scroll')).toHaveCSS('opacity', '1');
  return chat;
}

/** The chat's scroll element's distance to its bottom. */
export async function distanceToBottom(page: Page): Promise<number> {
  return page.getByTestId('chat-scroll').last().evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

export const fillChat = (standin: Standin, a: number, b: number, count: number) => standin.post('/__control/chat/fill', { a, b, count });
export const refuseRevoke = (standin: Standin, userId: number, code: number, message: string) =>
  standin.post('/__control/chat/refuse-revoke', { userId: String(userId), code, message });

/** Scrolls the chat up a screen at a time until the target shows (older pages load at the top on the way). */
export async function scrollUpUntil(page: Page, target: ReturnType<Page['locator']>, maxSteps = 40): Promise<void> {
  const scroll = page.getByTestId('chat-scroll').last();
  await expect(async () => {
    if (await target.isVisible()) return;
    // at the very top a drag down and back raises the scroll that asks for the next page
    await scroll.evaluate((el) => (el.scrollTop <= 0 ? el.scrollBy(0, 120) : el.scrollBy(0, -el.clientHeight * 0.8)));
    throw new Error('not shown yet');
  }).toPass({ intervals: [120], timeout: maxSteps * 500 });
}

export async function scrollDownUntil(page: Page, target: ReturnType<Page['locator']>, maxSteps = 40): Promise<void> {
  const scroll = page.getByTestId('chat-scroll').last();
  await expect(async () => {
    if (await target.isVisible()) return;
    await scroll.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.6));
    throw new Error('not shown yet');
  }).toPass({ intervals: [120], timeout: maxSteps * 500 });
}

/** Sends a text through the phone's messaging service and hands it to the open chat, as the composer does. */
export async function sendFromChat(page: Page, to: number, text: string): Promise<void> {
  await page.evaluate(
    async ([peer, body]) => {
      type Im = { sendTextMessage(p: string, t: string): Promise<unknown> };
      const t = window.__tavik as unknown as { im: Im; chat: { appendFromIm(m: unknown): void } };
      t.chat.appendFromIm(await t.im.sendTextMessage(peer, body));
    },
    [String(to), text] as const,
  );
}

/** The message row holding the text. */
export const bubble = (chat: ReturnType<Page['locator']>, text: string) => chat.getByTestId('chat-message').filter({ hasText: text });

/** A long press on a message's content (the context menu a long touch raises). */
export async function longPress(chat: ReturnType<Page['locator']>, text: string): Promise<void> {
  await bubble(chat, text).locator('.tv-chat-bubble, .tv-chat-bare').click({ button: 'right' });
}

export const refuseImLogin = (standin: Standin, userId: number) => standin.post('/__control/im/refuse-login', { userId: String(userId) });

/** China time without a zone, as the backend writes it. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}
