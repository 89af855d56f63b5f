import { test, expect } from './fixtures';
import { confirmDialog, MAN, openSettings, recordToasts, toast, UNVERIFIED_WOMAN } from './settings_helpers';

/**
 * Rows expected for any user; the bind-phone and price rows are left out because they depend on
 * who is signed in.
 */
const ROWS_ALWAYS = ['字体大小设置', '打招呼设置', '黑名单', '关于我们', '当前版本', '清除缓存', '平台公约', '隐私政策', '青少年模式', '隐私设置', '注销账号'];

test.describe('settings hub', () => {
  test('a woman without a bound phone sees every row, the bind-phone and price rows included', async ({ page, standin }) => {
    const hub = await openSettings(page, standin, UNVERIFIED_WOMAN, { phone: '' });
    await expect(hub.getByRole('button', { name: '绑定手机号' })).toBeVisible();
    await expect(hub.getByRole('button', { name: '收费设置' })).toBeVisible();
    // The pattern is anchored only at the start, because a row's name goes on with its current
    // value: "清除缓存" has to match "清除缓存 0M".
    for (const title of ROWS_ALWAYS) await expect(hub.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
    await expect(hub.getByRole('button', { name: '字体大小设置 标准' })).toBeVisible();
    await expect(hub.getByRole('button', { name: '当前版本 1.0.0' })).toBeVisible();
    await expect(hub.getByRole('button', { name: '退出登录' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('settings.png'), fullPage: true });
  });

  test('a man with a bound phone sees neither the bind-phone nor the price row', async ({ page, standin }) => {
    const hub = await openSettings(page, standin, MAN);
    await expect(hub.getByRole('button', { name: '黑名单' })).toBeVisible();
    // the base info has arrived (it decides the bind-phone row)
    await expect.poll(async () => (await standin.requests('/user/baseinfo')).length).toBeGreaterThan(0);
    // A count of zero holds at once on a page that is still loading, so these two checks mean
    // something only after the waits above.
    await expect(hub.getByRole('button', { name: '绑定手机号' })).toHaveCount(0);
    await expect(hub.getByRole('button', { name: '收费设置' })).toHaveCount(0);
  });

  test('rows open their pages; the cache is cleared after a confirmation', async ({ page, standin }) => {
    const hub = await openSettings(page, standin, MAN);
    // the status-bar icons: light over the hub's art, dark under the document's themed app bar
    const barIcons = () => page.evaluate(() => document.documentElement.dataset.barIcons);
    // Polled rather than read once, since the attribute may change a moment after the page does.
    await expect.poll(barIcons).toBe('light');
    await hub.getByRole('button', { name: /^隐私政策/ }).click();
    // The pattern is tested against the raw address, where the title is percent-encoded, so it is
    // written encoded here too.
    await expect(page).toHaveURL(/\/agreement\?type=privacy_policy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96$/);
    await expect.poll(barIcons).toBe('dark');
    await page.goBack();
    await expect.poll(barIcons).toBe('light');
    // The hub locator skips covered and leaving pages, so it finds this row only once the settings
    // page is on top again.
    await expect(hub.getByRole('button', { name: /^注销账号/ })).toBeVisible();
    await hub.getByRole('button', { name: /^关于我们/ }).click();
    await expect(page).toHaveURL(/\/webview\?url=.*config%2Fabout-us%2Fhtml&title=%E5%85%B3%E4%BA%8E%E6%88%91%E4%BB%AC$/);
    await page.goBack();

    await hub.getByRole('button', { name: /^清除缓存/ }).click();
    // The size differs from run to run, so only its shape is fixed: a whole number or one decimal,
    // as in 12M or 3.4M, but not 3.45M.
    await expect(page.locator('.tv-confirm').getByText(/^确定清除 \d+(\.\d)?M 缓存吗？$/)).toBeVisible();
    await confirmDialog(page, '确定');
    await expect(toast(page)).toHaveText('缓存已清除');
    await expect(hub.getByRole('button', { name: '清除缓存 0M' })).toBeVisible();
  });

  test('a privacy switch saves; when the server refuses, it goes back with the refusal', async ({ page, standin }) => {
    const hub = await openSettings(page, standin, MAN);
    await hub.getByRole('button', { name: /^隐私设置/ }).click();
    const sheet = page.getByTestId('privacy-sheet');
    const hide = sheet.getByRole('switch', { name: '隐藏在线状态' });
    const distance = sheet.getByRole('switch', { name: '展示距离' });
    // The taps below toggle, so both starting values are pinned first: hiding is off and will be
    // switched on, distance is on.
    await expect(hide).toHaveAttribute('aria-checked', 'false');
    await expect(distance).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: test.info().outputPath('privacy-sheet.png') });

    await hide.click();
    await expect(hide).toHaveAttribute('aria-checked', 'true');
    // Loading the settings uses the same path, hence the filter on POST. Comparing the whole list
    // proves that one save went out and that it carried the changed key alone.
    await expect.poll(async () => (await standin.requests('/settings')).filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ hide_online_status: true }]);
    // A logged request does not mean that its reply has been handled; this waits until the sheet
    // takes taps again before the next one.
    await expect(sheet.getByRole('switch', { name: '勿扰模式' })).not.toHaveClass(/adm-switch-disabled/);

    // Refuses one POST only, so the first save stands and loading the settings is not affected.
    await standin.script({ method: 'POST', path: '/settings', code: 1, message: '操作太频繁，请稍后再试', times: 1 });
    await distance.click();
    await expect(toast(page)).toHaveText('操作太频繁，请稍后再试');
    await expect(distance).toHaveAttribute('aria-checked', 'true');

    // the saved switch is what the server holds when the sheet opens again
    await page.mouse.click(195, 100);
    // Without this wait, the query after reopening could still find the switch in the sheet that
    // is closing.
    await expect(sheet).toBeHidden();
    await hub.getByRole('button', { name: /^隐私设置/ }).click();
    await expect(page.getByTestId('privacy-sheet').getByRole('switch', { name: '隐藏在线状态' })).toHaveAttribute('aria-checked', 'true');
  });

  test('a refusal with an empty message shows nothing; one without a message says "保存失败"', async ({ page, standin }) => {
    // Recording starts before the hub opens, because a toast that came and went between two checks
    // would otherwise go unnoticed.
    const toasts = await recordToasts(page);
    const hub = await openSettings(page, standin, MAN);
    await hub.getByRole('button', { name: /^隐私设置/ }).click();
    const distance = page.getByTestId('privacy-sheet').getByRole('switch', { name: '展示距离' });
    await expect(distance).toHaveAttribute('aria-checked', 'true');

    await standin.script({ method: 'POST', path: '/settings', body: { code: 1, message: '', data: null }, times: 1 });
    await distance.click();
    // The switch reads true before the tap and after the refusal, so the logged request is what
    // shows that the tap did something.
    await expect.poll(async () => (await standin.requests('/settings')).filter((r) => r.method === 'POST').length).toBe(1);
    await expect(distance).toHaveAttribute('aria-checked', 'true');
    await expect(distance).not.toHaveClass(/adm-switch-disabled/);
    // the switch is back only after the failure was shown: nothing was
    expect(await toasts()).toEqual([]);

    // Here the message key is absent, not empty, and that difference alone brings up the fallback
    // text.
    await standin.script({ method: 'POST', path: '/settings', body: { code: 1, data: null }, times: 1 });
    await distance.click();
    await expect(toast(page)).toHaveText('保存失败');
    await expect(distance).toHaveAttribute('aria-checked', 'true');
    expect(await toasts()).toEqual(['保存失败']);
  });

  test('a failed settings load shows the warning bar, and "重试" loads again', async ({ page, standin }) => {
    // Has to be in place before the page loads. It fails one load only, so the retry gets the
    // normal reply.
    await standin.script({ method: 'GET', path: '/settings', status: 500, body: { code: 500, message: '服务器开小差了' }, times: 1 });
    const hub = await openSettings(page, standin, MAN);
    await expect(hub.getByRole('alert')).toContainText('设置加载失败，请稍后重试');
    await hub.getByRole('button', { name: '重试' }).click();
    await expect(hub.getByRole('alert')).toHaveCount(0);
  });

  test('the price row stays put with "加载失败" when no profile can be loaded', async ({ page, standin }) => {
    // Not limited by a times, unlike the other scripts here, so a second attempt by the page does
    // not rescue the tap.
    await standin.script({ method: 'GET', path: '/user/profile', code: 1, message: '服务器错误' });
    // A woman is needed, since a man has no price row to tap.
    const hub = await openSettings(page, standin, UNVERIFIED_WOMAN);
    await hub.getByRole('button', { name: '收费设置' }).click();
    await expect(toast(page)).toHaveText('加载失败');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('.tv-rn-remind')).toHaveCount(0);
  });

  test('logging out asks first and ends at the login page', async ({ page, standin }) => {
    const hub = await openSettings(page, standin, MAN);
    await hub.getByRole('button', { name: '退出登录' }).click();
    await expect(page.locator('.tv-confirm').getByText('确定要退出当前账号吗？')).toBeVisible();
    // Cancelling comes first, to show that the dialog alone ends nothing.
    await confirmDialog(page, '取消');
    await expect(page).toHaveURL(/\/settings$/);
    await hub.getByRole('button', { name: '退出登录' }).click();
    await confirmDialog(page, '确定');
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(async () => (await standin.requests('/auth/logout')).length).toBe(1);
    // getItem gives null only for a missing key, so a token merely overwritten with an empty text
    // would fail here.
    expect(await page.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))).toBeNull();
  });
});
