/*
 * Takes the identity check from the settings page through its two steps, the ID form with two
 * photos and then the face photo, and also covers entering it half done or fully done. Photos go
 * through chooseFile, which answers the browser's file chooser. The tests read three sources: the
 * page, the requests logged by `standin`, and the calls the page made to its host, which show
 * screen protection being switched on and off.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { hostCalls, INTRO_SEEN, signedInWith } from './shell_helpers';
import { MAN, openAs, openSettings, PHOTO, recordToasts, seenToasts, shownPage, toast, UNVERIFIED_WOMAN } from './settings_helpers';

async function chooseFile(page: Page, tap: () => Promise<void>) {
  // Listening starts before the tap. The chooser event can fire during the tap, and a listener
  // added afterwards would miss it and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(PHOTO);
}

test.describe('verification', () => {
  test('an unverified woman meets the reminder at the price row and completes both steps', async ({ page, standin }) => {
    // This locator is used again at the end, when the flow has come back to settings.
    const hub = await openSettings(page, standin, UNVERIFIED_WOMAN);
    await hub.getByRole('button', { name: '收费设置' }).click();
    const reminder = page.locator('.tv-rn-remind');
    await expect(reminder.getByText('实名认证提醒')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('reminder.png') });
    // a tap beside the card leaves it open
    await page.mouse.click(10, 10);
    await expect(reminder).toBeVisible();
    await reminder.getByRole('button', { name: '去实名认证' }).click();
    // The reminder has to go away by itself when its button leads on to the verification page.
    await expect(reminder).toHaveCount(0);

    const vf = shownPage(page, '/verification');
    await expect(vf.getByRole('button', { name: '确定' })).toBeVisible();
    await expect(vf.locator('.vf-node').first()).toHaveAttribute('data-state', 'active');
    // Protection must be on before any personal data is typed. The full sequence is checked after
    // the page has closed.
    expect((await hostCalls(page, 'screen_secure')).map((c) => c.method)).toContain('enable');

    // The form reports one problem at a time: first the empty fields, then the format of the
    // number, then a missing photo. Each submit below gets one check further.
    await vf.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('请填写完整信息');
    // The spaces around the name are deliberate: the request further down must carry it trimmed.
    await vf.getByRole('textbox', { name: '真实姓名' }).fill('  林小糖 ');
    // These are 17 characters, one short of a resident ID number. The 18th, a check character, may
    // be an X, as in the value filled in next.
    await vf.getByRole('textbox', { name: '身份证号' }).fill('11010519491231002');
    await vf.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('身份证号码格式不正确');
    await vf.getByRole('textbox', { name: '身份证号' }).fill('11010519491231002X');
    await chooseFile(page, () => vf.getByRole('button', { name: '身份证人像面' }).click());
    await expect(vf.getByRole('img', { name: '身份证人像面' })).toBeVisible();
    await vf.getByRole('button', { name: '确定' }).click();
    // One photo is not enough: with the portrait side chosen and the other side still empty, the
    // form must refuse.
    await expect(toast(page)).toHaveText('请上传身份证正反面照片');
    await chooseFile(page, () => vf.getByRole('button', { name: '身份证国徽面' }).click());
    await page.screenshot({ path: test.info().outputPath('verify-step0.png') });
    await vf.getByRole('button', { name: '确定' }).click();

    await expect(vf.getByRole('button', { name: '开始认证' })).toBeVisible();
    await expect(vf.locator('.vf-node').first()).toHaveAttribute('data-state', 'done');
    // Takes the first logged submission. The refused attempts above must not have been sent, or
    // this would hold one of them and the body check would fail.
    const [form] = await standin.requests('/user/verification');
    expect(form.body).toMatchObject({ real_name: '林小糖', id_number: '11010519491231002X' });
    // The pattern asks for one or more digits and six more before .png, so the file name has at
    // least seven digits.
    for (const key of ['id_front_url', 'id_back_url']) expect(String(form.body?.[key])).toMatch(/\/verification\/\d+\d{6}\.png$/);
    // Both sides were given the same local file, so different addresses show that each upload gets
    // a name of its own and neither replaces the other.
    expect(form.body?.id_front_url).not.toBe(form.body?.id_back_url);

    await vf.getByRole('button', { name: '开始认证' }).click();
    // The face step too checks for its photo before it submits.
    await expect(toast(page)).toHaveText('请先点击上方区域拍照');
    await chooseFile(page, () => vf.getByRole('button', { name: '拍摄人脸照片' }).click());
    await expect(vf.getByRole('img', { name: '人脸照片' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('verify-step1.png') });
    await vf.getByRole('button', { name: '开始认证' }).click();
    await expect(toast(page)).toHaveText('人脸认证已提交');
    await expect(page).toHaveURL(/\/settings$/);
    const [face] = await standin.requests('/user/face-verification');
    expect(String(face.body?.face_url)).toMatch(/\/verification\/\d+\.png$/);
    // The exact list shows that protection was switched on once and released on leaving. It is
    // polled because the release may come slightly after the address has changed.
    await expect.poll(async () => (await hostCalls(page, 'screen_secure')).map((c) => c.method)).toEqual(['enable', 'disable']);

    // verified now: the price row opens the price page
    await hub.getByRole('button', { name: '收费设置' }).click();
    await expect(page).toHaveURL(/\/settings\/price$/);
  });

  test('"稍后设置" closes the reminder and nothing opens', async ({ page, standin }) => {
    const hub = await openSettings(page, standin, UNVERIFIED_WOMAN);
    await hub.getByRole('button', { name: '收费设置' }).click();
    await page.locator('.tv-rn-remind').getByRole('button', { name: '稍后设置' }).click();
    await expect(page.locator('.tv-rn-remind')).toHaveCount(0);
    // The address must still be the settings page, since closing the reminder leads neither to
    // verification nor to the price page.
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('a real-name verified user opens on the face step; a refusal keeps the photo and the step', async ({ page, standin }) => {
    // With is_verified set to 1 the ID step counts as done while the face step is still open, so
    // the page has to start on the second step.
    await openAs(page, standin, UNVERIFIED_WOMAN, '/verification', { is_verified: 1 });
    const vf = shownPage(page, '/verification');
    await expect(vf.getByRole('button', { name: '开始认证' })).toBeVisible();
    await expect(vf.locator('.vf-node').first()).toHaveAttribute('data-state', 'done');
    await chooseFile(page, () => vf.getByRole('button', { name: '拍摄人脸照片' }).click());
    // Set up after the photo is chosen and used up by one request. The empty message makes the
    // page fall back to its own text, 提交失败.
    await standin.script({ method: 'POST', path: '/user/face-verification', code: 1, message: '', times: 1 });
    await vf.getByRole('button', { name: '开始认证' }).click();
    await expect(toast(page)).toHaveText('提交失败');
    await expect(vf.getByRole('img', { name: '人脸照片' })).toBeVisible();
    // The button must be usable again, so the user can resend the same photo.
    await expect(vf.getByRole('button', { name: '开始认证' })).toBeEnabled();
  });

  test('a fully verified user is told so and the page closes', async ({ page, standin }) => {
    // Recording starts before the page is opened, because the page closes straight away and its
    // message could be gone before a normal lookup sees it.
    await recordToasts(page);
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await page.goto('/verification');
    // The page was opened directly by address, and closing it leads to the home page.
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => seenToasts(page)).toEqual(['您已完成认证']);
  });
});
