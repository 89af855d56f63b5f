import { expect, type Page } from '@playwright/test';

type RouterHook = { router?: () => { navigate(to: string | number): Promise<void> } };

/** Opens a page on top of the current one, as a tap on a link would. */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => typeof (window.__tavik as RouterHook | undefined)?.router === 'function');
  await page.evaluate((p) => (window.__tavik as RouterHook).router!().navigate(p), path);
}

/** Opens "/match" from the shell and joins the queue for that call type. */
export async function joinMatch(page: Page, type: '语音通话' | '视频通话' = '语音通话'): Promise<void> {
  await openPath(page, '/match');
  const match = page.getByTestId('match-page');
  await expect(match.getByText('准备匹配')).toBeVisible();
  await match.getByRole('button', { name: type }).click();
  await match.getByRole('button', { name: '一键匹配' }).click();
  await expect(match.getByText('正在匹配中...')).toBeVisible();
}
