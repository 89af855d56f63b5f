import { test, expect } from './fixtures';
import { confirmDialog, MAN, openAs, openSettings, recordToasts, seenToasts, shownPage, toast } from './settings_helpers';

test.describe('account security', () => {
  test('binding a phone: the code link counts down, a wrong code keeps the page, the right one binds', async ({ page, standin }) => {
    // The fake clock goes in before the page opens, so the 60 s countdown can be run through with
    // runFor instead of waited out.
    await page.clock.install();
    // The empty phone is what the test rests on: the hub offers 绑定手机号 here, and the same entry
    // must be gone once a number is bound.
    const hub = await openSettings(page, standin, MAN, { phone: '' });
    await hub.getByRole('button', { name: '绑定手机号' }).click();
    const bind = shownPage(page, '/settings/bind-phone');
    const phone = bind.getByPlaceholder('请输入你的手机号');
    const code = bind.getByPlaceholder('请输入你的验证码');
    const link = bind.getByRole('button', { name: '获取验证码' });
    const confirm = bind.getByRole('button', { name: '确认绑定' });

    // Eleven digits are not enough to enable the link: 129… is refused and 139… is accepted, so
    // the leading digits count too.
    await phone.fill('12912345678');
    await expect(link).toBeDisabled();
    await phone.fill('13912345678');
    await expect(phone).toHaveValue('13912345678');
    await expect(link).toBeEnabled();
    // Opacity tells whether the form is complete: 0.45 with no code or with five digits, 1 once
    // the sixth is in.
    await expect(confirm).toHaveCSS('opacity', '0.45');

    // a refusal without a message: the fallback, and the link is offered again at once
    await standin.script({ method: 'POST', path: '/auth/bind-sms-code', code: 1, message: '', times: 1 });
    await link.click();
    await expect(toast(page)).toHaveText('发送失败，请重试');
    await expect(link).toBeEnabled();

    await link.click();
    await expect(toast(page)).toHaveText('验证码已发送');
    const counting = bind.getByRole('button', { name: /^\d+s后重发$/ });
    await expect(counting).toBeDisabled();
    // force skips Playwright's wait for an enabled button, which would otherwise hold the tap back
    // for the whole countdown.
    await counting.click({ force: true });
    await page.clock.runFor(2_000);
    // Two seconds off 60 leave 58; 59 is accepted as well, so one tick more or less does not fail
    // the test.
    await expect(counting).toHaveText(/^5[89]s后重发$/);
    // the refused request and the one that sent a code; the tap during the countdown sent nothing
    expect(await standin.requests('/auth/bind-sms-code')).toHaveLength(2);
    await page.screenshot({ path: test.info().outputPath('bind-phone.png') });

    await code.fill('00000');
    await expect(confirm).toHaveCSS('opacity', '0.45');
    await code.fill('000000');
    await expect(confirm).toHaveCSS('opacity', '1');
    await confirm.click();
    // 000000 has the right length, so the page sends it and the refusal comes from the backend.
    // The typed phone must survive that.
    await expect(toast(page)).toHaveText('验证码错误或已过期');
    await expect(phone).toHaveValue('13912345678');

    // the link comes back 60 s after the send
    await page.clock.runFor(58_000);
    // The 2 s run earlier and these 58 s add up to the full 60, and the button carries its first
    // label again.
    await expect(bind.getByRole('button', { name: '获取验证码' })).toBeEnabled();

    await code.fill('123456');
    await confirm.click();
    await expect(toast(page)).toHaveText('绑定成功');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(hub.getByRole('button', { name: '绑定手机号' })).toHaveCount(0);
    // Both attempts in order: the refused code, then the accepted one, with the phone typed just
    // once.
    expect((await standin.requests('/auth/bind-phone')).map((r) => r.body)).toEqual([
      { phone: '13912345678', code: '000000' },
      { phone: '13912345678', code: '123456' },
    ]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.bound_phone'))).toBe('13912345678');
  });

  test('setting a password: both fields must match and have 6 characters, spaces included', async ({ page, standin }) => {
    await openAs(page, standin, MAN, '/set-password');
    const sp = shownPage(page, '/set-password');
    const first = sp.getByPlaceholder('请输入密码（至少6位）');
    const second = sp.getByPlaceholder('请确认密码');
    const save = sp.getByRole('button', { name: '确认设置' });

    // The first field is still empty, so a single character in the second is already a mismatch.
    await second.fill('a');
    await expect(sp.getByText('两次密码不一致')).toBeVisible();
    await first.fill('12345');
    await second.fill('12345');
    await expect(sp.getByText('两次密码不一致')).toHaveCount(0);
    // Two equal entries of five characters clear the mismatch text but still fail the length rule,
    // so the button stays disabled.
    await expect(save).toBeDisabled();
    // This is six characters only because the leading space counts; trimmed, it would be five and
    // could not be saved.
    await first.fill(' pass1');
    await second.fill(' pass1');
    await expect(first).toHaveAttribute('type', 'password');
    await sp.getByRole('button', { name: '显示密码' }).first().click();
    await expect(first).toHaveAttribute('type', 'text');
    await page.screenshot({ path: test.info().outputPath('set-password.png') });

    await standin.script({ method: 'POST', path: '/auth/set-password', code: 1, message: '密码过于简单', times: 1 });
    await save.click();
    await expect(toast(page)).toHaveText('密码过于简单');
    await expect(save).toBeEnabled();
    // a refusal with an empty message shows no toast, and the button works again
    await expect(toast(page)).toHaveCount(0, { timeout: 4_000 });
    await standin.script({ method: 'POST', path: '/auth/set-password', code: 1, message: '', times: 1 });
    await save.click();
    // No toast marks this refusal, so the test waits for the second request itself. Without that,
    // the checks after it could pass before anything was sent.
    await expect.poll(async () => (await standin.requests('/auth/set-password')).length).toBe(2);
    await expect(save).toBeEnabled();
    await expect(toast(page)).toHaveCount(0);
    await save.click();
    await expect(toast(page)).toHaveText('密码设置成功');
    await expect(page).not.toHaveURL(/\/set-password$/);
    // a scripted reply is answered before its body is read: only the second request shows what was sent
    const sent = await standin.requests('/auth/set-password');
    // Three taps, three requests: refused with a message, refused without one, accepted. The last,
    // at index 2, is the one whose body is compared.
    expect(sent).toHaveLength(3);
    expect(sent[2].body).toEqual({ password: ' pass1' });
    const login = (await standin.post('/api/auth/login-password', { phone: '13800000001', password: ' pass1' })) as { code: number };
    expect(login.code).toBe(0);
  });

  test('deleting the account asks once more, ends the session and shows the login page', async ({ page, standin }) => {
    // Recording starts before the page opens, so a toast that has come and gone is still in the
    // list compared at the end.
    await recordToasts(page);
    // The token is read while he is still signed in, because the deletion removes it from storage
    // and it is needed later to try the old session.
    const token = await (async () => {
      const hub = await openSettings(page, standin, MAN);
      await hub.getByRole('button', { name: '注销账号' }).click();
      return page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'));
    })();
    const del = shownPage(page, '/settings/delete-account');
    await expect(del.getByText('注销账号将永久失效且不可恢复')).toBeVisible();
    await expect(del.getByText('3.账号钻石、金币余额清零')).toBeVisible();
    // The page has come to rest once its left edge is at x 0; a screenshot taken earlier could
    // catch it on its way in.
    await expect.poll(async () => (await del.boundingBox())?.x).toBe(0);
    await page.screenshot({ path: test.info().outputPath('delete-account.png') });

    await del.getByRole('button', { name: '立即注销' }).click();
    await expect(page.locator('.tv-confirm').getByText('注销后账号将永久失效且不可恢复，确定继续吗？')).toBeVisible();
    await confirmDialog(page, '取消');
    // Cancelling the dialog must not send anything; the one request counted later belongs to the
    // confirmed deletion.
    expect(await standin.requests('/settings/delete-account')).toHaveLength(0);

    await del.getByRole('button', { name: '立即注销' }).click();
    await confirmDialog(page, '确定注销');
    await expect(toast(page)).toHaveText('账号已注销');
    await expect(page).toHaveURL(/\/login$/);
    // the session ends without a word about an expired login
    await expect(toast(page)).toHaveCount(0, { timeout: 4_000 });
    expect(await seenToasts(page)).toEqual(['账号已注销']);
    expect(await standin.requests('/settings/delete-account')).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))).toBeNull();
    // The old token is tried from the test itself, outside the page: 401 shows the session has
    // ended at the backend and not just in the browser.
    const res = await fetch(`${standin.url}/api/user/profile`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a refused deletion shows the server message and can be tried again', async ({ page, standin }) => {
    await openAs(page, standin, MAN, '/settings/delete-account');
    const del = shownPage(page, '/settings/delete-account');
    await standin.script({ method: 'POST', path: '/settings/delete-account', code: 1, message: '账户有未结算的收益，暂不能注销', times: 1 });
    await del.getByRole('button', { name: '立即注销' }).click();
    await confirmDialog(page, '确定注销');
    await expect(toast(page)).toHaveText('账户有未结算的收益，暂不能注销');
    // After the refusal the button has its normal label back and the token is still stored, so he
    // stays signed in.
    await expect(del.getByRole('button', { name: '立即注销' })).toHaveText('立即注销');
    expect(await page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))).not.toBeNull();
  });

  test('leaving the page while the deletion runs still ends the session', async ({ page, standin }) => {
    const hub = await openSettings(page, standin, MAN);
    await hub.getByRole('button', { name: '注销账号' }).click();
    const del = shownPage(page, '/settings/delete-account');
    // The reply is held back for 1 s, which leaves time to see the busy button and close the page
    // while the request is still running.
    await standin.script({ method: 'POST', path: '/settings/delete-account', delay: 1_000, times: 1 });
    await del.getByRole('button', { name: '立即注销' }).click();
    await confirmDialog(page, '确定注销');
    await expect(del.getByRole('button', { name: '立即注销' })).toHaveAttribute('aria-busy', 'true');
    await del.getByRole('button', { name: '关闭' }).click();
    // The order of the two URL checks matters: closing leads to the settings first, and the login
    // page follows when the late reply arrives with the deletion page already left.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))).toBeNull();
  });
});
