import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { card, openFeed } from './moments_helpers';

const MAN = 10001;
const WOMAN = 10002;

async function openDetail(page: Page, standin: Standin, id: number, userId = MAN) {
  await signedInWith(page, standin, INTRO_SEEN, userId);
  await page.goto(`/moment/${id}`);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  return page.getByTestId('moment-detail');
}

import { toast } from './signin_helpers';

test.describe('moment detail', () => {
  test('her pending moment shows the banner and the chip; an approved one neither', async ({ page, standin }) => {
    const detail = await openDetail(page, standin, 202, WOMAN);
    await expect(detail.getByText('内容审核中，通过后将展示给其他用户')).toBeVisible();
    await expect(detail.getByText('审核中', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('pending.png') });
    await page.goto('/moment/191');
    await expect(page.getByTestId('moment-detail').getByText('下午茶时间')).toBeVisible();
    await expect(page.getByRole('note')).toHaveCount(0);
  });
});
