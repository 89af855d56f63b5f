/*
 * Checks the small window that replaces a minimised call page, once for a video call on his phone
 * and once for a voice call on hers. Both tests connect a call first, minimise it, and then follow
 * the window until a hang-up removes it and leaves her on the ended page. The video test also
 * drags the window against the screen's edges and returns to the full page.
 */
import { test, expect } from './fixtures';
import { callFromChat, twoPhones, WOMAN } from './call_helpers';
import type { Page } from '@playwright/test';

/**
 * Returns once both pages show a running timer, so a test can minimise straight away. The pattern
 * matches 00:00 to 00:09, which means both timers must be seen within the call's first ten
 * seconds.
 */
async function connect(he: Page, she: Page, type: 'voice' | 'video') {
  await callFromChat(he, WOMAN, type);
  await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
  for (const p of [he, she]) await expect(p.getByText(/已通话: 00:0/)).toBeVisible();
}

/**
 * Grabs the window 20 px inside its top-left corner and moves in two halves of four steps, so the
 * page receives a series of move events rather than one jump. The deltas are pointer travel; the
 * window itself may stop earlier at a margin.
 */
async function drag(page: Page, dx: number, dy: number) {
  const box = (await page.getByTestId('call-floating-window').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 20 + dx / 2, box.y + 20 + dy / 2, { steps: 4 });
  await page.mouse.move(box.x + 20 + dx, box.y + 20 + dy, { steps: 4 });
  await page.mouse.up();
}

test.describe('floating call window', () => {
  test('a minimised video call floats over "/" with her video and the time, returns without a new invite, and "✕" hangs up', async ({ browser, standin }) => {
    test.setTimeout(90_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await connect(he, she, 'video');
    await he.getByRole('button', { name: '最小化' }).click();
    // the page leaves once her stream plays on without its canvas: a renegotiation that a busy machine can take up
    // to the stand-in's 10 s answer time for
    await expect(he.getByTestId('call-page')).toHaveCount(0, { timeout: 15_000 });
    await expect(he).toHaveURL(/\/(\?.*)?$/);
    // A locator is looked up anew at each use, so this one serves for the window's first showing,
    // its absence and its second showing.
    const win = he.getByTestId('call-floating-window');
    await expect(win.locator('video')).toHaveCount(1);
    await expect(win.getByTestId('call-floating-time')).toHaveText(/^\d{2}:\d{2}$/);
    expect(await win.boundingBox()).toMatchObject({ x: 16, y: 120, width: 120, height: 160 });
    await he.screenshot({ path: test.info().outputPath('floating-video.png') });
    // the peer's frames arrive in the window
    await expect.poll(() => win.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);

    await drag(he, 600, 1000);
    // The pointer goes far past the corner, so the window must stop at its margins: x is 390 - 120
    // - 8 = 262 and y is 844 - 160 - 88 = 596 on a 390×844 screen. From there, 900 px to the left
    // stops at x = 8.
    expect(await win.boundingBox()).toMatchObject({ x: 390 - 120 - 8, y: 844 - 160 - 88 });
    await drag(he, -900, 0);
    expect((await win.boundingBox())!.x).toBe(8);

    await win.click({ position: { x: 60, y: 60 } });
    await expect(he.getByTestId('call-page')).toBeVisible();
    await expect(win).toHaveCount(0);
    await expect(he.locator('.tv-call-main video')).toHaveCount(1);
    // Still one initiate request after returning to the page: the window led back to the running
    // call instead of placing another.
    expect((await standin.requests('/call/initiate')).length).toBe(1);

    await he.getByRole('button', { name: '最小化' }).click();
    await expect(win).toBeVisible();
    await win.getByRole('button', { name: '挂断' }).click();
    await expect(win).toHaveCount(0);
    await expect(she).toHaveURL(/\/call\/ended\/\d+/);
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    await close();
  });

  test('a minimised voice call is a 60×60 circle; when he hangs up, her window goes and she lands on the ended page', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await connect(he, she, 'voice');
    // Matches 00:01 to 00:09 but not 00:00, so at least one second has been counted before she
    // minimises.
    await expect(she.getByText(/已通话: 00:0[1-9]/)).toBeVisible();
    await she.getByRole('button', { name: '最小化' }).click();
    const win = she.getByTestId('call-floating-window');
    await expect(win).toBeVisible();
    expect(await win.boundingBox()).toMatchObject({ width: 60, height: 60 });
    expect(await win.locator('.tv-float__clip').evaluate((e) => getComputedStyle(e).borderRadius)).toBe('50%');
    await expect(win.locator('video')).toHaveCount(0);
    // a dark circle with the duration only
    await expect(win.locator('.tv-float__badge')).toHaveText(/^\d{2}:\d{2}$/);
    await expect(win.locator('.tv-float__badge svg')).toHaveCount(0);
    expect(await win.locator('.tv-float__clip').evaluate((e) => getComputedStyle(e).backgroundImage)).toBe('none');
    await he.getByText('挂断', { exact: true }).click();
    await expect(win).toHaveCount(0);
    await expect(she).toHaveURL(/\/call\/ended\/\d+\?duration=\d+/);
    await she.getByRole('button', { name: '确定' }).click();
    await expect(she).toHaveURL(/\/(\?.*)?$/);
    await close();
  });
});
