import { test, expect, seedDevice, settled } from './fixtures';
import type { Page } from '@playwright/test';

const NUMBER = '138****8888';
const AGREE = '请先阅读并同意用户协议和隐私政策';
const SHANYAN_EVENTS = 'shanyan_one_click_login_events';

/**
 * The outer key is the plug-in, the inner key what is scripted for it, mostly a method: { shanyan:
 * { openLoginAuth: { delayMs: 800 } } } delays that one call.
 */
type Script = Record<string, Record<string, unknown>>;

/** A device past consent and onboarding whose host stand-ins answer as scripted. */
async function openLogin(page: Page, script: Script = {}) {
  await seedDevice(page, { consent: true, onboarding: true });
  // An init script runs before the page's own scripts, so the answers are ready for the prefetch
  // at start-up. The function runs in the browser and can't see this module's constants, which is
  // why the masked number is written out again inside it.
  await page.addInitScript((s) => {
    const w = window as unknown as { __TAVIK_STANDIN__?: Record<string, unknown> };
    // The merge goes method by method: a test that scripts only openLoginAuth keeps the successful
    // prefetch, while one that scripts preGetPhoneNumber replaces it.
    w.__TAVIK_STANDIN__ = { ...s, shanyan: { preGetPhoneNumber: { value: { ok: true, number: '138****8888', telecom: 'CMCC' } }, ...(s.shanyan ?? {}) } };
  }, script);
  await page.goto('/login');
  // Only the button is awaited, not the number, because a test may script a failing prefetch.
  // Tests that depend on a finished prefetch wait for the number themselves.
  await expect(page.getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
}

function toast(page: Page) {
  return page.locator('.tv-center-toast-box');
}

async function calls(page: Page, plugin: string): Promise<string[]> {
  // Method names come back in call order with repeats kept, which prefetches needs for counting.
  // This is a single reading without retries, so wait for a visible effect first or wrap it in a
  // poll.
  return page.evaluate(
    (p) => ((window as unknown as { __TAVIK_STANDIN__: { calls: { plugin: string; method: string }[] } }).__TAVIK_STANDIN__.calls ?? [])
      .filter((c) => c.plugin === p)
      .map((c) => c.method),
    plugin,
  );
}

async function agree(page: Page) {
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  // Without this wait the next tap could still meet the unticked box and get the agreement toast.
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true');
}

/**
 * The count runs from the page load and includes the start-up prefetch, so tests compare it with
 * an earlier reading.
 */
const prefetches = async (page: Page) => (await calls(page, 'shanyan')).filter((m) => m === 'preGetPhoneNumber').length;

test.describe('login page', () => {
  test('shows the masked number with its carrier; the agreement tick gates every entry', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText(NUMBER)).toBeVisible();
    await expect(page.getByText('认证服务由中国移动提供')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('login.png') });

    for (const entry of [page.getByRole('button', { name: '本机号码一键登录' }), page.getByRole('button', { name: '验证码登录' }), page.getByRole('button', { name: '微信一键登录' })]) {
      await entry.click();
      await expect(toast(page)).toHaveText(AGREE);
    }
    // The toast alone would not show that the tap stopped there; the call lists show that neither
    // SDK was asked to sign in.
    expect(await calls(page, 'shanyan')).not.toContain('openLoginAuth');
    expect(await calls(page, 'wechat')).not.toContain('sendAuth');
    await expect(page).toHaveURL(/\/login$/);

    // the agreement links open the agreement without ticking the box
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page).toHaveURL(/\/agreement\?type=user_agreement/);
  });

  test('code login opens the SMS page once the box is ticked, and coming back keeps the tick', async ({ page }) => {
    await openLogin(page);
    await agree(page);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(page).toHaveURL(/\/sms-login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // A count of one shows that going back returned to the page already there and did not stack a
    // second login page.
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveCount(1);
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true');
  });

  test('one-click shows the loading card and lands in the app', async ({ page, standin }) => {
    // The 800 ms delay keeps the loading card up long enough to be seen by the check below.
    await openLogin(page, { shanyan: { openLoginAuth: { delayMs: 800, result: { value: 'standin-oneclick-token' } } } });
    await agree(page);
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(page.getByText('登录中…')).toBeVisible();
    // Matches an address ending in "/" with or without a query, such as "/?tab=0", but not
    // "/login".
    await expect(page).toHaveURL(/\/(\?.*)?$/, { timeout: 10_000 });
    const [req] = await standin.requests('/auth/one-click');
    expect(req.body).toMatchObject({ token: 'standin-oneclick-token', platform: 'android' });
    expect(await page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))).toBeTruthy();
  });

  test('closing the carrier page is silent and closes it', async ({ page }) => {
    await openLogin(page, { shanyan: { openLoginAuth: { delayMs: 300, error: { code: 'cancelled', message: 'user closed' } } } });
    await agree(page);
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(page.getByText('登录中…')).toBeVisible();
    // The card's end marks the cancellation as handled; only then is the single reading of the
    // calls below meaningful.
    await expect(page.getByText('登录中…')).toHaveCount(0);
    expect(await calls(page, 'shanyan')).toContain('finishAuth');
    await expect(toast(page)).toHaveCount(0);
    await expect(page.getByText(NUMBER)).toBeVisible();
  });

  test('mobile data off: the text, without the carrier page', async ({ page }) => {
    await openLogin(page, { shanyan: { isMobileDataEnabled: { value: false } } });
    await agree(page);
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(toast(page)).toHaveText('请先开启移动数据后再使用一键登录（可与 WiFi 同时开启）');
    await expect(page.getByText('登录中…')).toHaveCount(0);
    expect(await calls(page, 'shanyan')).not.toContain('openLoginAuth');
  });

  test('mobile data coming back after a failed prefetch fetches the number again', async ({ page }) => {
    const failed = { value: { ok: false } };
    const good = { value: { ok: true, number: '138****8888', telecom: 'CMCC' } };
    // A list answers call by call: the first prefetch gets the failure, the second the number.
    await openLogin(page, { shanyan: { preGetPhoneNumber: [failed, good] } });
    // The failing answer has to be used up before the events are sent, or the fetch they cause
    // would receive it.
    await expect.poll(() => prefetches(page)).toBe(1);
    await expect(page.getByText(NUMBER)).toHaveCount(0);
    // the first event tells the current state; then data goes off and comes back
    await page.evaluate((ev) => {
      const s = (window as unknown as { __TAVIK_STANDIN__: { emit: (e: string, p: unknown) => void } }).__TAVIK_STANDIN__;
      s.emit(ev, { mobileDataEnabled: true });
      s.emit(ev, { mobileDataEnabled: false });
      s.emit(ev, { mobileDataEnabled: true });
    }, SHANYAN_EVENTS);
    await expect(page.getByText(NUMBER)).toBeVisible();
    // One failed prefetch plus one after the return makes two, so the three events together caused
    // a single new fetch.
    expect(await prefetches(page)).toBe(2);
  });

  // Three of the cases share the outer code "1" yet expect different texts, so the text has to
  // follow the inner code, whether it sits in the details or in a JSON message. The reprefetch
  // flag tells whether the failure must start a new prefetch.
  const sdkFailures: { name: string; error: Record<string, unknown>; text: string; reprefetch: boolean }[] = [
    { name: 'too frequent (inner code in the details)', error: { code: '1', message: 'x', data: { code: 1031 } }, text: '操作过于频繁，请稍后再试', reprefetch: true },
    { name: 'no SIM (inner code in the JSON message)', error: { code: '1', message: '{"innerCode":1006,"message":"无 SIM"}' }, text: '未检测到 SIM 卡，请使用验证码登录', reprefetch: false },
    { name: 'a code dump', error: { code: '2', message: '{"innerCode":4031,"innerDesc":"x"}' }, text: '一键登录暂不可用，请使用验证码登录', reprefetch: true },
    { name: 'unstable data', error: { code: '1', message: '{"innerCode":1008,"message":"预取号失败"}' }, text: '当前流量不稳定，请确认移动数据已开启后重试', reprefetch: true },
  ];
  for (const f of sdkFailures) {
    test(`SDK failure: ${f.name}`, async ({ page }) => {
      await openLogin(page, { shanyan: { openLoginAuth: { delayMs: 200, error: f.error } } });
      // The number on screen means the start-up prefetch is already counted. Read earlier,
      // "before" could be 0, and the start-up call itself would pass for the new one.
      await expect(page.getByText(NUMBER)).toBeVisible();
      await agree(page);
      const before = await prefetches(page);
      await page.getByRole('button', { name: '本机号码一键登录' }).click();
      await expect(toast(page)).toHaveText(f.text);
      await expect(page.getByText('登录中…')).toHaveCount(0);
      expect(await calls(page, 'shanyan')).toContain('finishAuth');
      // Polled because the new call may come slightly after the toast: with one prefetch before
      // the tap, the count has to reach 2.
      if (f.reprefetch) await expect.poll(() => prefetches(page)).toBe(before + 1);
      else {
        // nothing may start: what the failure starts, it starts at once
        await settled(page);
        expect(await prefetches(page)).toBe(before);
      }
    });
  }

  test('a carrier page without an answer times out', async ({ page }) => {
    // The fake clock has to be in place before the page loads, so that the timers the page sets
    // run on it.
    await page.clock.install();
    await openLogin(page, { shanyan: { openLoginAuth: { never: true } } });
    await expect(page.getByText(NUMBER)).toBeVisible();
    await agree(page);
    const before = await prefetches(page);
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(page.getByText('登录中…')).toBeVisible();
    // Jumps the page's clock, so the test doesn't really wait; the page's own time limit has to
    // lie within these 35 s.
    await page.clock.fastForward(35_000);
    await expect(toast(page)).toHaveText('一键登录失败，请使用验证码登录');
    await expect(page.getByText('登录中…')).toHaveCount(0);
    expect(await prefetches(page)).toBe(before);
  });

  test('a backend refusal of the one-click token shows its text and prefetches again', async ({ page }) => {
    // answered after the sign-in's own start-up prefetch has looked at the fresh one
    await openLogin(page, { shanyan: { openLoginAuth: { delayMs: 300, result: { value: 'standin-oneclick-invalid' } } } });
    await expect(page.getByText(NUMBER)).toBeVisible();
    await agree(page);
    // Here the SDK succeeds and the backend refuses the token, so the renewed prefetch has to come
    // from the handling of the backend's answer.
    const before = await prefetches(page);
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(toast(page)).toHaveText('一键登录失败，请重试或使用验证码登录');
    await expect.poll(() => prefetches(page)).toBe(before + 1);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('WeChat login signs in with the authorisation code', async ({ page, standin }) => {
    await openLogin(page);
    await agree(page);
    await page.getByRole('button', { name: '微信一键登录' }).click();
    await expect(page).toHaveURL(/\/(\?.*)?$/, { timeout: 10_000 });
    const [req] = await standin.requests('/auth/wechat-login');
    expect(req.body).toMatchObject({ code: 'standin-wx-code' });
  });

  // A null text means that no toast may appear. The backend case scripts a code without an
  // errCode: the authorisation goes through and the refusal comes only when the code is exchanged.
  const weChatFailures: { name: string; wechat: Record<string, unknown>; text: string | null }[] = [
    { name: 'declined in WeChat stays silent', wechat: { authResponse: { errCode: -4, code: '' } }, text: null },
    { name: 'not installed', wechat: { isInstalled: { value: false } }, text: '请先安装微信客户端' },
    { name: 'refused by the open platform', wechat: { authResponse: { errCode: -12, code: '' } }, text: '微信授权被拒绝：请检查开放平台的包名与应用签名（Release/Debug 签名不同）' },
    { name: 'refused by the backend', wechat: { authResponse: { code: 'standin-wx-refused' } }, text: '微信授权码已失效，请重新授权' },
    { name: 'the plug-in failing', wechat: { isInstalled: { error: { code: 'X', message: 'broken' } } }, text: '微信登录失败，请稍后重试' },
  ];
  for (const f of weChatFailures) {
    test(`WeChat: ${f.name}`, async ({ page }) => {
      await openLogin(page, { wechat: f.wechat });
      await agree(page);
      await page.getByRole('button', { name: '微信一键登录' }).click();
      if (f.text) await expect(toast(page)).toHaveText(f.text);
      await expect(page.getByText('登录中…')).toHaveCount(0);
      if (!f.text) {
        // A tap that did nothing would also leave no toast, so the recorded call proves that the
        // authorisation was really started.
        expect(await calls(page, 'wechat')).toContain('sendAuth');
        await expect(toast(page)).toHaveCount(0);
      }
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('two back presses within 2 s close the app', async ({ page }) => {
    await openLogin(page);
    await page.goBack();
    await expect(toast(page)).toHaveText('再按一次退出应用');
    await expect(page).toHaveURL(/\/login$/);
    // Must follow the first press within the 2 s window, so no slow step belongs between the two.
    await page.goBack();
    await expect(page.locator('html')).toHaveAttribute('data-app-exited', 'true');
  });
});
