import { test, expect } from './fixtures';
import { callFromChat, callIdOf, MAN, rtc, twoPhones, WOMAN } from './call_helpers';
import type { Page } from '@playwright/test';
import { hostCalls } from './shell_helpers';
import { recordToasts, seenToasts } from './toast_record';

/**
 * Pages can stay in the DOM beneath others or while they animate out. Excluding covered and
 * leaving ones makes this match the page in front, so a settings page hidden under the call page
 * does not count.
 */
const topPage = (p: Page, path: string) => p.locator(`.tv-page[data-path="${path}"]:not([data-covered]):not(.is-leaving)`).last();

/** He calls her; her overlay rings. */
async function ringHer(he: Page, she: Page, callType: 'voice' | 'video') {
  await callFromChat(he, WOMAN, callType);
  const overlay = she.getByTestId('incoming-call');
  await expect(overlay).toBeVisible();
  return overlay;
}

test.describe('the call page on two phones', () => {
  test('a voice call: ring and overlay, both connected, mute, her earnings after his first charge; he hangs up and she lands on the ended page, whose 确定 goes back', async ({
    browser,
    standin,
  }) => {
    test.setTimeout(90_000);
    const { he, she, close } = await twoPhones(browser, standin);
    // she is on her settings page when the call comes
    await she.getByRole('tab', { name: '我的' }).click();
    await she.getByRole('button', { name: '设置', exact: true }).click();
    await expect(topPage(she, '/settings')).toBeVisible();

    await callFromChat(he, WOMAN, 'voice');
    await expect(he.getByText('正在邀请对方语音通话...')).toBeVisible();
    // Both phones must ring at this stage, and both must have stopped once the timers run; a ring
    // left on either side would play over the conversation.
    expect(await rtc(he, 'ringing')).toBe(true);
    expect(await rtc(he, 'ringPlayer')).toMatchObject({ src: expect.stringMatching(/ring.*\.mp3$/), loop: true });

    const overlay = she.getByTestId('incoming-call');
    await expect(overlay.getByText('邀请您语音通话...')).toBeVisible();
    await expect(overlay.getByText('阿杰')).toBeVisible();
    await expect(overlay.getByText('挂断')).toBeVisible();
    expect(await rtc(she, 'ringing')).toBe(true);
    await overlay.getByText('通话', { exact: true }).click();
    await expect(she.getByText(/已通话: 00:0/)).toBeVisible();
    await expect(he.getByText(/已通话: 00:0/)).toBeVisible();
    expect(await rtc(he, 'ringing')).toBe(false);
    expect(await rtc(she, 'ringing')).toBe(false);

    await he.getByText('静音', { exact: true }).click();
    await expect(he.getByText('已静音')).toBeVisible();
    // The earnings belong to her side of the call, so his page must not show the element, while
    // hers is expected to show it after the first charge.
    await expect(he.getByTestId('call-earning')).toHaveCount(0);
    // his first charge comes 10 s after the answer; her 10 s poll shows it (30 points, 3 diamonds)
    await expect(she.getByTestId('call-earning')).toContainText('30', { timeout: 30_000 });
    await he.screenshot({ path: test.info().outputPath('call-he.png') });
    await she.screenshot({ path: test.info().outputPath('call-she.png') });

    // whatever ended it, her page words his end as the peer's
    const herToast = expect(she.getByText('对方已取消')).toBeVisible();
    // The toast expectation was started before this tap and is awaited after his page has gone. It
    // is therefore already polling when the toast comes up, and a short-lived toast is not missed
    // while the other check runs.
    await he.getByText('挂断', { exact: true }).click();
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    await herToast;
    // she earned from it: the ended page takes the call page's place
    await expect(she).toHaveURL(/\/call\/ended\/\d+\?duration=\d+/);
    for (const label of ['通话时长', '通话收入', '钻石收入', '礼物收入']) await expect(she.getByText(label)).toBeVisible();
    await expect(she.getByText('30积分')).toBeVisible();
    await she.screenshot({ path: test.info().outputPath('call-ended.png') });
    await she.getByRole('button', { name: '确定' }).click();
    // The ended page replaced the call page instead of lying on top of it, so one step back leads
    // to the settings page where she was when the call came.
    await expect(topPage(she, '/settings')).toBeVisible();
    await expect(she.getByText('通话时长')).toHaveCount(0);
    await close();
  });

  test('she hangs up a connected call: his page shows the end and closes 2 s later', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, she, close } = await twoPhones(browser, standin);
    const overlay = await ringHer(he, she, 'voice');
    await overlay.getByText('通话', { exact: true }).click();
    await expect(he.getByText(/已通话: 00:0/)).toBeVisible();
    await she.getByText('挂断', { exact: true }).click();
    // The clock starts after her tap has returned, so his page's 2 s may already be running by
    // then. The lower bound of 1500 ms further down leaves room for that and still fails a page
    // that closes at once.
    const ended = Date.now();
    await expect(he.getByTestId('call-status')).toHaveText('通话已结束');
    // Taken right after the end text appears, this shows that the page is still there; the next
    // line then waits for it to go.
    await expect(he.getByTestId('call-page')).toHaveCount(1);
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    expect(Date.now() - ended).toBeGreaterThanOrEqual(1500);
    // He is told of the end by the status text on his page, not by the toast that her page shows
    // when he is the one who hangs up.
    await expect(he.getByText('对方已取消')).toHaveCount(0);
    await close();
  });

  test('he cancels while ringing: his page closes at once, hers shows the peer cancelled', async ({ browser, standin }) => {
    const { he, she, close } = await twoPhones(browser, standin);
    const overlay = await ringHer(he, she, 'video');
    await expect(he.getByText('正在邀请对方视频通话...')).toBeVisible();
    await expect(overlay.getByText('邀请您视频通话...')).toBeVisible();
    // Here the button reads 取消, because the call has not been answered; a connected call offers 挂断
    // instead.
    await he.getByTestId('call-page').getByText('取消', { exact: true }).click();
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    await expect(she.getByText('对方已取消')).toBeVisible();
    await expect(she.getByTestId('incoming-call')).toHaveCount(0);
    expect(await rtc(he, 'ringing')).toBe(false);
    expect(await rtc(she, 'ringing')).toBe(false);
    await close();
  });

  test('30 s without an answer rejects the call without a toast', async ({ browser, standin }) => {
    const { he, she, close } = await twoPhones(browser, standin, { sheClock: true });
    await ringHer(he, she, 'voice');
    // Her page runs on the installed clock, so 31 s of her timers pass without a real wait and
    // cross the 30 s limit by one second. His page keeps real time. The overlay must be visible
    // first, or the countdown might not have started.
    await she.clock.runFor(31_000);
    await expect(she.getByTestId('incoming-call')).toHaveCount(0);
    expect(await rtc(she, 'ringing')).toBe(false);
    // the caller learns of the refusal and leaves
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    await expect(she.getByText('对方已取消')).toHaveCount(0);
    await close();
  });

  test('a refused microphone: "需要麦克风权限才能通话", and her refusal ends his call', async ({ browser, standin }) => {
    // Both the current status and the answer to a request are denied, so going on from the
    // explanation cannot obtain the microphone.
    const { he, she, close } = await twoPhones(browser, standin, { sheHost: { permissions: { microphone: { status: 'denied', request: 'denied' } } } });
    const overlay = await ringHer(he, she, 'voice');
    await overlay.getByText('通话', { exact: true }).click();
    await expect(she.getByText('麦克风权限说明')).toBeVisible();
    await she.getByRole('button', { name: '继续' }).click();
    await expect(she.getByText('需要麦克风权限才能通话')).toBeVisible();
    await expect(she.getByTestId('call-page')).toHaveCount(0);
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    // refused before the answer: none was sent, at the tap or after
    const callId = await callIdOf(standin, 'reject');
    // `callIdOf` gives an empty string when no matching request was made. Without this check the
    // next line would ask for a path with no id in it, find nothing and pass for the wrong reason.
    expect(callId).not.toBe('');
    expect(await standin.requests(`/call/${callId}/answer`)).toHaveLength(0);
    await close();
  });

  test('an answer the backend refuses: her call page shows its words and stays, one answer asked and no room token', async ({ browser, standin }) => {
    // The recorder is set up before her first load, and the check below reads its record, so it
    // does not depend on catching the toast while it is on screen. `void` drops the recorder's
    // result to fit the callback's `Promise<void>` type.
    const { he, she, close } = await twoPhones(browser, standin, { sheFirst: async (p) => void (await recordToasts(p)) });
    const overlay = await ringHer(he, she, 'video');
    // The id is read while the call rings, because the refusal is scripted for this call's own
    // answer path and has to be in place before she taps.
    const { callId } = (await rtc(she, 'current'))!;
    await standin.script({ method: 'POST', path: `/call/${callId}/answer`, code: 4006, message: '通话已结束', times: 1 });
    // Tokens may have been requested before this point, so the later check compares with this
    // count: a refused answer must add none.
    const tokensBefore = (await standin.requests('/config/zim-token')).length;
    await overlay.getByText('通话', { exact: true }).click();
    await expect.poll(() => seenToasts(she)).toContain('通话已结束');
    // the ringing call stays on the page, which the user leaves with back or the down-arrow
    await expect(she.getByTestId('call-page').getByText('正在接通…')).toBeVisible();
    expect(await standin.requests(`/call/${callId}/answer`)).toHaveLength(1);
    expect(await standin.requests('/config/zim-token')).toHaveLength(tokensBefore);
    await close();
  });

  test('her page: a broken avatar is the person icon, a video with no picture yet spins, and his hang-up after connecting reads "对方已取消"', async ({
    browser,
    standin,
  }) => {
    test.setTimeout(60_000);
    // Set before the phones open, so that her page gets the broken address from the start and has
    // to fall back to the person icon.
    await standin.post('/__control/user', { id: MAN, avatar: `${standin.url}/uploads/none/missing.png` });
    // her playback of his stream never starts, so her video area has no picture
    const { he, she, close } = await twoPhones(browser, standin, { sheHost: { express: { startPlayingStream: { never: true } } } });
    await callFromChat(he, WOMAN, 'video');
    const overlay = she.getByTestId('incoming-call');
    await overlay.getByText('通话', { exact: true }).click();
    const herPage = she.getByTestId('call-page');
    // The timer runs although her playback never starts, so the call counts as connected without a
    // picture; the spinner below is about the video area alone.
    await expect(herPage.getByText(/已通话: 00:0/)).toBeVisible();
    await expect(herPage.getByTestId('call-peer-avatar-none')).toBeVisible();
    await expect(herPage.locator('img.tv-call-avatar')).toHaveCount(0);
    await expect(herPage.locator('.tv-call-main').getByTestId('call-video-loading')).toBeVisible();
    await expect(herPage.locator('.tv-call-main .tv-spin')).toBeVisible();
    await she.screenshot({ path: test.info().outputPath('call-no-picture.png') });
    await she.setViewportSize({ width: 320, height: 568 });
    await expect(herPage.getByTestId('call-peer-avatar-none')).toBeVisible();
    await she.screenshot({ path: test.info().outputPath('call-no-picture-320.png') });
    // The playback is held back on her phone only, so his main view still gets its video.
    await expect(he.locator('.tv-call-main video')).toHaveCount(1);
    await he.getByText('挂断', { exact: true }).click();
    await expect(she.getByText('对方已取消')).toBeVisible();
    await close();
  });

  test('a video call shows both views, and a tap swaps them', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, she, close } = await twoPhones(browser, standin);
    const overlay = await ringHer(he, she, 'video');
    await overlay.getByText('通话', { exact: true }).click();
    for (const p of [he, she]) {
      await expect(p.getByTestId('call-small-view').locator('video')).toHaveCount(1);
      await expect(p.locator('.tv-call-main video')).toHaveCount(1);
    }
    // The mark sits on the video element itself, so it shows where that element goes. After the
    // tap it must be found in the small view and no longer in the main one, which a mere change of
    // labels or sizes would not achieve.
    await she.locator('.tv-call-main video').evaluate((v) => ((v as HTMLVideoElement).dataset.mark = 'main'));
    await she.getByTestId('call-small-view').click();
    await expect(she.getByTestId('call-small-view').locator('video[data-mark="main"]')).toHaveCount(1);
    await expect(she.locator('.tv-call-main video[data-mark="main"]')).toHaveCount(0);

    // a drag moves the small view without swapping, and it stays on screen
    const small = she.getByTestId('call-small-view');
    const box = (await small.boundingBox())!;
    await she.mouse.move(box.x + 50, box.y + 60);
    await she.mouse.down();
    // From the grab point this is 450 px to the left and 200 px down. The left edge stops the view
    // at x = 8, and the check on y asks for more than 150 px, which leaves some slack below the
    // full 200.
    await she.mouse.move(box.x - 400, box.y + 260, { steps: 8 });
    await she.mouse.up();
    const moved = (await small.boundingBox())!;
    expect(moved.x).toBe(8);
    expect(moved.y).toBeGreaterThan(box.y + 150);
    // The marked element is still in the small view, so the release at the end of the drag was not
    // taken for a tap, which would have swapped the views back.
    await expect(small.locator('video[data-mark="main"]')).toHaveCount(1);
    await she.screenshot({ path: test.info().outputPath('call-video.png') });
    await he.getByText('挂断', { exact: true }).click();
    await expect(she.getByTestId('call-page')).toHaveCount(0);
    // the call page blocked screenshots while it was shown, and lets go when it closes
    await expect.poll(async () => (await hostCalls(she, 'screen_secure')).map((c) => c.method)).toEqual(['enable', 'disable']);
    await close();
  });
});
