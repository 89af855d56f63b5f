import { test, expect } from './fixtures';
import { scriptHost } from './shell_helpers';
import { MAN, openAs, shownPage, toast } from './settings_helpers';

const settingsCalls = async (standin: import('./fixtures').Standin) =>
  (await standin.requests('/settings')).map((r) => (r.method === 'POST' ? { POST: r.body } : 'GET'));

test.describe('message settings', () => {
  test('消息通知 says when the system page cannot open; 通知消息设置 opens the switches', async ({ page, standin }) => {
    await scriptHost(page, { permissions: { openAppSettings: false } });
    await openAs(page, standin, MAN, '/message-settings');
    const menu = shownPage(page, '/message-settings');
    await menu.getByRole('button', { name: '消息通知' }).click();
    await expect(toast(page)).toHaveText('无法打开系统通知设置');
    await page.screenshot({ path: test.info().outputPath('message_settings.png') });
    await menu.getByRole('button', { name: '通知消息设置' }).click();
    await expect(shownPage(page, '/message-settings/notification').getByRole('switch', { name: '动态通知' })).toBeVisible();
  });

  test('通话通知 off sends exactly its key, then reads again; a refusal flips it back; a failed re-read keeps it', async ({ page, standin }) => {
    await openAs(page, standin, MAN, '/message-settings/notification');
    const view = shownPage(page, '/message-settings/notification');
    const call = view.getByRole('switch', { name: '通话通知' });
    await expect(call).toHaveAttribute('aria-checked', 'true');
    const before = (await settingsCalls(standin)).length;

    await standin.script({ method: 'POST', path: '/settings', code: 7, message: '操作太频繁', times: 1 });
    await call.click();
    await expect(toast(page)).toHaveText('操作太频繁');
    await expect(call).toHaveAttribute('aria-checked', 'true');

    await call.click();
    await expect.poll(async () => (await settingsCalls(standin)).slice(before + 1)).toEqual([{ POST: { notify_call: false } }, 'GET']);
    await expect(call).toHaveAttribute('aria-checked', 'false');

    await standin.script({ method: 'GET', path: '/settings', status: 500, times: 1 });
    const moment = view.getByRole('switch', { name: '动态通知' });
    await moment.click();
    await expect.poll(async () => (await settingsCalls(standin)).length).toBe(before + 5);
    await expect(view.getByRole('switch', { name: '消息通知' })).not.toHaveClass(/adm-switch-disabled/);
    await expect(moment).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: test.info().outputPath('notification_settings.png') });
  });

  test('a failed load offers 重试', async ({ page, standin }) => {
    await standin.script({ method: 'GET', path: '/settings', status: 500, times: 1 });
    await openAs(page, standin, MAN, '/message-settings/notification');
    const view = shownPage(page, '/message-settings/notification');
    await expect(view.getByText('加载失败，请稍后重试')).toBeVisible();
    await view.getByRole('button', { name: '重试' }).click();
    await expect(view.getByRole('switch', { name: '消息通知' })).toHaveAttribute('aria-checked', 'true');
  });
});
