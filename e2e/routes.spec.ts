import { test, expect, signedIn, type Standin } from './fixtures';
import { openPath } from './shell_helpers';
import type { Page } from '@playwright/test';
import { ROUTES, expectPageOpen } from './route_paths';



async function signedInApp(page: Page, standin: Standin): Promise<string> {
  return signedIn(page, standin);
}

const CHUNK = 10;
for (let i = 0; i < ROUTES.length; i += CHUNK) {
  const chunk = ROUTES.slice(i, i + CHUNK);
  test(`signed in, every route opens: ${chunk[0][0]} … ${chunk[chunk.length - 1][0]}`, async ({ page, standin }) => {
    const errors: string[] = [];
    // the device seeding script also runs in the web page's sandboxed frame, where storage is off limits
    page.on('pageerror', (e) => !e.message.includes("'sessionStorage'") && errors.push(e.message));
    let token = await signedInApp(page, standin);
    const stored = () => page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'));
    for (const [path, landing] of chunk) {
      await page.goto(path);
      await expectPageOpen(page, landing ?? path);
      // a page that sends the user on is gone, not merely covered for a moment
      const opened = path.split('?')[0];
      if (landing && landing !== opened) await expect(page.locator(`.tv-page[data-path="${opened}"]`)).toHaveCount(0);
      // each start renews the token and the backend retires the old one: the next start waits for the new one
      await expect.poll(stored).not.toBe(token);
      token = (await stored()) ?? '';
    }
    expect(errors).toEqual([]);
  });
}

/** The keyframes of a name, as the page's style sheets declare them. */
function keyframesOf(page: Page, name: string) {
  return page.evaluate((n) => {
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (rule instanceof CSSKeyframesRule && rule.name === n) {
          return Array.from(rule.cssRules).map((k) => ({ at: (k as CSSKeyframeRule).keyText, transform: (k as CSSKeyframeRule).style.transform }));
        }
      }
    }
    return [];
  }, name);
}

test.describe('page transitions', () => {
  test('a pushed page slides in from the right in 280 ms and slides out on back', async ({ page, standin }) => {
    await page.clock.install();
    await signedInApp(page, standin);
    await page.goto('/settings');
    await expectPageOpen(page, '/settings');
    // a scrolled list on the page below keeps its place while covered
    await page.locator('.tv-page[data-path="/settings"]').evaluate((frame) => {
      const list = document.createElement('div');
      list.id = 'probe-list';
      list.style.cssText = 'position:absolute;inset:0;overflow:auto;z-index:9';
      list.innerHTML = '<div style="height:4000px"></div>';
      frame.appendChild(list);
      list.scrollTop = 1234;
    });
    // the page clock stands still through each move, so the moving class is there to read however busy the machine is
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await openPath(page, '/vip');
    const entering = page.locator('.tv-page[data-path="/vip"]');
    await expect(entering).toHaveClass(/is-entering/);
    // the declared move: the rule the class selects and its keyframes, not a moment of the running animation
    expect(await entering.evaluate((el) => {
      const s = getComputedStyle(el);
      return { name: s.animationName, duration: s.animationDuration, easing: s.animationTimingFunction, fill: s.animationFillMode };
    })).toEqual({ name: 'tv-slide-in', duration: '0.28s', easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)', fill: 'both' });
    expect(await keyframesOf(page, 'tv-slide-in')).toEqual([{ at: '0%', transform: 'translate(100%)' }, { at: '100%', transform: 'translate(0px)' }]);
    // the page below stays painted while the new one slides over it
    await expect(page.locator('.tv-page[data-path="/settings"]')).not.toHaveAttribute('data-covered');
    // at its end the page stands in place
    expect(await entering.evaluate((el) => {
      el.getAnimations().forEach((a) => a.finish());
      return getComputedStyle(el).transform;
    })).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await page.clock.runFor(280);
    // then the page below is hidden but kept
    await expect(entering).not.toHaveClass(/is-entering/);
    await expect(page.locator('.tv-page[data-path="/settings"]')).toHaveAttribute('data-covered', '');
    await page.clock.resume();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('vip.png') });

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.goBack();
    const leaving = page.locator('.tv-page[data-path="/vip"].is-leaving');
    await expect(leaving).toHaveCount(1);
    expect(await leaving.evaluate((el) => getComputedStyle(el).animationName)).toBe('tv-slide-out');
    expect(await keyframesOf(page, 'tv-slide-out')).toEqual([{ at: '0%', transform: 'translate(0px)' }, { at: '100%', transform: 'translate(100%)' }]);
    await page.clock.runFor(280);
    await expect(page.locator('.tv-page[data-path="/vip"]')).toHaveCount(0);
    await page.clock.resume();
    await expectPageOpen(page, '/settings');
    expect(await page.locator('#probe-list').evaluate((el) => el.scrollTop)).toBe(1234);
    await page.goForward();
    await expectPageOpen(page, '/vip');
  });

  test('a page whose module fails to load says so in Chinese, and "重试" loads it', async ({ page, standin }) => {
    await signedInApp(page, standin);
    const chunk = /\/assets\/vip_page-[^/]*\.js$/;
    await page.route(chunk, (r) => r.abort());
    await page.goto('/vip');
    const top = page.locator('.tv-page[data-path="/vip"]');
    await expect(top).toContainText('页面加载失败: 网络错误');
    await expect(top).not.toContainText('Failed to fetch');
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('fail.png') });
    await page.unroute(chunk);
    await top.getByRole('button', { name: '重试' }).click();
    await expect(top.locator('.tv-deferred-error')).toHaveCount(0);
    await expect(top).toContainText('会员');
  });
});

test('signed out, a deep link lands on sign-in and sign-in pages stay', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_user_agreement_consented', 'true');
    localStorage.setItem('CapacitorStorage.onboarding_done', 'true');
  });
  await page.goto('/chat/10002');
  await expectPageOpen(page, '/login');
  await page.goto('/agreement');
  await expectPageOpen(page, '/agreement');
});

test('first start opens the consent page and keeps every other path but the agreement away', async ({ page }) => {
  await page.goto('/');
  await expectPageOpen(page, '/privacy-consent');
  await page.goto('/wallet');
  await expectPageOpen(page, '/privacy-consent');
});

test('an expired session leaves a deep stack for sign-in, with the history back at its start', async ({ page, standin }) => {
  await signedInApp(page, standin);
  await page.goto('/');
  await expectPageOpen(page, '/');
  for (const path of ['/wallet', '/vip']) {
    await openPath(page, path);
    await expectPageOpen(page, path);
  }
  await expect(page.locator('.tv-page')).toHaveCount(3);
  await standin.script({ path: '/user/profile', code: 1001, message: 'token expired' });
  // the tests' hooks come after the first page
  await page.waitForFunction(() => !!window.__tavik);
  await page.evaluate(() => window.__tavik!.http.get('/user/profile').catch(() => null));
  await expectPageOpen(page, '/login');
  await expect(page.locator('.tv-page')).toHaveCount(1);
  // the first page's entry: the one above the app's own entry under it
  expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(1);
});

test('a restart starts over at the first location, not the page it was on', async ({ page, standin }) => {
  await signedInApp(page, standin);
  await page.goto('/settings');
  await expectPageOpen(page, '/settings');
  await page.waitForFunction(() => !!window.__tavik);
  await page.evaluate(() => window.__tavik!.restart());
  await expectPageOpen(page, '/');
  await expect(page.locator('.tv-page')).toHaveCount(1);
});
