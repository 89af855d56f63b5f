import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { AJIE, openMeTab, splashGone, toast, topPage } from './me_tab_helpers';

// A 2×2 PNG: enough for a pick and its upload.
const PHOTO = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAB0aAgE0M1/NAAAAAElFTkSuQmCC', 'base64'),
};

const photoList = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 900 + i, url: '/files/seed/avatar_m1.svg', sort: i }));

/** 阿杰's editor, opened from the me tab. */
async function openEditor(page: Page, standin: Standin, patch: Record<string, unknown> = {}) {
  const tab = await openMeTab(page, standin, AJIE, patch);
  await tab.getByRole('button', { name: '编辑资料' }).click();
  const editor = topPage(page, '/edit-profile');
  await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue('阿杰');
  return editor;
}

async function pickFrom(page: Page, open: () => Promise<void>) {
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
    await expect(album.getByRole('button', { name: '添加照片' })).toHaveCount(0);
    const [added] = (await standin.requests('/user/photos')).filter((r) => r.method === 'POST').map((r) => r.body as { photo_url: string });
    expect(added!.photo_url).toContain('photos/');
    await page.screenshot({ path: '/tmp/i34/album.png' });

    await album.getByRole('button', { name: '删除照片' }).first().click();
    await expect(page.getByText('确定删除这张照片？')).toBeVisible();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(toast(page)).toHaveText('已删除');
    await expect(album.getByTestId('album-photo')).toHaveCount(5);
    await expect(album.getByRole('button', { name: '添加照片' })).toBeVisible();

    const profileLoads = (await standin.requests('/user/profile')).length;
    await album.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page, '/edit-profile').getByRole('textbox', { name: '昵称' })).toBeVisible();
    await expect.poll(async () => (await standin.requests('/user/profile')).length).toBeGreaterThan(profileLoads);
  });

  test('a refused add shows the backend reason and keeps the grid; a first load failure offers 重试', async ({ page, standin }) => {
    const editor = await openEditor(page, standin);
    await standin.script({ method: 'GET', path: '/user/profile', status: 500, times: 1 });
    await editor.getByRole('button', { name: /我的相册/ }).click();
    const album = topPage(page, '/my-album');
    await expect(album.getByText('加载失败')).toBeVisible();
    await album.getByRole('button', { name: '重试' }).click();
    await expect(album.getByRole('button', { name: '添加照片' })).toBeVisible();

    await standin.script({ method: 'POST', path: '/user/photos', code: 1, message: '最多上传6张照片', times: 1 });
    await pickFrom(page, () => album.getByRole('button', { name: '添加照片' }).click());
    await expect(toast(page)).toHaveText('最多上传6张照片');
    await expect(album.getByTestId('album-photo')).toHaveCount(0);
    await expect(album.getByTestId('album-uploading')).toHaveCount(0);
  });
});
