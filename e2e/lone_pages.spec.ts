/*
 * Loads pages by their address, so that no earlier page of the app lies beneath them, and checks
 * where the user ends up. The tests differ in the device they start from: signed in, untouched
 * before consent, or past onboarding but signed out.
 */
import { test, expect, seedDevice, signedIn } from './fixtures';

test.describe('a page opened alone (reload or direct link)', () => {
  // A null title skips the title check for that page.
  for (const [path, title, up] of [
    ['/settings', '设置', '/'],
    ['/settings/font-size', '字体大小设置', '/settings'],
    ['/settings/youth-mode/pin', null, '/settings/youth-mode'],
  ] as const) {
    test(`${path}: the app-bar back goes to ${up}`, async ({ page, standin }) => {
      await signedIn(page, standin);
      await page.goto(path);
      // Covered pages and pages still animating out stay in the DOM, so they are filtered out to
      // find the one on top.
      const top = page.locator('.tv-page:not([data-covered]):not(.is-leaving)').last();
      await expect(top).toHaveAttribute('data-path', path);
      if (title) await expect(top.locator('.adm-nav-bar-title')).toHaveText(title);
      await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
      // Pages draw their back control differently; the first match of the three forms is tapped.
      await top.locator('.adm-nav-bar-back, .ym-back, [aria-label="返回"]').first().click();
      await expect(page).toHaveURL((u) => u.pathname === up);
    });
  }
});

test('before consent, a link inside an agreement opened from the consent page opens its web page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/privacy-consent$/);
  await page.getByText('《用户协议》').first().click();
  await expect(page).toHaveURL(/\/agreement\?/);
  await page.frameLocator('iframe.tv-doc-frame').getByText('《隐私政策》').click();
  await expect(page).toHaveURL(/\/webview\?url=/);
  await expect(page.frameLocator('iframe.tv-web-frame').locator('#agreement-page')).toContainText('塔维隐私政策');
});

test('signed out, a direct link to a signed-in page lands on sign-in without asking the backend', async ({ page, standin }) => {
  await seedDevice(page, { consent: true, onboarding: true });
  for (const path of ['/settings', '/verification']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/login$/);
  }
  // Other start-up requests are allowed; only settings and user data must not be asked for.
  const asked = (await standin.requests()).filter((r) => r.path.startsWith('/settings') || r.path.startsWith('/user/'));
  expect(asked).toEqual([]);
});
