import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { AJIE, openMeTab, splashGone, toast, topPage } from './me_tab_helpers';
import { noisePng } from '../scripts/noise_png.mjs';

// A 2×2 PNG: enough for a pick and its upload.
const PHOTO = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAB0aAgE0M1/NAAAAAElFTkSuQmCC', 'base64'),
};

/**
 * Builds n album entries that differ in id and order but share one picture: photoList(5) gives ids
 * 900 to 904 with sort 0 to 4, one short of the album's limit of six.
 */
const photoList = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 900 + i, url: '/files/seed/avatar_m1.svg', sort: i }));

/** 阿杰's editor, opened from the me tab. */
async function openEditor(page: Page, standin: Standin, patch: Record<string, unknown> = {}) {
  // The patch changes the user before the tab opens, so the editor's first load already carries
  // it.
  const tab = await openMeTab(page, standin, AJIE, patch);
  await tab.getByRole('button', { name: '编辑资料' }).click();
  const editor = topPage(page, '/edit-profile');
  // The filled name shows that the profile has loaded; a caller that went on earlier could act on
  // an empty form.
  await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue('阿杰');
  return editor;
}

async function pickFrom(page: Page, open: () => Promise<void>) {
  // The wait starts before the tap and is awaited after it. Awaiting it here would block forever,
  // and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(PHOTO);
}

test.describe('photo album', () => {
  test('adds a photo up to six, then deletes one; the editor reloads the profile on return', async ({ page, standin }) => {
    const editor = await openEditor(page, standin, { photos: photoList(5) });
    await editor.getByRole('button', { name: /我的相册/ }).click();
    const album = topPage(page, '/my-album');
    await expect(album.getByTestId('album-photo')).toHaveCount(5);
    await splashGone(page);

    await pickFrom(page, () => album.getByRole('button', { name: '添加照片' }).click());
    await expect(toast(page)).toHaveText('上传成功');
    await expect(album.getByTestId('album-photo')).toHaveCount(6);
    // At six photos the add button is removed, not just disabled; after the deletion below it has
    // to come back.
    await expect(album.getByRole('button', { name: '添加照片' })).toHaveCount(0);
    // The path is filtered to POST so that only the add itself is looked at.
    const [added] = (await standin.requests('/user/photos')).filter((r) => r.method === 'POST').map((r) => r.body as { photo_url: string });
    expect(added!.photo_url).toContain('photos/');
    await page.screenshot({ path: test.info().outputPath('album.png') });

    await album.getByRole('button', { name: '删除照片' }).first().click();
    await expect(page.getByText('确定删除这张照片？')).toBeVisible();
    // The name must match exactly, because 删除 is also part of the 删除照片 buttons behind the dialog.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(toast(page)).toHaveText('已删除');
    await expect(album.getByTestId('album-photo')).toHaveCount(5);
    await expect(album.getByRole('button', { name: '添加照片' })).toBeVisible();

    // The editor has loaded the profile before, so only a count that grows after the return proves
    // a reload.
    const profileLoads = (await standin.requests('/user/profile')).length;
    await album.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page, '/edit-profile').getByRole('textbox', { name: '昵称' })).toBeVisible();
    await expect.poll(async () => (await standin.requests('/user/profile')).length).toBeGreaterThan(profileLoads);
  });

  test('a refused add shows the backend reason and keeps the grid; a first load failure offers 重试', async ({ page, standin }) => {
    const editor = await openEditor(page, standin);
    // the shell's messaging profile push reloads the profile too: the backend is down for every load until the
    // album has shown its failure
    let down = true;
    // The handler reads the flag at each request, so one assignment below brings the backend back
    // without removing the route. It is set up after the editor has loaded and before the album
    // opens.
    await page.route('**/api/user/profile', (route) => (down ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
    await editor.getByRole('button', { name: /我的相册/ }).click();
    const album = topPage(page, '/my-album');
    await expect(album.getByText('加载失败')).toBeVisible();
    down = false;
    await album.getByRole('button', { name: '重试' }).click();
    await expect(album.getByRole('button', { name: '添加照片' })).toBeVisible();

    // The grid is empty here, so the limit text can only come from the scripted answer and not
    // from a count in the page.
    await standin.script({ method: 'POST', path: '/user/photos', code: 1, message: '最多上传6张照片', times: 1 });
    await pickFrom(page, () => album.getByRole('button', { name: '添加照片' }).click());
    await expect(toast(page)).toHaveText('最多上传6张照片');
    await expect(album.getByTestId('album-photo')).toHaveCount(0);
    // The tile of the running upload must go as well when the add is refused.
    await expect(album.getByTestId('album-uploading')).toHaveCount(0);
  });
});

