import { expect, type Page } from '@playwright/test';
import { openPath } from './shell_helpers';

/** Opens "/match" from the shell and joins the queue for that call type. */
export async function joinMatch(page: Page, type: '语音通话' | '视频通话' = '语音通话'): Promise<void> {
  await openPath(page, '/match');
  const match = page.getByTestId('match-page');
  await expect(match.getByText('准备匹配')).toBeVisible();
  await match.getByRole('button', { name: type }).click();
  await match.getByRole('button', { name: '一键匹配' }).click();
  await expect(match.getByText('正在匹配中...')).toBeVisible();
}
