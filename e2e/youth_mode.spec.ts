import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';

async function enterPin(page: Page, pin: string) {
  await page.locator('.ym-pin-input').last().pressSequentially(pin);
}

test.describe('youth mode', () => {
  test('turning it on with a PIN restarts the app into the notice; a wrong PIN is refused, the right one turns it off', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/settings/youth-mode');
    await expect(page.getByText('青少年模式已关闭', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '开启青少年模式' }).click();
    await expect(page.getByText('请先阅读并同意相关规则')).toBeVisible();
    await page.getByText('我已认真阅读并同意').click();
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: test.info().outputPath('youth-page.png') });
    await page.getByRole('button', { name: '开启青少年模式' }).click();

    await expect(page.getByText('设置六位密码')).toBeVisible();
    await enterPin(page, '12345');
    await expect(page.locator('.ym-pin-row').last().locator('.ym-pin-mask')).toHaveCount(5);
    await expect(page.getByText('设置六位密码')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('youth-pin.png') });
    await enterPin(page, '6');
    await expect(page.getByText('确认六位密码')).toBeVisible();
    await enterPin(page, '654321');
    await expect(page.getByText('两次密码不一致')).toBeVisible();
    await expect(page.locator('.ym-pin-row').last().locator('.ym-pin-mask')).toHaveCount(0);
    await enterPin(page, '123456');
    await expect(page.getByText('青少年模式已开启').first()).toBeVisible();

    // the restarted app lands on the shell, which shows the notice
    const notice = page.locator('.ym-intro-layer');
    await expect(notice.getByText('青少年模式已开启，部分功能无法正常使用', { exact: false })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => localStorage.getItem('tavik.secure.youth_mode_pin'))).not.toContain('123456');
    await page.screenshot({ path: test.info().outputPath('youth-notice.png') });
    await page.mouse.click(10, 10);
    await expect(notice.getByRole('button', { name: '关闭青少年模式' })).toBeVisible();
    expect(await standin.requests('/newbie-gift/status')).toHaveLength(0);

    await notice.getByRole('button', { name: '关闭青少年模式' }).click();
    await expect(page.getByText('输入管理密码', { exact: true })).toBeVisible();
    // the PIN page shows above the notice, which stays open beneath it
    await expect(notice.locator('.tv-modal-barrier')).toBeHidden();
    await enterPin(page, '000000');
    await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
    await expect(page.locator('.ym-pin-row').last().locator('.ym-pin-mask')).toHaveCount(0);
    await enterPin(page, '123456');
    await expect(page.getByText('青少年模式已关闭', { exact: true })).toBeVisible();
    await expect(page.locator('.ym-intro-layer')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('the notice comes back at every start while youth mode is on', async ({ page, standin }) => {
    await signedInWith(page, standin, { ...INTRO_SEEN, youth_mode_enabled: 'true' });
    await page.goto('/');
    await expect(page.locator('.ym-intro-layer').getByRole('button', { name: '关闭青少年模式' })).toBeVisible();
    await page.reload();
    await expect(page.locator('.ym-intro-layer').getByRole('button', { name: '关闭青少年模式' })).toBeVisible();
    await expect(page.locator('.ym-intro-close')).toHaveCount(0);
  });
});
