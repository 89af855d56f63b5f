/*
 * Fills in the page for publishing a moment, picks files through the browser's file chooser and
 * checks what is uploaded and posted. Files go up first, under `/qiniu/`, and the moment's POST
 * then refers to them by key, so most tests compare those two request records. Messages are read
 * live while the page stays open, but from the toast record once a successful or failed publish
 * may have closed it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { recordToasts, toast } from './signin_helpers';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAB0aAgE0M1/NAAAAAElFTkSuQmCC', 'base64');
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
/**
 * Read while the spec is loading and relative to the working directory, so a missing clip fails
 * the whole file before a test starts.
 */
const CLIP = { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync('standin/backend/files/moments/clip.webm') };

// opened alone, the page closes to a fresh shell whose start clears any toast: the texts are read from a record
async function openPublish(page: Page, standin: Standin) {
  // Recording starts before the page loads, so that no toast can precede it. The returned function
  // gives the record and is meant for `expect.poll`.
  const toasts = await recordToasts(page);
  await signedInWith(page, standin, INTRO_SEEN);
  await page.goto('/moment/publish');
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeVisible();
  return toasts;
}

/**
 * Needs the add tile, which is gone once four photos or a clip are chosen. The wait for the
 * chooser starts before the click, without `await`; started afterwards, it could miss the event.
 */
async function addPhotos(page: Page, names: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  const c = await chooser;
  expect(c.isMultiple()).toBe(true);
  await c.setFiles(names.map(photo));
}

async function addClip(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加视频' }).click();
  await (await chooser).setFiles([CLIP]);
}

const textField = (page: Page) => page.getByRole('textbox', { name: '动态内容' });
const publishButton = (page: Page) => page.getByRole('button', { name: '发布', exact: true });
const posts = async (standin: Standin) => (await standin.requests('/moments')).filter((r) => r.method === 'POST');

