/*
 * Checks that the beauty preset page previews the camera, hands its intensities to the video
 * engine, stores them and releases the camera when left. Both tests reach the page through the me
 * tab. They compare the visible page with the calls recorded for the host's express part, and the
 * second one makes the effect call report that it is unsupported.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openMeTab, splashGone, toast, topPage } from './me_tab_helpers';
import { hostCalls } from './shell_helpers';

// Granted up front, so no permission prompt stands between the page and its preview.
test.use({ permissions: ['camera', 'microphone'] });

type Call = { method: string; args: unknown[] };
const expressCalls = async (page: Page) => (await hostCalls(page, 'express')) as Call[];

async function openBeautyPage(page: Page, standin: Parameters<typeof openMeTab>[1]) {
  const tab = await openMeTab(page, standin, 10001);
  await tab.getByText('美颜预设', { exact: true }).click();
  const p = topPage(page, '/beauty-preset');
  await expect(p.getByText('美颜预设', { exact: true })).toBeVisible();
  return p;
}

test.describe('beauty preset page', () => {
  test('shows the camera and sliders, saves with the stored intensities, and leaving ends the camera', async ({ page, standin }) => {
    const p = await openBeautyPage(page, standin);
    await expect(p.getByTestId('beauty-preview').locator('video')).toHaveCount(1);
    for (const label of ['开启美颜', '磨皮', '美白', '红润']) await expect(p.getByText(label, { exact: true })).toBeVisible();
    // The effect may be set more than once while the page opens, so the last call is the one
    // compared. slice(1) drops its first argument and leaves the switch and the intensities;
    // sharpening has no slider among those checked and stays 0.
    await expect.poll(async () => (await expressCalls(page)).filter((c) => c.method === 'setEffectsBeauty').at(-1)?.args.slice(1)).toEqual([
      true,
      { smoothIntensity: 40, whitenIntensity: 30, rosyIntensity: 20, sharpenIntensity: 0 },
    ]);
    const preview = (await expressCalls(page)).find((c) => c.method === 'createZegoStream');
    // The preview asks for the front camera without sound, so the microphone is not opened for it.
    expect(preview?.args[0]).toEqual({ camera: { video: { facingMode: 'user' }, audio: false } });
    await splashGone(page);
    await page.screenshot({ path: test.info().outputPath('beauty-preset.png') });

    await p.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('美颜预设已保存');
    // Read in a fixed order: the switch, then 40, 30 and 20 as strings. What the engine takes as
    // rosyIntensity is stored under ruddy.
    const stored = await page.evaluate(() => ['enabled', 'smooth', 'whiten', 'ruddy'].map((k) => localStorage.getItem(`CapacitorStorage.beauty_preset_${k}`)));
    expect(stored).toEqual(['true', '40', '30', '20']);

    // the track the preview opened is the one that ends
    await page.evaluate(() => {
      const v = document.querySelector('[data-testid="beauty-preview"] video') as HTMLVideoElement;
      // The tracks are kept on window because the video element goes away with the page, and their
      // state must still be readable afterwards.
      (window as unknown as { __previewTracks: MediaStreamTrack[] }).__previewTracks = (v.srcObject as MediaStream).getVideoTracks();
    });
    await p.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page, '/beauty-preset')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __previewTracks: MediaStreamTrack[] }).__previewTracks.map((t) => t.readyState)))
      .toEqual(['ended']);
    expect((await expressCalls(page)).map((c) => c.method)).toContain('destroyStream');
  });

  test('where beauty is unsupported the preview and saving still work, without a message', async ({ page, standin }) => {
    // An init script runs before the page's own code, so the setting is there when the app starts.
    // ??= keeps any settings already present.
    await page.addInitScript(() => {
      const w = window as unknown as { __TAVIK_STANDIN__?: Record<string, unknown> };
      w.__TAVIK_STANDIN__ ??= {};
      w.__TAVIK_STANDIN__.express = { setEffectsBeauty: 'unsupported' };
    });
    const p = await openBeautyPage(page, standin);
    await expect(p.getByTestId('beauty-preview').locator('video')).toHaveCount(1);
    // The unsupported call must have happened first; otherwise the missing toast would prove
    // nothing.
    await expect.poll(async () => (await expressCalls(page)).filter((c) => c.method === 'setEffectsBeauty').length).toBeGreaterThan(0);
    await expect(toast(page)).toHaveCount(0);
    await p.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('美颜预设已保存');
  });
});