const UPDATE = '/user/profile/update';
/**
 * A request without a body becomes an empty object, so callers can read fields without a check.
 */
const updates = async (standin: Standin) => (await standin.requests(UPDATE)).map((r) => r.body ?? {});

test.describe('avatar in the editor', () => {
  test('从相册选择: the ring shows the picture at once, then 已自动保存 with an avatars/ URL', async ({ page, standin }) => {
    const editor = await openEditor(page, standin);
    // a slow storage set-up, so the picture is seen before it has been stored
    await standin.script({ method: 'GET', path: '/config/qiniu', delay: 600, times: 1 });
    await editor.getByRole('button', { name: '更换头像' }).click();
    await pickFrom(page, () => page.getByText('从相册选择').click());
    await expect(editor.getByTestId('picked-avatar')).toBeVisible();
    await expect(toast(page)).toHaveText('已自动保存');
    const [sent] = await updates(standin);
    // The automatic save may send the avatar alone; other fields here would overwrite the profile
    // with whatever the form holds.
    expect(Object.keys(sent!)).toEqual(['avatar']);
    expect(String(sent!.avatar)).toContain('avatars/');
    // Once saved, the local preview gives way to the stored picture.
    await expect(editor.getByTestId('picked-avatar')).toHaveCount(0);
  });

  test('a big picture shows as a smaller copy of itself, then is stored as any other', async ({ page, standin }) => {
    const editor = await openEditor(page, standin);
    // 2,400 × 400 and 3.8 MB: a picture the page does not read itself
    const big = { name: 'wide.png', mimeType: 'image/png', buffer: noisePng(2400, 400) };
    // the storage set-up waits until the picture has been seen
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it; the exclamation
    // mark on its declaration tells TypeScript so.
    const seen = new Promise<void>((r) => (release = r));
    await page.route('**/api/config/qiniu', async (route) => {
      await seen;
      await route.continue();
    });
    await editor.getByRole('button', { name: '更换头像' }).click();
    // The pick is written out because pickFrom can only hand over the tiny PHOTO.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles(big);
    const picked = editor.getByTestId('picked-avatar');
    await expect(picked).toBeVisible();
    // the picture's own shape, at most 1080 px on its longer side
    await expect.poll(() => picked.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1080, 180]);
    release();
    await expect(toast(page)).toHaveText('已自动保存');
    const [sent] = await updates(standin);
    expect(String(sent!.avatar)).toContain('avatars/');
    await expect(picked).toHaveCount(0);
  });

  test('leaving the editor while the avatar uploads still stores it', async ({ page, standin }) => {
    const editor = await openEditor(page, standin);
    // 6.5 s is longer than the 5 s the editor waits, so the page is closed for about 1.5 s before
    // the upload can even begin.
    await standin.script({ method: 'GET', path: '/config/qiniu', delay: 6500, times: 1 });
    await editor.getByRole('button', { name: '更换头像' }).click();
    await pickFrom(page, () => page.getByText('从相册选择').click());
    await expect(editor.getByTestId('picked-avatar')).toBeVisible();
    await editor.getByRole('button', { name: '返回' }).click();
    // the editor stops waiting after 5 s and closes; the upload ends later and its save follows
    await expect(page.locator('.tv-page[data-path="/edit-profile"]')).toHaveCount(0, { timeout: 8_000 });
    // Comparing the whole list also proves that the save is sent once, not again when the editor
    // closes.
    await expect.poll(async () => (await updates(standin)).map((b) => String(b.avatar ?? '')), { timeout: 8_000 }).toEqual([expect.stringContaining('avatars/')]);
  });
});

/** Records on the open recorder page until its clock shows `seconds` (0: stops at once). */
async function recordTake(page: Page, seconds: number) {
  // Expects the recorder to be open and idle, and leaves it with the take finished. The wait for
  // 点击结束录音 makes sure that recording has begun before the stop is tapped. The clock text has room
  // for one digit, so seconds must stay below 10.
  const rec = topPage(page, '/edit-profile/voice-signature');
  await rec.getByRole('button', { name: '开始录音' }).click();
  await expect(rec.getByText('点击结束录音')).toBeVisible();
  if (seconds > 0) await expect(rec.getByTestId('voice-time')).toHaveText(`00:0${seconds}`);
  await rec.getByRole('button', { name: '结束录音' }).click();
  return rec;
}

