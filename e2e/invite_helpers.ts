/*
 * Opens the invite page and its share dialog for the specs, each step returning a locator only
 * once its content is visible.
 */
import { expect, type Page } from '@playwright/test';
import type { Standin } from './fixtures';
import { openAs, shownPage } from './settings_helpers';

export const WOMAN = 10002;
export const MAN = 10001;

/** The invite page of a seeded user, with its code shown. */
export async function openInvite(page: Page, standin: Standin, userId: number) {
  await openAs(page, standin, userId, '/invite');
  const invite = shownPage(page, '/invite');
  // The code is derived from the id, 10002 giving TV10002, so this also proves that the right user
  // is signed in.
  await expect(invite.getByTestId('invite-code')).toHaveText(`TV${userId}`);
  return invite;
}

/** The share dialog opened by the copy button. */
export async function openShareDialog(page: Page, invite: ReturnType<typeof shownPage>) {
  await invite.getByRole('button', { name: '复制邀请链接' }).click();
  const dialog = page.getByTestId('invite-share-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Reads through the __tavik object on the page's window, so the app must be loaded first.
 */
export async function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tavik: { tempFiles: () => Promise<string[]> } }).__tavik.tempFiles());
}
