import { expect, type Browser, type Page } from '@playwright/test';
import type { Standin } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';

/** Seed users: 阿杰 (a verified man, no VIP), 小雨 (a verified woman with VIP), 糖糖 (a woman not verified). */
export const AJIE = 10001;
export const XIAOYU = 10002;
export const TANGTANG = 10004;

/** The shell opened on the "我的" tab, with its base info shown. */
export async function openMeTab(page: Page, standin: Standin, userId: number, patch: Record<string, unknown> = {}) {
  if (Object.keys(patch).length) await standin.post('/__control/user', { id: userId, ...patch });
  await signedInWith(page, standin, INTRO_SEEN, userId);
  await page.goto('/?tab=3');
  const tab = page.locator('.tv-shell-slot[data-tab="3"]');
  await expect(tab.locator('.mp-page')).toBeVisible();
  return tab;
}

/** Before a screenshot: the splash has gone. */
export async function splashGone(page: Page) {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
}

/** A second phone: its own browser context, clipboard allowed. */
export async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', permissions: ['clipboard-read', 'clipboard-write'] });
  return context.newPage();
}

/** The page of that path on top of the stack. */
export function topPage(page: Page, path: string) {
  return page.locator(`.tv-page[data-path="${path}"]:not([data-covered]):not(.is-leaving)`).last();
}

export function toast(page: Page) {
  return page.locator('.tv-center-toast-box');
}
