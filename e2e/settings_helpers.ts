import { expect, type Page } from '@playwright/test';
import type { Standin } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';

/** Seed users: 10001 a verified man, 10004 a woman without verification (phone 13800000004). */
export const MAN = 10001;
export const UNVERIFIED_WOMAN = 10004;

/** A 2×2 PNG for album picks and camera shots. */
export const PHOTO = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAB0aAgE0M1/NAAAAAElFTkSuQmCC', 'base64'),
};

export function toast(page: Page) {
  return page.locator('.tv-center-toast-box');
}

/** The page of that path while it is on top; a popped one sliding out for a moment is not it. */
export function shownPage(page: Page, path: string) {
  return page.locator(`.tv-page[data-path="${path}"]:not([data-covered]):not(.is-leaving)`).last();
}

/** Signs the seeded user in (after patching its stand-in record) and opens the given page, past the splash. */
export async function openAs(page: Page, standin: Standin, userId: number, path: string, patch: Record<string, unknown> = {}): Promise<void> {
  if (Object.keys(patch).length) await standin.post('/__control/user', { id: userId, ...patch });
  await signedInWith(page, standin, INTRO_SEEN, userId);
  await page.goto(path);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
}

/** The settings hub with its rows shown. */
export async function openSettings(page: Page, standin: Standin, userId: number, patch: Record<string, unknown> = {}) {
  await openAs(page, standin, userId, '/settings', patch);
  const hub = shownPage(page, '/settings');
  await expect(hub.getByRole('button', { name: /^当前版本/ })).toBeVisible();
  return hub;
}

/** Answers the app's confirm dialog. */
export async function confirmDialog(page: Page, confirm: string) {
  await page.locator('.tv-confirm').getByRole('button', { name: confirm, exact: true }).click();
}

export { recordToasts, seenToasts } from './toast_record';
