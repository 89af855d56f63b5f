import { test, expect } from './fixtures';
import { AJIE, topPage } from './me_tab_helpers';
import { openAs } from './settings_helpers';

test('smoke', async ({ page, standin }) => {
  await standin.post('/__control/im/greet-seed', {});
  await openAs(page, standin, AJIE, '/greet-messages');
  const list = topPage(page, '/greet-messages');
  await expect(list.locator('.pc-card').first()).toBeVisible({ timeout: 15000 });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: test.info().outputPath('greet.png') });
  await page.goto('/relations/intimate');
  await expect(topPage(page, '/relations/intimate').locator('.pc-card').first()).toBeVisible({ timeout: 15000 });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: test.info().outputPath('intimate.png') });
});
