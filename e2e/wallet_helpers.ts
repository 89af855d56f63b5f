import { expect, type Page } from '@playwright/test';
import type { Standin } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { shownPage } from './settings_helpers';

export { recordToasts, seenToasts, shownPage, toast } from './settings_helpers';

/** Seed users: the man holds coins and gift coins; the woman points, diamonds and a bank card. */
export const MAN = 10001;
export const WOMAN = 10002;

/** Signs the user in and opens a wallet path, past the splash; returns that page's locator. */
export async function openWallet(page: Page, standin: Standin, userId: number, path: string, prefs: Record<string, string> = {}) {
  await signedInWith(page, standin, { ...INTRO_SEEN, ...prefs }, userId);
  await page.goto(path);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  return shownPage(page, path.split('?')[0]);
}

/** What the backend holds for the user now. */
export async function overviewOf(standin: Standin, userId: number): Promise<Record<string, unknown>> {
  const token = await standin.token(userId);
  const res = await fetch(`${standin.url}/api/wallet/overview`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** "yyyy-MM-dd" of a day in China time, `daysBack` before today. */
export function chinaDay(daysBack = 0): string {
  const d = new Date(Date.now() + 8 * 3_600_000 - daysBack * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/** "yyyy-MM-dd" of the same day last month in China time (its last day when last month is shorter). */
export function chinaDayLastMonth(): string {
  const c = new Date(Date.now() + 8 * 3_600_000);
  const [y, m, d] = [c.getUTCFullYear(), c.getUTCMonth(), c.getUTCDate()];
  const lastOfPrev = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return new Date(Date.UTC(y, m - 1, Math.min(d, lastOfPrev))).toISOString().slice(0, 10);
}
