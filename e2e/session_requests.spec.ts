import { test, expect, seedDevice, settled, signedIn } from './fixtures';
import { fillSmsLogin } from './signin_helpers';

test('one sign-in sends the messaging token and the storage keys once each, and two heartbeats', async ({ page, standin }) => {
  await seedDevice(page, { consent: true, onboarding: true, prefs: { youth_mode_intro_shown: 'true' } });
  await page.goto('/sms-login');
  await fillSmsLogin(page, '13800000001', '123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/');
  // the shell's own start work has run once the newbie-gift question went out
  await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(1);
  await expect.poll(async () => (await standin.requests('/config/zim-token')).length).toBe(1);
  await settled(page);
  // (the base info is asked by every step that reloads it: the sign-in, the shell, the messaging profile push)
  for (const path of ['/config/zim-token', '/config/qiniu']) expect(await standin.requests(path), path).toHaveLength(1);
  // the sign-in's own ping and the heartbeat host's first beat both go out: none is merged away
  expect(await standin.requests('/auth/heartbeat')).toHaveLength(2);
  // the sign-in loads the base info, and the shell's first frame loads it again before messaging starts
  expect((await standin.requests('/user/baseinfo')).length).toBeGreaterThanOrEqual(2);
});

test('after a restart the renewed token takes over, and a request that went out with the retired one ends nothing', async ({ page, standin }) => {
  await signedIn(page, standin, 10001);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect.poll(async () => (await standin.requests('/auth/refresh')).length).toBe(1);
  // the first start's own work is done
  await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(1);
  const before = (await standin.requests()).length;
  const [first] = await standin.requests('/auth/refresh');
  const retired = String(first.headers.authorization);
  await page.evaluate(() => (window as unknown as { __tavik: { restart(): void } }).__tavik.restart());
  await expect.poll(async () => (await standin.requests('/auth/refresh')).length).toBe(2);
  await expect.poll(async () => (await standin.requests('/user/baseinfo')).length).toBeGreaterThanOrEqual(2);
  // the restarted start's own work is done too
  await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(2);
  await settled(page);
  const after = (await standin.requests()).slice(before);
  const refreshOfRestart = after.find((r) => r.path === '/auth/refresh')!;
  // requests go side by side with the refresh: one sent while it runs may carry the retired token, and its
  // refusal is for a replaced token, so it ends nothing; what follows carries the renewed one
  const sinceRefresh = after.slice(after.indexOf(refreshOfRestart) + 1);
  expect(sinceRefresh.length).toBeGreaterThan(3);
  const oldTokens = [String(refreshOfRestart.headers.authorization), retired];
  expect(sinceRefresh.some((r) => r.headers.authorization && !oldTokens.includes(String(r.headers.authorization)))).toBe(true);
  await expect(page).toHaveURL((u) => u.pathname === '/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});

test('system back on a dialog over the shell after sign-in closes the dialog and the address shows the shell', async ({ page, standin }) => {
  await standin.post('/__control/newbie-gift', { userId: 10001, coins: 100 });
  await seedDevice(page, { consent: true, onboarding: true, prefs: { youth_mode_intro_shown: 'true' } });
  await page.goto('/login');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(page).toHaveURL(/\/sms-login$/);
  const top = page.locator('[data-path="/sms-login"]');
  await top.getByPlaceholder('请输入你的手机号').fill('13800000001');
  await top.getByPlaceholder('请输入你的验证码').fill('123456');
  const box = top.getByRole('checkbox', { name: '同意协议' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await top.getByRole('button', { name: '登录', exact: true }).click();
  const dialog = page.locator('.tv-gift-layer');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page).toHaveURL((u) => u.pathname === '/');
});

// the document sends them from a worker of its own; where none can run, from the page itself
for (const worker of [true, false]) {
test(`a cold start with a stored session asks each start request once (${worker ? 'from a worker' : 'no worker'})`, async ({ page, standin }) => {
  await signedIn(page, standin, 10001);
  if (!worker) await page.addInitScript(() => delete (window as unknown as { Worker?: unknown }).Worker);
  // a message from the page reaches a starting worker only through a turn of the page's busy thread: the worker's
  // requests must not wait for one, so here none gets through
  else
    await page.addInitScript(() => {
      const w = window as unknown as { Worker: typeof Worker };
      w.Worker = class extends w.Worker {
        override postMessage() {}
      };
    });
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await page.goto('/');
  await expect(page.locator('.tv-home-row[data-first-card]')).toBeVisible();
  // the document's own script sent the refresh, and with its reply the heartbeat, the profile and the home's first
  // list, which the app took (their slots are empty); it asked for the shell's code, all under the page's policy.
  // A worker's requests are in the worker's timeline, not the page's
  const early = await page.evaluate(() => ({
    refresh: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.endsWith('/api/auth/refresh')).map((r) => r.initiatorType),
    replies: Object.keys((window as unknown as { __tavikEarlyReplies?: object }).__tavikEarlyReplies ?? { none: true }),
    shell: !!document.querySelector('link[rel="modulepreload"][href*="/home_start-"]'),
    violations: (window as unknown as { __violations: string[] }).__violations,
  }));
  expect(early).toEqual({ refresh: worker ? [] : ['fetch'], replies: [], shell: true, violations: [] });
  // messaging (after the first page) and the shell's own start work have run
  await expect.poll(async () => (await standin.requests('/config/zim-token')).length).toBe(1);
  await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(1);
  // the renewed token and the restore's verdict each ask the storage keys; the restore's ping and the heartbeat
  // host's first beat both go out
  await expect.poll(async () => (await standin.requests('/config/qiniu')).length).toBe(2);
  await expect.poll(async () => (await standin.requests('/auth/heartbeat')).length).toBe(2);
  // (the profile and base info are asked again by the messaging profile push, which reloads them)
  for (const path of ['/auth/refresh', '/home/recommend', '/config/zim-token']) {
    expect.soft((await standin.requests(path)).length, path).toBe(1);
  }
  // the restore loads the profile and the base info; the shell's first frame reloads the base info (and messaging's
  // push of the own profile reloads both)
  expect((await standin.requests('/user/profile')).length).toBeGreaterThanOrEqual(1);
  expect((await standin.requests('/user/baseinfo')).length).toBeGreaterThanOrEqual(2);
  // the early ones went with the renewed token, never with the one the refresh retired
  const [refresh] = await standin.requests('/auth/refresh');
  for (const path of ['/user/profile', '/home/recommend']) {
    const [r] = await standin.requests(path);
    expect(r.headers.authorization, path).toMatch(/^Bearer \S/);
    expect(r.headers.authorization, path).not.toBe(refresh.headers.authorization);
  }
});
}

test('a worker that never answers holds the start only for the requests\' own limit; then the app asks itself', async ({ page, standin }) => {
  test.setTimeout(60_000);
  await signedIn(page, standin, 10001);
  await page.addInitScript(() => {
    (window as unknown as { Worker: unknown }).Worker = class {
      onmessage: unknown = null;
      onerror: unknown = null;
      postMessage() {}
      terminate() {}
    };
  });
  await page.goto('/');
  await expect(page.locator('.tv-home-row[data-first-card]')).toBeVisible({ timeout: 30_000 });
  for (const path of ['/auth/refresh', '/home/recommend']) expect((await standin.requests(path)).length, path).toBe(1);
  // (messaging's push of the own profile, after the first page, asks it again)
  expect((await standin.requests('/user/profile')).length).toBeGreaterThanOrEqual(1);
});

test('a start whose refresh is refused sends nothing early with the stored token', async ({ page, standin }) => {
  await seedDevice(page, { consent: true, onboarding: true, token: 'tk_expired' });
  await page.goto('/');
  await expect(page).toHaveURL((u) => u.pathname === '/login');
  await expect(page.getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
  expect((await standin.requests()).filter((r) => r.path === '/user/profile' || r.path.startsWith('/home/'))).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __tavikEarlyReplies?: object }).__tavikEarlyReplies ?? null)).toBeNull();
});

test('a deep link with a stored session gets its profile early, once, and no home list', async ({ page, standin }) => {
  await signedIn(page, standin, 10001);
  await page.goto('/settings');
  await expect(page.locator('.tv-page[data-path="/settings"]:not([data-covered]):not(.is-leaving)').last()).toBeVisible();
  await expect.poll(async () => (await standin.requests('/user/profile')).length).toBe(1);
  await settled(page);
  expect(await standin.requests('/user/profile')).toHaveLength(1);
  expect(await standin.requests('/home/recommend')).toHaveLength(0);
  // the document's profile was the one taken
  expect(await page.evaluate(() => Object.keys((window as unknown as { __tavikEarlyReplies?: object }).__tavikEarlyReplies ?? { none: true }))).toEqual([]);
});
