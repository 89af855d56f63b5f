import { test, expect } from './fixtures';
import { AJIE, openMeTab, secondPhone, splashGone, TANGTANG, toast, topPage, XIAOYU } from './me_tab_helpers';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.describe('me tab', () => {
  test('two phones: her VIP card and counters, his ordinary card; his follow shows in her 粉丝 when she comes back', async ({ page, browser, standin }) => {
    const her = await openMeTab(page, standin, XIAOYU);
    await expect(her.locator('.mp-nickname')).toHaveText('小雨');
    await expect(her.getByTestId('gender-badge')).toHaveText('♀ 24');
    await expect(her.locator('.mp-id-row')).toHaveText('ID 10002');
    await expect(her.locator('.mp-avatar img')).toHaveAttribute('src', /.+/);
    const vip = her.getByTestId('vip-card');
    await expect(vip).toContainText('尊贵会员');
    await expect(vip).toContainText('有效期至 2027/06/30');
    const stat = (label: string) => her.locator('.mp-stat', { hasText: label }).locator('.mp-stat-count');
    await expect(stat('关注')).toHaveText('2');
    await expect(stat('好友')).toHaveText('1');
    await expect(stat('粉丝')).toHaveText('1');
    // her five approved moments and the two still under review or refused
    await expect(stat('动态')).toHaveText('7');
    await splashGone(page);
    await page.screenshot({ path: test.info().outputPath('me-her.png') });

    const his = await secondPhone(browser, standin.url);
    const hisTab = await openMeTab(his, standin, AJIE);
    await expect(hisTab.locator('.mp-nickname')).toHaveText('阿杰');
    await expect(hisTab.getByTestId('gender-badge')).toHaveText('♂ 28');
    const card = hisTab.getByTestId('vip-card');
    await expect(card).toContainText('当前您为普通用户');
    await expect(card).toContainText('去开通 >');
    await expect(card).toContainText('开通会员，立享4种尊享特权');
    await splashGone(his);
    await his.screenshot({ path: test.info().outputPath('me-his.png') });

    // he follows her from her profile
    const token = await his.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'));
    await his.evaluate(async (t) => fetch('/api/relations/10002/follow', { method: 'POST', headers: { Authorization: `Bearer ${t}` } }), token);
    await his.context().close();

    // she opens a counter's list and comes back: the base info is loaded again
    await her.locator('.mp-stat', { hasText: '粉丝' }).click();
    await expect(topPage(page, '/relations/followers')).toBeVisible();
    await page.goBack();
    await expect(stat('粉丝')).toHaveText('2');
    await expect(stat('好友')).toHaveText('2');
  });

  test('the ID is copied; counters, VIP card and the fixed grid open their pages', async ({ page, standin }) => {
    const tab = await openMeTab(page, standin, XIAOYU);
    // the ID is copied only once the base info says whose it is
    await expect(tab.locator('.mp-id-row')).toHaveText('ID 10002');
    await tab.locator('.mp-id-row').click();
    await expect(toast(page)).toHaveText('ID 已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10002');

    for (const [name, path] of [['关注', '/relations/following'], ['好友', '/relations/mutual'], ['动态', '/my-moments']] as const) {
      await tab.locator('.mp-stat', { hasText: name }).click();
      await expect(topPage(page, path)).toBeVisible();
      await page.goBack();
    }
    await tab.getByTestId('vip-card').click();
    await expect(topPage(page, '/vip')).toBeVisible();
    await page.goBack();
    for (const [name, path] of [['我的收益', '/wallet/earning'], ['我的充值', '/wallet/recharge'], ['任务大厅', '/tasks'], ['邀请好友', '/invite']] as const) {
      await tab.getByRole('button', { name }).click();
      await expect(topPage(page, path)).toBeVisible();
      await page.goBack();
    }
    await tab.getByRole('button', { name: '编辑资料' }).click();
    await expect(topPage(page, '/edit-profile')).toBeVisible();
    await page.goBack();
    await tab.getByRole('button', { name: '设置', exact: true }).click();
    await expect(topPage(page, '/settings')).toBeVisible();
    await page.goBack();
    await tab.getByRole('button', { name: '头像' }).click();
    await expect(topPage(page, '/user/10002')).toBeVisible();
  });

  test('the server menu routes each entry; no 设置 cell', async ({ page, standin }) => {
    // 美颜预设 opens the camera: granted here, so no permission prompt comes up to take the back press
    await page.context().grantPermissions(['camera', 'microphone']);
    const tab = await openMeTab(page, standin, XIAOYU);
    const menu = tab.getByTestId('secondary-menu');
    const cell = (name: string) => menu.getByRole('button', { name, exact: true });
    await expect(cell('联系客服')).toBeVisible();
    await expect(cell('设置')).toHaveCount(0);
    await splashGone(page);
    await page.screenshot({ path: test.info().outputPath('me-menu.png') });

    await cell('联系客服').click();
    const dialog = page.locator('.tv-confirm');
    await expect(dialog.locator('.tv-confirm-title')).toHaveText('联系客服');
    await expect(dialog.locator('.tv-confirm-message')).toHaveText('400-800-8888');
    await dialog.getByRole('button', { name: '复制电话' }).click();
    await expect(toast(page)).toHaveText('客服电话已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('400-800-8888');

    await cell('我要认证').click();
    await expect(toast(page)).toHaveText('您已完成认证');

    await cell('常见问题').click();
    await expect(page).toHaveURL(/\/webview\?url=http%3A%2F%2F.*%2Fhelp%2Ffaq&title=%E5%B8%B8%E8%A7%81%E9%97%AE%E9%A2%98$/);
    await expect(topPage(page, '/webview').locator('iframe')).toBeVisible();
    await page.goBack();
    await cell('帮助中心').click();
    await expect(page).toHaveURL(/\/webview\?url=http%3A%2F%2F.*%2Fhelp%2Fcenter&title=%E5%B8%AE%E5%8A%A9%E4%B8%AD%E5%BF%83&hideAppBar=1$/);
    await page.goBack();

    for (const [name, path] of [['钱包', '/wallet'], ['美颜预设', '/beauty-preset'], ['访客记录', '/visitors'], ['封禁名单', '/ban-list'], ['行为规范', '/behavior-score']] as const) {
      await cell(name).click();
      await expect(topPage(page, path)).toBeVisible();
      await page.goBack();
    }
    await cell('我的团队').click();
    await expect(toast(page)).toHaveText('功能开发中');
  });

  test('an unverified woman: 我要认证 opens verification, 邀请好友 asks for real-name first; no phone: 暂无客服电话', async ({ page, standin }) => {
    const tab = await openMeTab(page, standin, TANGTANG, { customer_service_phone: '' });
    await tab.getByTestId('secondary-menu').getByRole('button', { name: '联系客服' }).click();
    await expect(toast(page)).toHaveText('暂无客服电话');

    await tab.getByTestId('secondary-menu').getByRole('button', { name: '我要认证' }).click();
    await expect(topPage(page, '/verification')).toBeVisible();
    await page.goBack();

    await tab.getByRole('button', { name: '邀请好友' }).click();
    await expect(page.getByText('实名认证提醒')).toBeVisible();
    await page.getByRole('button', { name: '稍后设置' }).click();
    await expect(page.getByText('实名认证提醒')).toHaveCount(0);
    await expect(topPage(page, '/')).toBeVisible();
  });

  test('a member whose profile fails to load (an HTML 500) is not told she is an ordinary user', async ({ page, standin }) => {
    await page.route('**/api/user/baseinfo*', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' }));
    const tab = await openMeTab(page, standin, 10002);
    await expect(tab.getByRole('alert')).toContainText('加载失败');
    await expect(tab.getByTestId('vip-card')).toBeVisible();
    await expect(tab.getByTestId('vip-card')).not.toContainText('当前您为普通用户');
  });

  test('a failed first load shows "加载失败" and "重试" loads again', async ({ page, standin }) => {
    // every base info load fails until 重试 is tapped: the session's own later loads (messaging's start, the shell's)
    // would otherwise find the info first and take the button away before the tap
    await page.route('**/api/user/baseinfo*', async (route) => {
      const tapped = await page.evaluate(() => (window as { __retryTapped?: boolean }).__retryTapped === true).catch(() => false);
      if (tapped) await route.fallback();
      else await route.fulfill({ json: { code: 500, message: '服务器错误', data: null } });
    });
    const tab = await openMeTab(page, standin, AJIE);
    await expect(tab.getByRole('alert')).toContainText('加载失败');
    await expect(tab.locator('.mp-nickname')).toHaveText('资料暂未加载');
    await expect(tab.locator('.mp-id-row')).toHaveText('ID —');
    await expect(tab.getByTestId('secondary-menu')).toHaveCount(0);
    await splashGone(page);
    await page.screenshot({ path: test.info().outputPath('me-failed.png') });
    await page.evaluate(() =>
      document.addEventListener('pointerdown', (e) => {
        if ((e.target as Element).closest('button')?.textContent?.includes('重试')) (window as { __retryTapped?: boolean }).__retryTapped = true;
      }, true),
    );
    await tab.getByRole('button', { name: '重试' }).click();
    await expect(tab.locator('.mp-nickname')).toHaveText('阿杰');
    await expect(tab.getByRole('alert')).toHaveCount(0);
  });
});
