import { test, expect, seedDevice, signedIn } from './fixtures';
import { ROUTES, expectPageOpen } from './route_paths';
import { INTRO_SEEN, openPath, signedInWith } from './shell_helpers';
import { lowContrast } from './contrast';
import type { Page } from '@playwright/test';

// Every page, on the smallest phone the app supports: nothing may stick out past the screen's right edge, and
// every back control is a 44×44 target named "返回".
const SMALL = { width: 320, height: 568 };

interface Overflow {
  what: string;
  right: number;
}

/** What sticks out past the right edge of the screen, ignoring what a clipping or scrolling box hides. */
async function overflows(page: Page): Promise<{ scrollWidth: number; innerWidth: number; wide: Overflow[] }> {
  return page.evaluate(() => {
    const vw = window.innerWidth;
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${Array.from(el.classList).join('.')} «${(el.textContent ?? '').trim().slice(0, 20)}»`;
    /**
     * A box whose sideways clipping is by design: a strip that scrolls sideways, a carousel, or a box narrower than
     * the screen (a cropped picture). A full-width page or list that merely cuts off its rows is not.
     */
    const clipsByDesign = (el: Element) => {
      const s = getComputedStyle(el);
      if (s.overflowX === 'visible') return false;
      if (/swiper|tabs|carousel/.test(el.className.toString())) return true;
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
        const scrollsDown = (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1;
        return !scrollsDown;
      }
      return el.getBoundingClientRect().width < vw - 1;
    };
    const wide: { what: string; right: number }[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('[data-covered], .is-leaving, #splash, script, style, template')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.right <= vw + 0.5) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.opacity === '0') continue;
      // inside a clipping box that itself fits: intentionally clipped or scrolled (a carousel, a tab strip)
      let clipped = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (clipsByDesign(a) && a.getBoundingClientRect().right <= vw + 0.5) {
          clipped = true;
          break;
        }
      }
      if (!clipped) wide.push({ what: name(el), right: Math.round(r.right) });
    }
    return { scrollWidth: document.documentElement.scrollWidth, innerWidth: vw, wide: wide.slice(0, 5) };
  });
}

/**
 * The back controls of the top page: the buttons named "返回" with their sizes, and how many drawn back arrows
 * (the app bar's) sit outside any such button.
 */
async function backControls(page: Page): Promise<{ sizes: { w: number; h: number }[]; unnamed: number }> {
  const top = page.locator('.tv-page:not([data-covered]):not(.is-leaving)').last();
  const named = top.getByRole('button', { name: '返回', exact: true });
  const sizes: { w: number; h: number }[] = [];
  for (const b of await named.all()) {
    if (!(await b.isVisible())) continue;
    const box = (await b.boundingBox())!;
    sizes.push({ w: Math.round(box.width), h: Math.round(box.height) });
    await b.evaluate((el) => el.setAttribute('data-named-back', ''));
  }
  const unnamed = await top.locator('.adm-nav-bar-back').evaluateAll((els) => els.filter((el) => !el.closest('[data-named-back]')).length);
  return { sizes, unnamed };
}

async function expectFits(page: Page, path: string) {
  if (path === '/onboarding') await expect(page.locator('.tv-page[data-path="/onboarding"] img').first()).toBeVisible();
  else await expectPageOpen(page, path);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  // fonts and pictures may widen a row after the first paint: the page must settle within the screen
  await expect.soft.poll(async () => (await overflows(page)).wide, { message: path }).toEqual([]);
  const o = await overflows(page);
  expect.soft(o.scrollWidth, path).toBeLessThanOrEqual(o.innerWidth);
  const back = await backControls(page);
  expect.soft(back.unnamed, `${path}: back arrows without the name 返回`).toBe(0);
  for (const b of back.sizes) expect.soft(Math.min(b.w, b.h), `${path}: back control size ${b.w}×${b.h}`).toBeGreaterThanOrEqual(44);
}

test.describe('a 320×568 phone', () => {
  test.use({ viewport: SMALL });

  const signedInRoutes = [...ROUTES.filter(([, landing]) => landing !== '/'), ['/?tab=1', '/'], ['/?tab=2', '/'], ['/?tab=3', '/']] as [string, string?][];
  // short walks: under load a dozen pages outlast one test's time
  const CHUNK = 6;
  for (let i = 0; i < signedInRoutes.length; i += CHUNK) {
    const chunk = signedInRoutes.slice(i, i + CHUNK);
    test(`signed in, every page fits the screen: ${chunk[0][0]} … ${chunk[chunk.length - 1][0]}`, async ({ page, standin }) => {
      await signedIn(page, standin);
      for (const [path, landing] of chunk) {
        await page.goto(path);
        await expectFits(page, (landing ?? path).split('?')[0]);
      }
    });
  }

  test('signed in as a woman, her own pages fit the screen', async ({ page, standin }) => {
    await signedIn(page, standin, 10002);
    for (const path of ['/', '/?tab=3', '/wallet', '/wallet/earning', '/wallet/exchange', '/settings/price', '/settings/greet', '/user/10001', '/chat/10001']) {
      await page.goto(path);
      await expectFits(page, path.split('?')[0]);
    }
  });

  test('an unverified woman\'s verification form fits the screen', async ({ page, standin }) => {
    await signedIn(page, standin, 10004);
    await page.goto('/verification');
    await expect(page.locator('.tv-page[data-path="/verification"]').getByRole('button', { name: '确定' })).toBeVisible();
    await expectFits(page, '/verification');
  });

  test('a new account finishing its profile fits the screen', async ({ page, standin }) => {
    await signedIn(page, standin, 10003);
    await page.goto('/');
    await expectFits(page, '/setup-profile');
  });

  test('signed out, the sign-in pages fit the screen', async ({ page }) => {
    await page.goto('/');
    await expectFits(page, '/privacy-consent');
    await seedDevice(page, { consent: true, onboarding: false });
    await page.goto('/onboarding');
    await expectFits(page, '/onboarding');
    for (const path of ['/login', '/sms-login', '/password-login', '/register', '/forgot-password', '/agreement?type=privacy_policy']) {
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_done', 'true'));
      await page.goto(path);
      await expectFits(page, path.split('?')[0]);
    }
  });
});

test.describe('contrast', () => {
  test('every text of the home tab\'s people cards whose colour the design leaves open meets WCAG AA contrast', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/');
    await expect(page.locator('.tv-suc').first()).toBeVisible();
    await expect(page.locator('.tv-suc .tv-tag-badge').first()).toBeVisible();
    await expect(page.locator('.tv-suc-online').first()).toBeVisible();
    expect(await lowContrast(page, '.tv-suc'), 'home').toEqual([]);
  });
});

test('the app bar answers a tap anywhere on its left area, not only on the arrow', async ({ page, standin }) => {
  await signedInWith(page, standin, INTRO_SEEN);
  await page.goto('/');
  await expectPageOpen(page, '/');
  await openPath(page, '/settings');
  const top = page.locator('.tv-page[data-path="/settings"]:not(.is-leaving)');
  await expectPageOpen(page, '/settings');
  await expect(top).not.toHaveClass(/is-entering/);
  const left = (await top.locator('.adm-nav-bar-left').boundingBox())!;
  const arrow = (await top.locator('.adm-nav-bar-back-arrow').boundingBox())!;
  // a thumb that lands well right of the 24 px arrow
  expect(left.width).toBeGreaterThan(arrow.width + 40);
  await top.locator('.adm-nav-bar-left').click({ position: { x: left.width - 8, y: left.height / 2 } });
  await expect(top).toHaveCount(0);
  await expectPageOpen(page, '/');
});
