import { test, expect, seedDevice } from './fixtures';
import { field, fillSmsLogin, swipeLeft, toast } from './signin_helpers';

test.describe('signing in', () => {
  test('a fresh install passes the gates and signs a new account in by SMS code', async ({ page, standin }) => {
    // Nothing has been seeded, so the app's root leads to the first gate instead of the shell.
    await page.goto('/');
    await expect(page).toHaveURL(/\/privacy-consent$/);
    await expect(page.getByText('用户协议与隐私政策')).toBeVisible();

    // an agreement opens from the consent page and comes back
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page).toHaveURL(/\/agreement\?type=user_agreement/);
    // The agreement is drawn in an iframe, whose content page-level locators do not reach.
    await expect(page.frameLocator('iframe.tv-doc-frame').getByText('塔维用户协议')).toBeVisible();
    await page.locator('.tv-doc-page .adm-nav-bar-back').click();
    await expect(page).toHaveURL(/\/privacy-consent$/);

    // Names match by substring unless `exact` is set, so a button such as 不同意 would match too.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    const dots = page.locator('.tv-onboarding-dot');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveClass(/current/);
    // The start button must be missing on the first two pictures; it is checked on each before
    // swiping on, and used on the third.
    await expect(page.getByRole('button', { name: '立即体验' })).toHaveCount(0);
    await swipeLeft(page);
    await expect(dots.nth(1)).toHaveClass(/current/);
    await expect(page.getByRole('button', { name: '立即体验' })).toHaveCount(0);
    await swipeLeft(page);
    await expect(dots.nth(2)).toHaveClass(/current/);
    await page.getByRole('button', { name: '立即体验' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // the login page lets the code login through only with the agreement ticked
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(page).toHaveURL(/\/sms-login$/);

    await field(page, '请输入你的手机号').fill('13800000003');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('验证码已发送');
    // The countdown may already have ticked once by the time it is read, so 59 is accepted beside
    // 60.
    await expect(page.getByRole('button', { name: /^(60|59)s后重发$/ })).toBeDisabled();
    // Compares the whole list, so a second request or an extra field in the body fails the test.
    expect((await standin.requests('/auth/sms-code')).map((r) => r.body)).toEqual([{ phone: '13800000003' }]);

    // Fills the number again with the same value and ticks the agreement only if it is not ticked
    // yet, as another click would clear it.
    await fillSmsLogin(page, '13800000003', '123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/setup-profile$/);
  });

  test('a complete account signs in by SMS code and lands on the shell', async ({ page }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    await page.goto('/sms-login');
    await fillSmsLogin(page, '13800000001', '123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // Matches only an address that ends in a slash, so the assertion keeps waiting while
    // `/sms-login` is still shown.
    await expect(page).toHaveURL(/\/$/);
  });

  test('a sign-in whose code cannot be fetched says so, keeps the form and goes through on the next tap', async ({ page }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    // the sign-ins' code comes on the first tap: offline, that fetch fails once
    let blocked = 0;
    // The count is compared before it is raised: the first request sees 0 and is aborted, later
    // ones pass. The pattern leaves the part after `sign_in-` open, so it does not depend on a
    // build's file name.
    await page.route(/\/assets\/sign_in-[^/]*\.js$/, (route) => (blocked++ === 0 ? route.abort('internetdisconnected') : route.continue()));
    await page.goto('/sms-login');
    await fillSmsLogin(page, '13800000001', '123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page)).toHaveText('登录失败，请重试');
    // The address is the same before the tap, so this says something only after the toast has
    // shown that the attempt is over.
    await expect(page).toHaveURL(/\/sms-login$/);
    await expect(field(page, '请输入你的验证码')).toHaveValue('123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    // One aborted request and one that passed: the second tap really fetched the code again
    // instead of reusing the failed attempt.
    expect(blocked).toBe(2);
  });

  test('a wrong code shows the backend’s message and keeps the number', async ({ page }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    await page.goto('/sms-login');
    await fillSmsLogin(page, '13800000001', '000000');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page)).toHaveText('验证码错误或已过期');
    await expect(page).toHaveURL(/\/sms-login$/);
    await expect(field(page, '请输入你的手机号')).toHaveValue('13800000001');
    await expect(field(page, '请输入你的验证码')).toHaveValue('000000');
  });

  test('a refused code request may be tried again at once', async ({ page, standin }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    await standin.script({ method: 'POST', path: '/auth/sms-code', code: 1005, message: '发送过于频繁，请稍后再试', times: 1 });
    await page.goto('/sms-login');
    await field(page, '请输入你的手机号').fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('发送过于频繁，请稍后再试');
    // The button is found by its original label. Had the refusal started the countdown, the label
    // would have changed and this click would find nothing.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: /s后重发$/ })).toBeVisible();
  });

  test('the password page signs in', async ({ page }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    await page.goto('/password-login');
    await field(page, '请输入手机号').fill('13800000001');
    await field(page, '请输入密码').fill('wrong-pass');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page)).toHaveText('手机号或密码错误');
    // `fill` replaces the wrong password rather than adding to it, and the number is still in
    // place from the first attempt.
    await field(page, '请输入密码').fill('tavik123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('register asks for a code and says the form is not open yet', async ({ page, standin }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    await page.goto('/password-login');
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await field(page, '请输入手机号').fill('13800000009');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown here reads "60s", without the 后重发 of the SMS login page, hence the different
    // pattern.
    await expect(page.getByRole('button', { name: /^(60|59)s$/ })).toBeDisabled();
    expect(await standin.requests('/auth/sms-code')).toHaveLength(1);
    await field(page, '请输入验证码').fill('123456');
    await field(page, '请设置密码（至少6位）').fill('abc123');
    await field(page, '请再次输入密码').fill('abc123');
    // The password page underneath has a 注册 button too, and covered pages stay mounted; `last()`
    // takes the one that comes later in the document.
    await page.getByRole('button', { name: '注册', exact: true }).last().click();
    await expect(toast(page)).toHaveText('注册功能即将开放，请暂时使用验证码登录');
    await page.getByRole('button', { name: '已有账号？去登录' }).click();
    await expect(page).toHaveURL(/\/password-login$/);
  });
  test('forgot password asks for a code, says resetting is not open yet and leads back to the password page', async ({ page, standin }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    await page.goto('/password-login');
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await field(page, '请输入手机号').fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: /^(60|59)s$/ })).toBeDisabled();
    expect((await standin.requests('/auth/sms-code')).map((r) => r.body)).toEqual([{ phone: '13800000001' }]);
    await field(page, '请输入验证码').fill('123456');
    await field(page, '新密码（至少6位）').fill('abc123');
    await field(page, '再次输入新密码').fill('abc124');
    // The two passwords differ in their last character, abc123 against abc124, and that alone
    // keeps the button disabled; correcting it below makes the tap possible.
    await expect(page.getByRole('button', { name: '确认重置' })).toBeDisabled();
    await field(page, '再次输入新密码').fill('abc123');
    await page.getByRole('button', { name: '确认重置' }).click();
    await expect(toast(page)).toHaveText('找回密码接口开发中，请稍后再试或使用验证码登录');
    // The typed password must survive the refusal, so the user need not enter it again.
    await expect(field(page, '新密码（至少6位）')).toHaveValue('abc123');
    await page.getByRole('button', { name: '返回密码登录' }).click();
    await expect(page).toHaveURL(/\/password-login$/);
  });

  test('the password page’s code login takes its place, so backing out of it leads to the login page', async ({ page }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    await page.goto('/password-login');
    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(page).toHaveURL(/\/sms-login$/);
    // the page below is still painted while this one slides in, with its own back control
    await page.locator('.tv-page[data-path="/sms-login"]').getByRole('button', { name: '返回' }).click();
    // `/login` was not opened in this test, and the password page was. Arriving here shows that
    // the code login replaced the password page instead of being stacked on it.
    await expect(page).toHaveURL(/\/login$/);
  });
});
