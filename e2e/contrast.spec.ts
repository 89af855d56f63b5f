import { test, expect, seedDevice, signedIn } from './fixtures';
import { ROUTES, expectPageOpen } from './route_paths';
import { lowContrast } from './contrast';
import type { Page } from '@playwright/test';

// Every text a page shows at first sight meets WCAG AA contrast against what is painted behind it. Text over a
// picture (a photo, a video) has no one backdrop colour and is left out (see lowContrast).

async function expectReadable(page: Page, path: string, landing = path) {
  await expectPageOpen(page, landing.split('?')[0]);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  // measured once the page's rows have come in, not on its empty first paint
  await page.waitForLoadState('networkidle');
  await expect.poll(() => lowContrast(page), { message: path }).toEqual([]);
}

const signedInRoutes = [...ROUTES.filter(([, landing]) => landing !== '/'), ['/?tab=1', '/'], ['/?tab=2', '/'], ['/?tab=3', '/']] as [string, string?][];
const CHUNK = 12;
for (let i = 0; i < signedInRoutes.length; i += CHUNK) {
  const chunk = signedInRoutes.slice(i, i + CHUNK);
  test(`signed in, every text is readable: ${chunk[0][0]} … ${chunk[chunk.length - 1][0]}`, async ({ page, standin }) => {
    await signedIn(page, standin);
    for (const [path, landing] of chunk) {
      await page.goto(path);
      await expectReadable(page, path, landing ?? path);
    }
  });
}

test('signed in as a woman, the texts of her own pages are readable', async ({ page, standin }) => {
  await signedIn(page, standin, 10002);
  for (const path of ['/', '/?tab=3', '/wallet', '/wallet/earning', '/settings/price', '/settings/greet']) {
    await page.goto(path);
    await expectReadable(page, path);
  }
});

test('signed out, the texts of the sign-in pages are readable', async ({ page }) => {
  await page.goto('/');
  await expectReadable(page, '/privacy-consent');
  await seedDevice(page, { consent: true, onboarding: true });
  for (const path of ['/login', '/sms-login', '/password-login', '/register', '/forgot-password']) {
    await page.goto(path);
    await expectReadable(page, path);
  }
});

test('the home tab\'s white title and search stand readable on its header', async ({ page, standin }) => {
  await signedIn(page, standin);
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  await expect(page.locator('.tv-home-title')).toBeVisible();
  // the first-visit youth-mode notice covers the header until it is closed
  const notice = page.getByText('我知道了');
  if (await notice.isVisible()) await notice.click();
  await expect(notice).toHaveCount(0);
  await expect.poll(() => lowContrast(page, '.tv-home-header')).toEqual([]);
});