test.describe('voice signature', () => {
  // Granted up front, as a permission prompt would leave the recording waiting.
  test.use({ permissions: ['microphone'] });

  test('prompt, record, listen, re-record, confirm: stored, shown with its seconds and playable', async ({ page, standin }) => {
    const editor = await openEditor(page, standin, { voice_signature_url: '' });
    await expect(editor.getByText('暂无语音签名')).toBeVisible();
    await editor.getByRole('button', { name: '添加' }).last().click();
    const rec = topPage(page, '/edit-profile/voice-signature');
    await expect(rec.getByText('语音签名')).toBeVisible();
    const prompt = rec.getByTestId('voice-prompt');
    await expect(prompt).not.toBeEmpty();
    const asked = (await standin.requests('/config/voice-signature-texts')).at(-1)!;
    // The gender goes out as text, since query values are strings.
    expect(asked.query).toEqual({ gender: '1' });
    // Kept to compare with the next prompt: 换一换 must bring a different text, not merely ask again.
    const first = await prompt.textContent();
    await rec.getByRole('button', { name: '换一换' }).click();
    await expect(prompt).not.toHaveText(first!);

    await recordTake(page, 2);
    const time = rec.getByTestId('voice-time');
    // The stop is tapped after the clock shows 00:02, so a slow run may end at 3 s. Either is
    // accepted, and the value shown is kept for the later checks.
    await expect(time).toHaveText(/^[23]s$/);
    const seconds = await time.textContent();
    await splashGone(page);
    await page.screenshot({ path: test.info().outputPath('recorder.png') });
    await rec.getByRole('button', { name: '试听' }).click();
    await expect(rec.getByText('点击暂停')).toBeVisible();
    await expect(rec.getByText('点击试听')).toBeVisible({ timeout: 6_000 });
    // Listening must leave the length of the take as it was.
    await expect(time).toHaveText(seconds!);

    await rec.getByRole('button', { name: '重录' }).click();
    await expect(rec.getByText('点击开始录音')).toBeVisible();
    // 重录 drops the first take; without the reset the second could carry its length.
    await expect(time).toHaveText('00:00');

    await recordTake(page, 2);
    await expect(time).toHaveText(/^[23]s$/);
    const kept = await time.textContent();
    // a slow save, so the header's "上传中" can be seen
    await standin.script({ method: 'POST', path: UPDATE, delay: 800, times: 1 });
    await rec.getByRole('button', { name: '确定' }).click();
    await expect(editor.getByText('上传中')).toBeVisible();
    await expect(toast(page)).toHaveText('语音签名已保存');
    const [sent] = await updates(standin);
    expect(String(sent!.voice_signature_url)).toMatch(/voice-signature\/.*\.(wav|m4a)$/);
    // The button is found by the length of the second take, for example "语音签名 2s", so a signature
    // showing another length would not match.
    const pill = editor.getByRole('button', { name: `语音签名 ${kept}` });
    await expect(pill).toBeVisible();
    await expect(editor.getByRole('button', { name: '修改' })).toBeVisible();
    await expect(page.locator('.tv-page[data-path="/edit-profile/voice-signature"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('editor_voice.png') });
    await pill.click();
    await expect(pill).toHaveAttribute('data-playing', 'true');
    // Playback has to end by itself; 6 s leaves room for a take of 2 or 3 s.
    await expect(pill).not.toHaveAttribute('data-playing', 'true', { timeout: 6_000 });
  });

  test('start and stop at once is too short; a refused upload and a refused update have their own texts', async ({ page, standin }) => {
    const editor = await openEditor(page, standin, { voice_signature_url: '' });
    await editor.getByRole('button', { name: '添加' }).last().click();
    const rec = await recordTake(page, 0);
    await expect(toast(page)).toHaveText('说话时间太短');
    // A take that is too short leaves the recorder open and ready, so the next one starts on the
    // same page.
    await expect(rec.getByText('点击开始录音')).toBeVisible();

    // The short take ended in the recorder, so this failure meets the first real upload, that of
    // the next take.
    await standin.post('/__control/qiniu/fail', { after: 0 });
    await recordTake(page, 1);
    await rec.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('语音上传失败，请重试');
    await expect(editor.getByText('暂无语音签名')).toBeVisible();

    // This take has to get past the upload to reach the refused update. The backend's own reason
    // is shown then, where a failed upload has a fixed text.
    await standin.script({ method: 'POST', path: UPDATE, code: 1, message: '语音审核未通过', times: 1 });
    await editor.getByRole('button', { name: '添加' }).last().click();
    await recordTake(page, 1);
    await topPage(page, '/edit-profile/voice-signature').getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('语音审核未通过');
    await expect(editor.getByText('暂无语音签名')).toBeVisible();
    // After both failures the editor must still offer 添加, or the user could not try again.
    await expect(editor.getByRole('button', { name: '添加' }).last()).toBeVisible();
  });
});
