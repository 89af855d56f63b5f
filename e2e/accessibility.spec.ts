import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, seedDevice, signedIn } from './fixtures';
import { ROUTES, expectPageOpen } from './route_paths';
import { INTRO_SEEN, signedInWith } from './shell_helpers';

// Every page the browser tests open is usable with a screen reader and a keyboard: axe-core finds no critical or
// serious fault on it. Colour contrast is left out: the pages' colours are their own.

async function faults(page: Page, path: string, landing: string | null = path): Promise<string[]> {
  if (landing !== null) await expectPageOpen(page, landing.split('?')[0]);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  await page.waitForLoadState('networkidle');
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${path} ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

const signedInRoutes = [...ROUTES.filter(([, landing]) => landing !== '/'), ['/?tab=1', '/'], ['/?tab=2', '/'], ['/?tab=3', '/']] as [string, string?][];
for (const [path, landing] of signedInRoutes) {
  test(`signed in, ${path} has no critical or serious fault`, async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto(path);
    expect(await faults(page, path, landing ?? path)).toEqual([]);
  });
}

test('the onboarding pages have no critical or serious fault', async ({ page }) => {
  await seedDevice(page, { consent: true });
  await page.goto('/');
  // its pages are pictures: no text to wait for
  await expect(page.locator('.tv-page[data-path="/onboarding"] img').first()).toBeVisible();
  expect(await faults(page, '/onboarding', null)).toEqual([]);
});

test('signed out, the consent and sign-in pages have no critical or serious fault', async ({ page }) => {
  await page.goto('/');
  const found = await faults(page, '/privacy-consent');
  await seedDevice(page, { consent: true, onboarding: true });
  for (const path of ['/login', '/sms-login', '/password-login', '/register', '/forgot-password']) {
    await page.goto(path);
    found.push(...(await faults(page, path)));
  }
  expect(found).toEqual([]);
});

test('what opens over a page is named and whole too: the chat\'s emoji panel, a confirm, a sheet', async ({ page, standin }) => {
  // the shell's once-per-install youth-mode notice would cover the tab
  await signedInWith(page, standin, INTRO_SEEN);
  await page.goto('/chat/10002');
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  await page.getByRole('button', { name: '表情' }).click();
  await expect(page.getByRole('group', { name: '表情' })).toBeVisible();
  const found = await faults(page, '/chat/10002');

  await page.goto('/?tab=2');
  // with no unread row listed yet the tap only says there is nothing to mark
  await expect(page.locator('.tv-conv-card .tv-conv-unread').first()).toBeVisible();
  await page.getByRole('button', { name: '一键已读' }).click();
  await expect(page.locator('.tv-confirm')).toBeVisible();
  found.push(...(await faults(page, '/?tab=2 一键已读', '/')));
  expect(found).toEqual([]);
});
