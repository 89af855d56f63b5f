import { test, expect, seedDevice, signedIn } from './fixtures';
import { ROUTES, expectPageOpen } from './route_paths';
import { contrastReport, lowContrast } from './contrast';
import { palette } from './theme_colors';
import type { Page } from '@playwright/test';
import { callFromChat, MAN, twoPhones, WOMAN } from './call_helpers';
import { openMeTab } from './me_tab_helpers';
import { card, openFeed } from './moments_helpers';

// Every text a page shows at first sight whose colour the design leaves open meets WCAG AA contrast against what is
// painted behind it; a colour the design gives stands and is left out (the rule is in contrast.ts). Text over a
// picture (a photo, a video) has no one backdrop colour and is left out too (see lowContrast).

async function expectReadable(page: Page, path: string, landing = path) {
  await expectPageOpen(page, landing.split('?')[0]);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  // measured once the page's rows have come in, not on its empty first paint
  await page.waitForLoadState('networkidle');
  await expect.poll(() => lowContrast(page), { message: path }).toEqual([]);
}

const signedInRoutes = [...ROUTES.filter(([, landing]) => landing !== '/'), ['/?tab=1', '/'], ['/?tab=2', '/'], ['/?tab=3', '/']] as [string, string?][];
const CHUNK = 12;
for (let i = 0; i < signedInRoutes.length; i += CHUNK) {
  const chunk = signedInRoutes.slice(i, i + CHUNK);
  test(`signed in, every text is readable: ${chunk[0][0]} … ${chunk[chunk.length - 1][0]}`, async ({ page, standin }) => {
    await signedIn(page, standin);
    for (const [path, landing] of chunk) {
      await page.goto(path);
      await expectReadable(page, path, landing ?? path);
    }
  });
}

test('signed in as a woman, the texts of her own pages are readable', async ({ page, standin }) => {
  await signedIn(page, standin, 10002);
  for (const path of ['/', '/?tab=3', '/wallet', '/wallet/earning', '/settings/price', '/settings/greet']) {
    await page.goto(path);
    await expectReadable(page, path);
  }
});

test('signed out, the texts of the sign-in pages are readable', async ({ page }) => {
  await page.goto('/');
  await expectReadable(page, '/privacy-consent');
  await seedDevice(page, { consent: true, onboarding: true });
  for (const path of ['/login', '/sms-login', '/password-login', '/register', '/forgot-password']) {
    await page.goto(path);
    await expectReadable(page, path);
  }
});

test('the walk leaves a colour the design gives to the design and measures one it leaves open', async ({ page }) => {
  await page.setContent(`<div class="tv-page"><p style="color: ${palette.textHint}">设计给的灰</p><p style="color: #C1C1C1">无人给的灰</p></div>`);
  const bad = await lowContrast(page);
  expect(bad).toHaveLength(1);
  expect(bad[0]).toContain('无人给的灰');
});

// The dark pages. Texts over the camera, the peer's video or a photo are left out; the rest is measured, and the
// check fails when nothing was.
async function readable(page: Page, within?: string, scope?: 'page' | 'document'): Promise<string[]> {
  const { bad, measured } = await contrastReport(page, within, scope);
  return measured > 0 ? bad : ['no text measured'];
}

test.describe('dark pages', () => {
  test.use({ permissions: ['camera', 'microphone'] });

  for (const type of ['voice', 'video'] as const) {
    test(`a ${type} call: his inviting page, her incoming call and both connected pages are readable`, async ({ browser, standin }) => {
      test.setTimeout(60_000);
      // without the avatars' photos the pages show their own backdrop, which is what the texts are drawn for
      for (const id of [MAN, WOMAN]) await standin.post('/__control/user', { id, avatar: `${standin.url}/uploads/none/missing.png` });
      // in a video call her playback of his stream never starts, so her page shows its own backdrop, not his picture
      const { he, she, close } = await twoPhones(browser, standin, type === 'video' ? { sheHost: { express: { startPlayingStream: { never: true } } } } : {});
      await callFromChat(he, WOMAN, type);
      await expect(he.getByText(`正在邀请对方${type === 'voice' ? '语音' : '视频'}通话...`)).toBeVisible();
      await expect.poll(() => readable(he), { message: 'inviting' }).toEqual([]);
      const overlay = she.getByTestId('incoming-call');
      await expect(overlay.getByText('挂断')).toBeVisible();
      await expect.poll(() => readable(she, '[data-testid="incoming-call"]', 'document'), { message: 'incoming' }).toEqual([]);
      await overlay.getByText('通话', { exact: true }).click();
      // his connected video page is her picture: its texts stand over video and are left out
      for (const p of type === 'voice' ? [he, she] : [she]) {
        await expect(p.getByText(/已通话: 00:0/)).toBeVisible();
        await expect.poll(() => readable(p), { message: 'connected' }).toEqual([]);
      }
      await he.getByText('挂断', { exact: true }).click();
      await expect(he.getByTestId('call-page')).toHaveCount(0);
      await close();
    });
  }

  test('the beauty preset page: its panel over the camera', async ({ page, standin }) => {
    const tab = await openMeTab(page, standin, 10001);
    await tab.getByText('美颜预设', { exact: true }).click();
    await expect(page.getByTestId('beauty-preview').locator('video')).toHaveCount(1);
    await expect.poll(() => readable(page, '.tv-beauty__panel')).toEqual([]);
  });

  test('the picture viewer', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    await (await card(feed, '全发了')).locator('.tv-mc-grid-cell').nth(3).click();
    await expect(page.getByTestId('gallery-counter')).toHaveText('4 / 5');
    // the counter is the viewer's one text, white on the black half-transparent pill its screen gives: a colour
    // given is no colour to measure
    const look = await page.getByTestId('gallery-counter').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    expect(look).toEqual(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.5)']);
  });

  test('the voice recorder while it records', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/edit-profile/voice-signature');
    await expectReadable(page, '/edit-profile/voice-signature');
    await page.getByRole('button', { name: '开始录音' }).click();
    await expect(page.getByText('点击结束录音')).toBeVisible();
    await expect.poll(() => readable(page), { message: 'recording' }).toEqual([]);
  });
});
