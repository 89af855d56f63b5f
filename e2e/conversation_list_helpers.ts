import { expect, type Page } from '@playwright/test';
import type { Standin } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { imRelay } from './im_helpers';

/** The seeded peers of the man's inbox (the woman's are the same roles, 100 higher). */
export const MAN_INBOX = { pinned: 50101, old: 50102, many: 50103, textGreet: 50104, voiceGreet: 50105, sentGreet: 50106, call: 50107, gift: 50108, alias: 50109, blocked: 50110 } as const;

export function inboxOf(userId: number): Record<keyof typeof MAN_INBOX, number> {
  const shift = userId === 10002 ? 100 : 0;
  return Object.fromEntries(Object.entries(MAN_INBOX).map(([k, v]) => [k, v + shift])) as Record<keyof typeof MAN_INBOX, number>;
}

/** The message tab of a signed-in user, with its messaging login standing and its rows drawn. */
export async function openMessageTab(page: Page, standin: Standin, userId: number): Promise<void> {
  await signedInWith(page, standin, INTRO_SEEN, userId);
  await page.goto('/?tab=2');
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  await imRelay.online(standin, userId);
  await expect(messageTab(page).locator('.tv-conv-card').first()).toBeVisible();
}

export function messageTab(page: Page) {
  return page.locator('.tv-shell-slot[data-tab="2"]');
}

export function card(page: Page, peer: number) {
  return messageTab(page).locator(`.tv-conv-card[data-peer="${peer}"]`);
}

/** The peers of the rows in display order. */
export function rowPeers(page: Page): Promise<number[]> {
  return messageTab(page)
    .locator('.tv-conv-slot')
    .evaluateAll((els) =>
      els
        .map((el) => ({ top: Number(/translateY\(([-\d.]+)px\)/.exec((el as HTMLElement).style.transform)?.[1] ?? 0), peer: Number(el.querySelector('.tv-conv-card')?.getAttribute('data-peer')) }))
        .sort((a, b) => a.top - b.top)
        .map((x) => x.peer),
    );
}

/** A touch drag across the element, as a finger would (the swipe row follows touch events). */
export async function touchSwipe(page: Page, selector: string, fromX: number, toX: number): Promise<void> {
  await expect(page.locator('.tv-conv-sheet, .tv-confirm')).toHaveCount(0);
  await (await holdSwipe(page, selector, fromX, toX))();
}

/**
 * A finger drags the element from `fromX` to `toX` (parts of its width) and stays down; the returned call lifts it.
 * What the row shows under a finger that has not let go is a state, not a moment.
 */
export async function holdSwipe(page: Page, selector: string, fromX: number, toX: number): Promise<() => Promise<void>> {
  // a row may still be on its way in (the list is read again on open)
  await expect(page.locator(selector)).toBeVisible();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  const y = Math.round(box.y + box.height / 2);
  const at = (x: number) => [{ x: Math.round(box.x + box.width * x), y }];
  // the finger must land on the card, not on a closing sheet's fading mask
  const [x0] = at(fromX);
  await expect.poll(() => page.evaluate(([s, x, y]) => !!document.elementFromPoint(x, y)?.closest(s), [selector, x0.x, y] as const)).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * i) / 10) });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** Holds a finger on the element until the action sheet is up (again, when the row was drawn anew under it). */
export async function longPress(page: Page, selector: string): Promise<void> {
  // the last sheet or dialog must be gone first, or the finger lands on its barrier
  await expect(page.locator('.tv-conv-sheet, .tv-confirm')).toHaveCount(0);
  await expect(async () => {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`no box for ${selector}`);
    const cdp = await page.context().newCDPSession(page);
    const p = [{ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: p });
    try {
      await expect(page.locator('.tv-conv-sheet')).toBeVisible({ timeout: 3_000 });
    } finally {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    }
  }).toPass();
}

/** A finger pulling the list down from its top, for pull-to-refresh. */
export async function pullDown(page: Page, selector: string, px = 260): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const y0 = Math.round(box.y + 20);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + Math.round((px * i) / 12) }] });
  // let go only once the list has taken the pull far enough
  const head = page.locator(selector).locator('.tv-pull-indicator[data-pull-status="canRelease"]');
  await expect(head).toBeVisible();
  // the indicator is a bare spinner
  await expect(head).toHaveText('');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