test.describe('moment publish', () => {
  test('checks the text: blanks, and 201 units where an emoji counts two', async ({ page, standin }) => {
    await openPublish(page, standin);
    await page.screenshot({ path: test.info().outputPath('publish_empty.png') });
    await textField(page).fill('   ');
    await publishButton(page).click();
    await expect(toast(page)).toHaveText('请输入动态内容');
    // 199 letters plus an emoji of two UTF-16 units make 201. Counted by characters it would be
    // 200 and pass. The field keeps the excess text, and publishing refuses it.
    await textField(page).fill('a'.repeat(199) + '😀');
    await expect(page.locator('.tv-mp-counter')).toHaveText('201/200');
    await publishButton(page).click();
    await expect(toast(page)).toHaveText('内容不能超过200字');
    expect(await posts(standin)).toHaveLength(0);
  });

  test('photos: five picked on two keep four and hide the add tile and the video card; removing all brings the video back', async ({ page, standin }) => {
    await openPublish(page, standin);
    await addPhotos(page, ['a.png', 'b.png']);
    await expect(page.getByTestId('publish-image')).toHaveCount(2);
    await expect(page.getByRole('button', { name: '添加视频' })).toHaveCount(0);
    // Two are there already, so only two of these five find room.
    await addPhotos(page, ['1.png', '2.png', '3.png', '4.png', '5.png']);
    await expect(page.getByTestId('publish-image')).toHaveCount(4);
    await expect(page.getByRole('button', { name: '添加图片' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('publish_photos.png') });
    // Counting down keeps each wanted label on the page, even if the photos that remain are
    // renumbered after a removal.
    for (let i = 4; i >= 1; i--) await page.getByRole('button', { name: `删除图片${i}` }).click();
    await expect(page.getByRole('button', { name: '添加视频' })).toBeVisible();
  });

  test('a clip from the album shows its frame and hides the photos, whatever its length', async ({ page, standin }) => {
    await openPublish(page, standin);
    // Makes media elements in this document report 61 seconds, so a limit on length would show. It
    // has to follow the page load, which would discard it, and precede the picking.
    await page.evaluate(() => {
      Object.defineProperty(HTMLMediaElement.prototype, 'duration', { configurable: true, get: () => 61 });
    });
    await addClip(page);
    await expect(page.getByRole('img', { name: '视频画面' })).toBeVisible();
    await expect(page.getByRole('button', { name: '添加图片' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('publish_clip.png') });
    await page.getByRole('button', { name: '删除视频' }).click();
    await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible();
  });

  test('two photos upload in order under moments/images/ before the moment; a refusal keeps text and photos', async ({ page, standin }) => {
    const toasts = await openPublish(page, standin);
    await textField(page).fill('周末的海边');
    await addPhotos(page, ['first.png', 'second.png']);
    await expect(page.getByTestId('publish-image')).toHaveCount(2);
    await standin.script({ method: 'POST', path: '/moments', code: 1, message: '内容含有敏感词', times: 1 });
    await publishButton(page).click();
    await expect(toast(page)).toHaveText('内容含有敏感词');
    await expect(textField(page)).toHaveValue('周末的海边');
    await expect(page.getByTestId('publish-image')).toHaveCount(2);

    await publishButton(page).click();
    await expect.poll(toasts).toContain('发布成功，正在审核中');
    const uploads = (await standin.requests('/qiniu/')).map((u) => String(u.body?.key));
    // Two uploads for each attempt: the refused publish does not leave its keys for the next one
    // to reuse.
    expect(uploads).toHaveLength(4);
    expect(uploads.every((k) => k.startsWith('moments/images/'))).toBe(true);
    // Both attempts posted, but the scripted refusal is recorded without a body, which leaves the
    // accepted one.
    const sent = (await posts(standin)).filter((r) => r.body);
    expect(sent).toHaveLength(1);
    const images = sent[0].body!.images as string[];
    expect(images).toHaveLength(2);
    // Indexes 2 and 3 are the second attempt's uploads, in the order picked. Only the ending is
    // compared, as an address may precede the key.
    expect(images[0].endsWith(uploads[2])).toBe(true);
    expect(images[1].endsWith(uploads[3])).toBe(true);
    expect(sent[0].body!.video).toBeUndefined();
  });
});

test.describe('moment pictures are pictures', () => {
  // Name and MIME type both claim a picture while the bytes are markup, so the outcome shows
  // whether the content was looked at.
  for (const file of [
    { name: 'evil.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<html><script>alert(1)</script></html>') },
    { name: 'x.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') },
  ]) {
    test(`markup picked as a picture (${file.name}) never goes up: the publish fails in its own words`, async ({ page, standin }) => {
      const toasts = await openPublish(page, standin);
      await textField(page).fill('海边');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles([file]);
      // Picking the file is still accepted; it is the publish that refuses it, before an upload or
      // a POST goes out.
      await expect(page.getByTestId('publish-image')).toHaveCount(1);
      await publishButton(page).click();
      await expect.poll(toasts).toContain('发布失败');
      expect(await standin.requests('/qiniu/')).toHaveLength(0);
      expect(await posts(standin)).toHaveLength(0);
    });
  }

  test('a real PNG called shot.PNG.exe goes up as a picture', async ({ page, standin }) => {
    const toasts = await openPublish(page, standin);
    await textField(page).fill('海边');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([{ name: 'shot.PNG.exe', mimeType: 'image/png', buffer: PNG }]);
    await expect(page.getByTestId('publish-image')).toHaveCount(1);
    await publishButton(page).click();
    await expect.poll(toasts).toContain('发布成功，正在审核中');
    const uploads = (await standin.requests('/qiniu/')).map((u) => String(u.body?.key));
    expect(uploads).toHaveLength(1);
    // Nothing of the picked name survives in the key: a fixed folder, 19 digits and a picture's
    // extension.
    expect(uploads[0]).toMatch(/^moments\/images\/\d{19}\.(png|jpg)$/);
    const served = await page.evaluate(async (key) => (await fetch(`/files/u/${key}`)).headers.get('content-type'), uploads[0]);
    expect(served).toMatch(/^image\/(png|jpeg)/);
  });
});
