/*
 * Drives the invite page in a browser: its figures, the copied link and poster, the WeChat share,
 * the rules tab and binding an inviter by code. Backend answers and host replies are scripted
 * before the page is opened, so the first requests already meet them. Most tests then go through
 * openInvite and openShareDialog; the latter clicks the copy button, so a copy toast comes before
 * whatever the test does next. Results are read from the page, from the log of host calls and from
 * the backend's request log.
 */
import { devices } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { test, expect, settled } from './fixtures';
import { confirmDialog, openAs, recordToasts, seenToasts, shownPage, toast } from './settings_helpers';
import { hostCalls, scriptHost } from './shell_helpers';
import { MAN, openInvite, openShareDialog, tempFiles, WOMAN } from './invite_helpers';

/**
 * The share call carries this as both description and text. The code in it belongs to user 10002,
 * so it fits only tests that open the page as WOMAN.
 */
const SHARE_TEXT = '我在塔维等你，邀请码：TV10002';

test.describe('invite page', () => {
  test('the woman sees her code, her earnings and her invitees', async ({ page, standin }) => {
    // The two invitees differ in shape on purpose: the first has invitee_id and a nickname, the
    // second only id and an empty nickname, so both ways of reading a row are exercised.
    await standin.script({
      method: 'GET',
      path: '/invite/stats',
      times: 1,
      code: 0,
      data: {
        direct_count: 2,
        reward_total: 30,
        direct_recharge_amount: 0,
        social_income: 12.5,
        invite_list: [{ invitee_id: 10004, nickname: '糖糖', avatar: '/files/seed/avatar_f2.svg' }, { id: 20009, nickname: '' }],
      },
    });
    const invite = await openInvite(page, standin, WOMAN);
    const earnings = invite.getByRole('region', { name: '邀请收益' });
    // The figure beside this label is reward_total (30), not direct_recharge_amount, which is 0
    // here. Number and label are adjacent elements, so their texts join without a space.
    await expect(earnings).toContainText('30直邀充值金额');
    // 12.5 must be shown with two decimals.
    await expect(earnings).toContainText('12.50直邀社交收益');
    const rows = invite.getByRole('region', { name: '我的邀请' }).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('糖糖');
    await expect(rows.nth(0)).toContainText('ID: 10004');
    await expect(rows.nth(0)).toContainText('邀请成功');
    // An empty nickname falls back to "用户" plus the id.
    await expect(rows.nth(1)).toContainText('用户 20009');
    await expect(rows.nth(1)).toContainText('ID: 20009');
    await page.screenshot({ path: test.info().outputPath('invite.png') });
  });

  test('copy puts the link on the clipboard and opens the poster; download saves a 900×1020 PNG whose QR is the link', async ({ page, standin, context }) => {
    // Reading the clipboard back from the page needs its own permission, besides the one for
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const invite = await openInvite(page, standin, WOMAN);
    const dialog = await openShareDialog(page, invite);
    await expect(toast(page)).toHaveText('邀请链接已复制');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/api\/h5\/invite\?code=TV10002$/);
    // The poster must encode exactly what was copied, so the clipboard's text is the expected
    // value here and again for the decoded PNG.
    await expect(dialog.getByRole('img', { name: '邀请海报，邀请码 TV10002' })).toHaveAttribute('data-qr', link);
    // An element at partial opacity already counts as visible, so the fade is awaited on its own;
    // otherwise the screenshot could catch it halfway.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tv-invite-share-dialog .tv-modal-barrier')!).opacity === '1');
    await page.screenshot({ path: test.info().outputPath('share-dialog.png') });

    // The wait is registered before the click and awaited after it, or a quick download could fire
    // its event unheard.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '下载海报' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^invite_poster_\d{13}\.png$/);
    await expect(toast(page)).toHaveText('海报已保存到相册');
    await file.saveAs(test.info().outputPath('poster.png'));
    // path() resolves once the download has finished. pngjs yields four bytes per pixel, RGBA,
    // which is the layout jsQR reads, so the pixels need no conversion.
    const png = PNG.sync.read(await readFile(await file.path()));
    expect([png.width, png.height]).toEqual([900, 1020]);
    // the QR sits inside the poster's pink frame: decode that area, on white
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);
    // the dialog stays open after a download
    await expect(dialog).toBeVisible();
  });

  test('both album savers out of space: "手机存储空间不足" and no temporary file left', async ({ page, standin }) => {
    // Both gallery_saver calls are made to fail with NOT_ENOUGH_SPACE, so the save runs out of
    // ways to succeed.
    await scriptHost(page, {
      gallery_save: { savePng: { result: { value: '' } } },
      gallery_saver: { putImageBytes: { error: { code: 'NOT_ENOUGH_SPACE', message: 'full' } }, putImage: { error: { code: 'NOT_ENOUGH_SPACE', message: 'full' } } },
    });
    const invite = await openInvite(page, standin, WOMAN);
    const dialog = await openShareDialog(page, invite);
    await dialog.getByRole('button', { name: '下载海报' }).click();
    await expect(toast(page)).toHaveText('手机存储空间不足');
    // The order matters: putImageBytes is tried first, and putImage only follows as the fallback.
    expect((await hostCalls(page, 'gallery_saver')).map((c) => c.method)).toEqual(['putImageBytes', 'putImage']);
    expect(await tempFiles(page)).toEqual([]);
  });

  test('album access: a refused explanation shows nothing; a permanent denial offers "去设置"', async ({ page, standin }) => {
    // Toasts disappear by themselves, so proving that none was shown needs a record kept from the
    // start.
    await recordToasts(page);
    await scriptHost(page, {
      permissions: { photos: 'permanentlyDenied', storage: 'permanentlyDenied' },
      gallery_saver: { hasAccess: { result: { value: false } }, requestAccess: { result: { value: false } } },
    });
    const invite = await openInvite(page, standin, WOMAN);
    const dialog = await openShareDialog(page, invite);
    // A locator is looked up afresh at each use, so it can be declared before the explanation
    // exists and still be used to check that it has gone.
    const explain = page.locator('.tv-confirm').filter({ hasText: '相册/存储权限说明' });

    await dialog.getByRole('button', { name: '下载海报' }).click();
    await confirmDialog(page, '取消');
    await expect(explain).toHaveCount(0);
    // Without this wait the next check could pass simply because a late toast had not come yet.
    await settled(page);
    // The copy toast is filtered out because openShareDialog causes it; anything else would be a
    // message about the refusal.
    expect((await seenToasts(page)).filter((t) => t !== '邀请链接已复制')).toEqual([]);

    // A refusal is not remembered: the second click must bring the explanation up again.
    await dialog.getByRole('button', { name: '下载海报' }).click();
    await confirmDialog(page, '继续');
    // The explanation and this prompt share the .tv-confirm class, so the text tells them apart.
    const settings = page.locator('.tv-confirm').filter({ hasText: '请在系统设置中开启相册/存储权限' });
    await expect(settings).toBeVisible();
    await confirmDialog(page, '去设置');
    // The click can return before the host call is logged, hence the poll.
    await expect.poll(async () => (await hostCalls(page, 'permissions')).some((c) => c.method === 'openAppSettings')).toBe(true);
    expect((await seenToasts(page)).filter((t) => t !== '邀请链接已复制')).toEqual([]);
  });

  test('"立即分享" to a WeChat chat and to Moments sends the invitation as a web page', async ({ page, standin }) => {
    const invite = await openInvite(page, standin, WOMAN);
    // Each round opens the share dialog again, so the page has to be usable after the first share.
    for (const [label, scene] of [['微信', 'session'], ['朋友圈', 'timeline']] as const) {
      const dialog = await openShareDialog(page, invite);
      await dialog.getByRole('button', { name: '立即分享' }).click();
      const sheet = page.getByTestId('wechat-share-sheet');
      await expect(sheet.getByText('分享到')).toBeVisible();
      if (scene === 'session') await page.screenshot({ path: test.info().outputPath('share-sheet.png') });
      await sheet.getByRole('button', { name: label }).click();
      await expect(sheet).toHaveCount(0);
      // The log keeps the first round's call too. In the second round the last share may still be
      // the "session" one for a moment; polling goes on until the "timeline" one is there.
      await expect
        .poll(async () => (await hostCalls(page, 'wechat')).filter((c) => c.method === 'share').at(-1)?.args)
        .toEqual({ scene, url: expect.stringMatching(/\/api\/h5\/invite\?code=TV10002$/), title: '邀请好友', description: SHARE_TEXT, text: SHARE_TEXT });
    }
    // Two shares have gone out by now, but the registration must be done once and reused.
    expect((await hostCalls(page, 'wechat')).filter((c) => c.method === 'registerApp')).toHaveLength(1);
  });

  // Each case fails a different host call: isInstalled, registerApp or share. The name and text go
  // into the test title, which has to be unique within the file.
  for (const [name, script, text] of [
    ['WeChat not installed', { isInstalled: { result: { value: false } } }, '请先安装微信客户端'],
    ['registration refused', { registerApp: { result: { value: false } } }, '微信 SDK 注册失败'],
    ['WeChat not opened', { share: { result: { value: false } } }, '无法拉起微信，请稍后重试'],
  ] as const) {
    test(`sharing with ${name}: "${text}"`, async ({ page, standin }) => {
      await scriptHost(page, { wechat: script });
      const invite = await openInvite(page, standin, WOMAN);
      const dialog = await openShareDialog(page, invite);
      await dialog.getByRole('button', { name: '立即分享' }).click();
      await page.getByTestId('wechat-share-sheet').getByRole('button', { name: '微信' }).click();
      // The copy toast may still be up at first; the assertion retries until the failure's text is
      // shown.
      await expect(toast(page)).toHaveText(text);
    });
  }

  test('without a share link: copy and share say "暂无分享链接", the poster encodes the code', async ({ page, standin }) => {
    // The share_url is a single space, so it has to be trimmed before it is judged missing. The
    // code is still given, which openInvite waits for.
    await standin.script({ method: 'GET', path: '/invite/my-code', code: 0, data: { code: 'TV10002', share_url: ' ', invite_rules_url: '' } });
    const invite = await openInvite(page, standin, WOMAN);
    const dialog = await openShareDialog(page, invite);
    await expect(toast(page)).toHaveText('暂无分享链接');
    // With no link to encode, the QR falls back to the bare code.
    await expect(dialog.getByRole('img', { name: /^邀请海报/ })).toHaveAttribute('data-qr', 'TV10002');
    await dialog.getByRole('button', { name: '立即分享' }).click();
    // Sharing without a link closes the dialog and never reaches the WeChat sheet.
    await expect(dialog).toHaveCount(0);
    await expect(toast(page)).toHaveText('暂无分享链接');
    await expect(page.getByTestId('wechat-share-sheet')).toHaveCount(0);
  });

  test('her rules tab opens the backend\'s "邀请规则" page', async ({ page, standin }) => {
    const invite = await openInvite(page, standin, WOMAN);
    await invite.getByRole('button', { name: '邀请规则' }).click();
    const rules = page.getByTestId('invite-rules-web');
    await expect(rules.getByText('邀请规则', { exact: true })).toBeVisible();
    // The rules are a document inside an iframe, which page locators do not enter, so the check
    // goes through frameLocator.
    await expect(page.frameLocator('iframe[title="邀请规则"]').locator('#invite-rules')).toHaveText('邀请规则');
    await expect(rules.getByLabel('加载中')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('rules-web.png') });
    await rules.getByRole('button', { name: '关闭' }).click();
    await expect(rules).toHaveCount(0);
  });

  test('a refused rules address opens "邀请须知" instead', async ({ page, standin }) => {
    await standin.script({ method: 'GET', path: '/invite/my-code', code: 0, data: { code: 'TV10002', share_url: 'https://h5.example.com/i', invite_rules_url: 'javascript:alert(1)' } });
    const invite = await openInvite(page, standin, WOMAN);
    await invite.getByRole('button', { name: '邀请规则' }).click();
    // The notice is awaited first: a count of zero for the web page would also hold before
    // anything had opened.
    await expect(page.getByTestId('invite-notice')).toBeVisible();
    await expect(page.getByTestId('invite-rules-web')).toHaveCount(0);
  });

  test('his "邀请须知" binds 小雨 by code, and her list then shows him', async ({ page, standin, browser }) => {
    const invite = await openInvite(page, standin, MAN);
    await invite.getByRole('button', { name: '邀请规则' }).click();
    const notice = page.getByTestId('invite-notice');
    await expect(notice.getByText('邀请须知')).toBeVisible();
    // The field is still empty, so this click tests the check for a missing code.
    await notice.getByRole('button', { name: '绑定邀请人' }).click();
    await expect(toast(page)).toHaveText('请输入邀请码');

    await notice.getByPlaceholder('请输入好友邀请码').fill('TV99999');
    await notice.getByRole('button', { name: '绑定邀请人' }).click();
    await expect(toast(page)).toHaveText('邀请码无效');
    // A refused code stays in the field so that he can correct it.
    await expect(notice.getByPlaceholder('请输入好友邀请码')).toHaveValue('TV99999');

    await notice.getByPlaceholder('请输入好友邀请码').fill('TV10002');
    await page.screenshot({ path: test.info().outputPath('notice.png') });
    await notice.getByRole('button', { name: '绑定邀请人' }).click();
    await expect(toast(page)).toHaveText('绑定成功');
    await expect(notice).toHaveCount(0);
    // bound now: the notice has no field any more
    await expect.poll(async () => (await standin.requests('/invite/my-inviter')).length).toBe(2);
    // Opened before the second my-inviter request, the notice could still be working from the
    // answer that he has no inviter.
    await invite.getByRole('button', { name: '邀请规则' }).click();
    await expect(page.getByTestId('invite-notice').getByText('邀请须知')).toBeVisible();
    await expect(page.getByTestId('invite-notice').getByRole('button', { name: '绑定邀请人' })).toHaveCount(0);

    // A separate context has its own storage, so her sign-in leaves his alone. The baseURL is the
    // same backend that took his bind; the viewport comes after the device spread and so overrides
    // the device's own.
    const her = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: standin.url });
    try {
      const herPage = await her.newPage();
      const herInvite = await openInvite(herPage, standin, WOMAN);
      await expect(herInvite.getByRole('region', { name: '我的邀请' }).getByRole('listitem').filter({ hasText: '阿杰' })).toContainText('ID: 10001');
    } finally {
      await her.close();
    }
  });

  test('"知道了" during a slow bind closes only the dialog', async ({ page, standin }) => {
    // The delay of 1200 ms leaves time to close the notice while the bind is still running.
    await standin.script({ method: 'POST', path: '/invite/bind', delay: 1200, times: 1 });
    const invite = await openInvite(page, standin, MAN);
    await invite.getByRole('button', { name: '邀请规则' }).click();
    const notice = page.getByTestId('invite-notice');
    await notice.getByPlaceholder('请输入好友邀请码').fill('TV10002');
    await notice.getByRole('button', { name: '绑定邀请人' }).click();
    // Seeing the busy mark proves the request has started before the notice is closed.
    await expect(notice.getByLabel('绑定中')).toBeVisible();
    await notice.getByRole('button', { name: '知道了' }).click();
    await expect(notice).toHaveCount(0);
    // This toast marks the end of the bind. The page checks below must come after it, since a
    // second close triggered by the answer would leave /invite only then.
    await expect(toast(page)).toHaveText('绑定成功');
    await expect(shownPage(page, '/invite')).toBeVisible();
    await expect(page).toHaveURL(/\/invite$/);
  });

  test('a refused first load shows the server\'s message and "重试" loads again', async ({ page, standin }) => {
    // Limited to one answer, so the retry gets the normal one.
    await standin.script({ method: 'GET', path: '/invite/my-code', code: 5, message: '邀请功能维护中', times: 1 });
    // openInvite would wait here for a code that the refused load cannot show, so the page is
    // opened directly.
    await openAs(page, standin, WOMAN, '/invite');
    const invite = shownPage(page, '/invite');
    await expect(invite.getByRole('alert')).toContainText('邀请功能维护中');
    await page.screenshot({ path: test.info().outputPath('error.png') });
    await invite.getByRole('button', { name: '重试' }).click();
    await expect(invite.getByTestId('invite-code')).toHaveText('TV10002');
  });
});
