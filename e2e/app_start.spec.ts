import { test, expect, signedIn } from './fixtures';

test.describe('start-up', () => {
  test('shows the splash, then the first page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await expect(page).toHaveTitle('塔维');
    await expect(page.locator('.app-root')).toBeVisible();
  });

  test('REST calls carry the bearer token and accept JSON', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/');
    await page.waitForFunction(() => !!window.__tavik);
    // the cold start refreshes the token: compare with the one stored now
    await expect.poll(async () => (await standin.requests('/user/baseinfo')).length).toBeGreaterThan(0);
    const token = await page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'));
    expect(token).toBeTruthy();
    const status = await page.evaluate(async () => (await window.__tavik!.http.get('/user/profile')).status);
    expect(status).toBe(200);
    const [req] = (await standin.requests('/user/profile')).slice(-1);
    expect(req.headers.authorization).toBe(`Bearer ${token}`);
    expect(req.headers.accept).toContain('application/json');
  });

  test.describe('with a request to another origin', () => {
    // the page's policy would stop the request before it left; this is about what the client puts on it
    test.use({ bypassCSP: true });

    test('the bearer token never goes to another origin', async ({ page, standin }) => {
      await signedIn(page, standin);
      await page.goto('/');
      await page.waitForFunction(() => !!window.__tavik);
      const other = standin.url.replace('127.0.0.1', 'localhost');
      await page.evaluate(async (u) => {
        await window.__tavik!.http.get(`${u}/api/auth/heartbeat`).catch(() => null);
      }, other);
      const mine = (await standin.requests('/auth/heartbeat')).filter((r) => r.headers.host?.startsWith('localhost'));
      expect(mine).toHaveLength(1);
      expect(mine[0].headers.authorization).toBeUndefined();
    });
  });

  test('the document asks for the first page beside the entry, and nothing the page does not need comes before it', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __firstText?: number };
      new MutationObserver((_, obs) => {
        if (w.__firstText == null && document.querySelector('.tv-page')?.textContent?.trim()) {
          w.__firstText = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: '不同意' })).toBeVisible();
    // the stand-in hooks come only after the page (upload with its compressor among them)
    await page.waitForFunction(() => !!(window.__tavik as { upload?: unknown } | undefined)?.upload);
    const { firstText, scripts, asked } = await page.evaluate(() => ({
      firstText: (window as unknown as { __firstText: number }).__firstText,
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd })),
      asked: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) => new URL(l.href).pathname),
    }));
    const pageChunk = scripts.find((s) => s.name.includes('/consent_start-') && s.name.endsWith('.js'))!;
    expect(pageChunk.end).toBeLessThan(firstText);
    // asked by the document's own script, not by the entry once it runs; the rounds are timing, measured by
    // scripts/bench_startup.mjs
    expect(asked).toContain(pageChunk.name);
    // its styles are in once, after the app's own: the cascade they had when the page's code brought them
    const sheets = await page.evaluate(() => Array.from(document.styleSheets, (s) => (s.href ? new URL(s.href).pathname : '')).filter(Boolean));
    const own = sheets.filter((h) => h.includes('/consent_start-'));
    expect(own).toHaveLength(1);
    expect(sheets.indexOf(own[0])).toBeGreaterThan(sheets.findIndex((h) => h.includes('/index-')));
    const before = scripts.filter((s) => s.name.endsWith('.js') && s.start < firstText);
    for (const name of ['upload_service', 'image_compressor', 'host_bridges', 'shared_views']) {
      expect(before.map((s) => s.name).filter((n) => n.includes(`/${name}-`)), name).toEqual([]);
    }
  });
});
