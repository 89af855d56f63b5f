import { test, expect } from './fixtures';
import { INTRO_SEEN, hostCalls, offerUpdate, scriptHost, signedInWith } from './shell_helpers';

test.describe('app update', () => {
  test('a newer version offers the update, downloads it with its progress and starts the installer', async ({ page, standin }) => {
    // The notes are split at the ；: these two parts become the lines "1、修复已知问题；" and "2、优化聊天体验；".
    await offerUpdate(standin, { version: '1.3.0', notes: '修复已知问题；优化聊天体验' });
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/');
    const dialog = page.locator('.tv-update-layer');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect(dialog.getByText('V1.3.0')).toBeVisible();
    await expect(dialog.getByText('1、修复已知问题；')).toBeVisible();
    await expect(dialog.getByText('2、优化聊天体验；')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('update.png') });

    await dialog.getByRole('button', { name: '立即更新' }).click();
    // The pattern matches 1 to 99 but neither 0 nor 100, so it proves that the dialog showed a
    // step in the middle of the download.
    await expect(dialog.getByText(/正在下载 ([1-9]\d?)%/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update-progress.png') });
    await expect(dialog.getByText('正在下载 100%')).toBeVisible({ timeout: 10_000 });
    // Other installer calls may be recorded beside this one, so the list only has to contain it.
    // The file name carries the offered version.
    await expect.poll(() => hostCalls(page, 'apk_installer')).toContainEqual({ method: 'installApk', args: { path: 'tmp://tavik_update_1.3.0.apk' } });
    // the package comes with its own client: no bearer token
    const downloads = (await (await fetch(`${standin.url}/__control/app-downloads`)).json()) as { name: string; authorization: string | null }[];
    expect(downloads).toEqual([{ name: 'tavik-1.3.0.apk', authorization: null }]);
  });

  test('"以后再说" puts the update off and the shell goes on; the same version offers nothing', async ({ page, standin }) => {
    await offerUpdate(standin, { version: '1.3.0' });
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/');
    const dialog = page.locator('.tv-update-layer');
    // With no notes in the offer, the dialog falls back to one sentence that names the version.
    await expect(dialog.getByText('发现新版本 1.3.0，是否前往更新？')).toBeVisible();
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await expect(dialog).toHaveCount(0);
    // This request is the sign that the shell went on once the dialog was gone.
    await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(1);

    await offerUpdate(standin, { version: '1.0.0' });
    await page.reload();
    // The count going from 1 to 2 shows that the second start got past the point where an update
    // would be offered; only then does a missing dialog mean anything.
    await expect.poll(async () => (await standin.requests('/newbie-gift/status')).length).toBe(2);
    await expect(page.locator('.tv-update-layer')).toHaveCount(0);
  });

  test('a forced update cannot be put off', async ({ page, standin }) => {
    await offerUpdate(standin, { version: '2.0.0', force: true });
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/');
    const dialog = page.locator('.tv-update-layer');
    await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '以后再说' })).toHaveCount(0);
    // A tap near the corner of the screen, away from the buttons, must not close a forced update.
    await page.mouse.click(10, 10);
    await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
  });

  test('a backend that gives only a download page opens it in the in-app web view', async ({ page, standin }) => {
    // apk: false leaves the offer with nothing but a page address, so the button leads to the web
    // view instead of a download.
    await offerUpdate(standin, { version: '1.3.0', apk: false, downloadUrl: `${standin.url}/files/seed/none.html` });
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/');
    await page.locator('.tv-update-layer').getByRole('button', { name: '立即更新' }).click();
    await expect(page).toHaveURL(/\/webview\?url=.*&title=/);
    expect(decodeURIComponent(new URL(page.url()).searchParams.get('title') ?? '')).toBe('版本更新');
  });

  test('an installer missing from the host is told, and the update can be tried again', async ({ page, standin }) => {
    // The host is scripted before the page loads. The question whether packages may be installed
    // then fails as a method the host does not have.
    await scriptHost(page, { apk_installer: { canRequestPackageInstalls: { unimplemented: true } } });
    // 4096 bytes in two chunks 10 ms apart keep the download short, since this test is about the
    // installer and not the progress.
    await offerUpdate(standin, { version: '1.3.0', sizeBytes: 4096, chunks: 2, chunkDelayMs: 10 });
    await signedInWith(page, standin, INTRO_SEEN);
    await page.goto('/');
    const dialog = page.locator('.tv-update-layer');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('请完全退出 App 后重新打开再试')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
  });
});
