import { test, expect, seedDevice, signedIn } from './fixtures';
import type { Page } from '@playwright/test';
import { fillSmsLogin, toast } from './signin_helpers';
import { MAN, openSettings } from './settings_helpers';

type Violation = { directive: string; blocked: string };

/** Records every breach of the page's security policy from the first script on. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
  });
  return () => page.evaluate(() => (window as unknown as { __violations?: Violation[] }).__violations ?? []);
}

const policyOf = (page: Page) => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

test.describe('replies the readers cannot take as they are', () => {
  test('a sign-in refused with a message that is no text shows the default text and the button works again', async ({ page, standin }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    await standin.script([
      { method: 'POST', path: '/auth/login', body: { code: 1, message: { toString: 1 }, data: null }, times: 1 },
      { method: 'POST', path: '/auth/login', status: 502, body: { code: 502, message: [{ toString: 1 }] }, times: 1 },
    ]);
    await page.goto('/sms-login');
    await fillSmsLogin(page, '13800000001', '123456');
    const login = page.getByRole('button', { name: '登录', exact: true });

    await login.click();
    await expect(toast(page)).toHaveText('登录失败，请重试');
    await expect(login).toBeEnabled();
    await expect(page.locator('.adm-button-loading')).toHaveCount(0);

    await login.click();
    await expect(toast(page)).toHaveText('登录失败，请重试');
    await expect(login).toBeEnabled();

    // the scripted replies are used up: the same button now signs in
    await login.click();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('a failed privacy save', () => {
  test('a 502 page of HTML says so in Chinese, not in the HTTP library’s English, and the switch goes back', async ({ page, standin }) => {
    const hub = await openSettings(page, standin, MAN);
    await hub.getByRole('button', { name: /^隐私设置/ }).click();
    const distance = page.getByTestId('privacy-sheet').getByRole('switch', { name: '展示距离' });
    await expect(distance).toHaveAttribute('aria-checked', 'true');
    await standin.script({ method: 'POST', path: '/settings', status: 502, body: '<html><body>502 Bad Gateway</body></html>', times: 1 });
    await distance.click();
    await expect(toast(page)).toHaveText('保存失败');
    await expect(distance).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('replies of other origins', () => {
  // the page's policy would refuse the request before it left; this is about what the client does with a reply
  test.use({ bypassCSP: true });

  test('an expiry or kick-out code from another origin leaves the session alone', async ({ page, standin }) => {
    const seeded = await signedIn(page, standin);
    const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
    await page.route('https://other.example/**', (route) =>
      route.fulfill({ status: route.request().url().endsWith('/401') ? 401 : 200, headers: cors, body: JSON.stringify({ code: route.request().url().endsWith('/kick') ? 1003 : 1001, message: '登录已过期' }) }),
    );
    await page.goto('/settings');
    await expect(page.getByText('退出登录')).toBeVisible();
    // the start-up refresh may have replaced the seeded token: take the one the session holds now
    const stored = () => page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'));
    await expect.poll(stored).not.toBe(seeded);
    const token = await stored();
    expect(token).toBeTruthy();
    await page.waitForFunction(() => !!window.__tavik);
    const statuses = await page.evaluate(async () => {
      const http = window.__tavik!.http;
      const out: (number | string)[] = [];
      for (const p of ['expired', '401', 'kick']) out.push(await http.get(`https://other.example/${p}`).then((r) => r.status, (e: { response?: { status: number } }) => e.response?.status ?? 'failed'));
      return out;
    });
    expect(statuses).toEqual([200, 401, 200]);
    // the REST client still has its session: the next request carries the token and the page stays
    await page.evaluate(() => window.__tavik!.http.get('/user/profile'));
    await expect.poll(async () => (await standin.requests('/user/profile')).at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
    await expect(page).toHaveURL(/\/settings$/);
    expect(await page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))).toBe(token);
  });
});

test.describe('the page security policy', () => {
  test('keeps scripts to the own origin and frames to https', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/settings');
    const policy = (await policyOf(page))!;
    // scripts: the own origin, and beyond it only the document's own start-up scripts (the early requests with the
    // first page's preloads, and its styles after the app's), by their hashes
    const scriptSrc = /script-src ([^;]*);/.exec(policy)![1].split(' ');
    expect(scriptSrc.slice(0, 2)).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    const inline = await page.evaluate(() =>
      Promise.all(
        Array.from(document.querySelectorAll('script:not([src])'), async (s) => {
          const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(s.textContent ?? '')));
          return `'sha256-${btoa(String.fromCharCode(...d))}'`;
        }),
      ),
    );
    expect(inline).toHaveLength(2);
    expect(scriptSrc.slice(2)).toEqual(inline);
    expect(policy).toContain("frame-src 'self' https:;");
    expect(policy).toContain("connect-src 'self' data: blob:;");
    expect(policy).toContain("object-src 'none'");
  });

  test('a framed https page that navigates to http is blocked', async ({ page, standin }) => {
    const violations = await recordViolations(page);
    await signedIn(page, standin);
    let plainHits = 0;
    await page.route('https://pages.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><p>活动页</p><a href="http://plain.example/next.html">下一页</a>' }),
    );
    await page.route('http://plain.example/**', (route) => {
      plainHits++;
      return route.fulfill({ contentType: 'text/html', body: '<p>plain</p>' });
    });
    await page.goto(`/webview?url=${encodeURIComponent('https://pages.example/event.html')}&title=${encodeURIComponent('活动')}`);
    const frame = page.frameLocator('iframe.tv-web-frame');
    await expect(frame.getByText('活动页')).toBeVisible();
    await frame.getByRole('link', { name: '下一页' }).click();
    await expect.poll(async () => (await violations()).some((v) => v.directive === 'frame-src' && v.blocked.startsWith('http://plain.example'))).toBe(true);
    expect(plainHits).toBe(0);
  });

  test('the app signs in, uploads and reaches the messaging hub under the policy without a breach', async ({ page }) => {
    const violations = await recordViolations(page);
    await seedDevice(page, { consent: true, onboarding: true });
    await page.goto('/sms-login');
    await fillSmsLogin(page, '13800000001', '123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    await page.waitForFunction(() => !!(window as unknown as { __tavik?: { upload?: unknown } }).__tavik?.upload);
    const url = await page.evaluate(async () => {
      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEJMDIwMDAwAAA+YwL+Q4nKZgAAAABJRU5ErkJggg==';
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const hook = (window as unknown as { __tavik: { upload: { uploadFile(b: Blob, n: string, f: string): Promise<string> } } }).__tavik.upload;
      return hook.uploadFile(new Blob([bytes], { type: 'image/png' }), 'red.png', 'photos/');
    });
    expect(url).toMatch(/\/files\/u\/photos\/\d{19}\.(png|jpg)$/);
    // the stand-in SDKs talk to the hub on the page's own origin over a web socket
    const hub = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/hub`);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('error');
          setTimeout(() => resolve('pending'), 3000);
        }),
    );
    expect(['open', 'error']).toContain(hub);
    expect(await violations()).toEqual([]);
  });
});
