import type { Page } from '@playwright/test';
import { test, expect, seedDevice, settled, signedIn } from './fixtures';

const SESSION_CALLS = ['/auth/refresh', '/auth/heartbeat', '/user/profile', '/user/baseinfo'];

/** Sends the page to the background and back, as switching apps does. */
async function backgroundAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test.describe('session', () => {
  test('a cold start with a stored token restores the session in order and shows the main page', async ({ page, standin }) => {
    const token = await signedIn(page, standin, 10002);
    await page.goto('/');
    await expect.poll(async () => (await standin.requests()).some((r) => r.path === '/user/baseinfo')).toBe(true);
    const seen = (await standin.requests()).map((r) => r.path).filter((p) => SESSION_CALLS.includes(p));
    // the order is of first calls: the refresh, the heartbeat ping before the profile request (also when the
    // document sends both as soon as its refresh succeeds), then the base info
    const first = seen.filter((p, i) => seen.indexOf(p) === i);
    expect(first).toEqual(['/auth/refresh', '/auth/heartbeat', '/user/profile', '/user/baseinfo']);
    const [refresh] = await standin.requests('/auth/refresh');
    expect(refresh.headers.authorization).toBe(`Bearer ${token}`);
    // after the refresh every call carries the renewed token
    const [profile] = await standin.requests('/user/profile');
    expect(profile.headers.authorization).not.toBe(`Bearer ${token}`);
    await expect(page).toHaveURL((u) => u.pathname === '/');
    // the shell's own start work has run once the newbie-gift question went out: no redirect came of it
    await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(1);
    await settled(page);
    await expect(page).toHaveURL((u) => u.pathname === '/');
  });

  test('an account without a set-up profile lands on profile setup', async ({ page, standin }) => {
    await signedIn(page, standin, 10003);
    await page.goto('/');
    await expect(page).toHaveURL((u) => u.pathname === '/setup-profile');
    // dialogs the shell opened before the redirect leave with it: the page takes input
    await page.getByPlaceholder('请输入昵称').fill('新朋友', { timeout: 5000 });
    await expect(page.locator('.tv-modal-layer')).toHaveCount(0);
    // no home shows for a profile still to set up: neither the document nor the app asked for its list
    expect((await standin.requests()).filter((r) => r.path.startsWith('/home/')).map((r) => r.path)).toEqual([]);
  });

  test('an expired token lands on the login page with the reason', async ({ page, standin }) => {
    await seedDevice(page, { consent: true, onboarding: true, token: 'tk_expired' });
    await page.goto('/');
    await expect(page).toHaveURL((u) => u.pathname === '/login');
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))).toBeNull();
    // the signed-out verdict builds no home: nothing asked for its list without a session
    await expect(page.getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
    expect((await standin.requests()).filter((r) => r.path.startsWith('/home/')).map((r) => r.headers.authorization ?? '')).toEqual([]);
  });

  test('returning to the foreground beats and refreshes the session', async ({ page, standin }) => {
    await signedIn(page, standin, 10002);
    await page.goto('/');
    await expect.poll(async () => (await standin.requests('/user/baseinfo')).length).toBeGreaterThan(0);
    const beats = (await standin.requests('/auth/heartbeat')).length;
    const refreshes = (await standin.requests('/auth/refresh')).length;
    await backgroundAndReturn(page);
    await expect.poll(async () => (await standin.requests('/auth/heartbeat')).length).toBe(beats + 1);
    await expect.poll(async () => (await standin.requests('/auth/refresh')).length).toBe(refreshes + 1);
  });

  test('a sign-in elsewhere shows a notice that cannot be dismissed, then the login page', async ({ page, standin }) => {
    await signedIn(page, standin, 10002);
    await page.goto('/');
    await expect.poll(async () => (await standin.requests('/user/baseinfo')).length).toBeGreaterThan(0);
    await expect(page).toHaveURL((u) => u.pathname === '/');
    // the next request of this device is answered 1003
    await standin.script({ path: '/auth/refresh', code: 1003, message: '账号已在其他设备登录' });
    await backgroundAndReturn(page);
    const notice = page.getByRole('alertdialog');
    await expect(notice).toBeVisible();
    await expect(notice.getByText('提示')).toBeVisible();
    await expect(notice.getByText('账号已在其他设备登录，请重新登录')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('kicked-out.png') });
    // neither a tap outside nor Escape closes it
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await expect(notice).toBeVisible();
    await expect(page).toHaveURL((u) => u.pathname === '/');
    // no heartbeat is sent while the notice stands
    const beats = (await standin.requests('/auth/heartbeat')).length;
    await backgroundAndReturn(page);
    await settled(page);
    expect(await standin.requests('/auth/heartbeat')).toHaveLength(beats);
    await notice.getByRole('button', { name: '重新登录' }).click();
    await expect(page).toHaveURL((u) => u.pathname === '/login');
    await expect(notice).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))).toBeNull();
  });
});
