import type { Locator, Page } from '@playwright/test';
import { expect, type Standin } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';

/** Opens the shell on the "动态" tab, signed in as the given seeded user. */
export async function openFeed(page: Page, standin: Standin, userId = 10001): Promise<Locator> {
  await signedInWith(page, standin, INTRO_SEEN, userId);
  await page.goto('/?tab=1');
  const feed = page.getByTestId('moment-feed');
  await expect(feed.locator('.tv-mc').first()).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  return feed;
}

/** The card of a moment, scrolled into the mounted window first (the list mounts only what is near the screen). */
export async function card(feed: Locator, text: string): Promise<Locator> {
  const c = feed.locator('.tv-mc', { hasText: text }).first();
  await expect(async () => {
    if (await c.count()) return;
    await feed.evaluate((el) => el.scrollBy(0, 600));
    throw new Error(`no card "${text}" mounted yet`);
  }).toPass({ intervals: [30], timeout: 20_000 });
  await c.scrollIntoViewIfNeeded();
  return c;
}

/** Scrolls the feed back to the top. */
export async function toTop(feed: Locator): Promise<void> {
  await feed.evaluate((el) => el.scrollTo(0, 0));
}

/** Pulls the list down with a finger (the pull-to-refresh view listens to touches only). */
export async function pull(page: Page, feed: Locator): Promise<void> {
  await toTop(feed);
  const box = (await feed.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y == null ? [] : [{ x, y: Math.round(box.y + y) }] });
  await touch('touchStart', 30);
  for (let y = 40; y <= 330; y += 15) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}
