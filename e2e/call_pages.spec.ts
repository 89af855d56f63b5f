import { test, expect } from './fixtures';
import { lastState, rtc, twoPhones, WOMAN } from './call_helpers';

test.describe('the call page on two phones', () => {
  test('he places a voice call, she answers on her page, both talk and mute, he hangs up and both pages close', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await rtc(he, 'openCallPage', { calleeUserId: String(WOMAN), callType: 'voice', peerName: '小美' });
    await expect(he.getByText('正在邀请对方语音通话...')).toBeVisible();
    expect(await rtc(he, 'ringing')).toBe(true);
    await expect.poll(() => lastState(she)).toBe('ringing');

    const overlay = she.getByTestId('incoming-call');
    await expect(overlay.getByText('邀请您语音通话...')).toBeVisible();
    await expect(overlay.getByText('阿杰')).toBeVisible();
    await expect(overlay.getByText('挂断')).toBeVisible();
    expect(await rtc(she, 'ringing')).toBe(true);
    await overlay.getByText('通话', { exact: true }).click();
    await expect(she.getByText(/已通话: 00:0/)).toBeVisible();
    await expect(he.getByText(/已通话: 00:0/)).toBeVisible();
    expect(await rtc(he, 'ringing')).toBe(false);

    await he.getByText('静音', { exact: true }).click();
    await expect(he.getByText('已静音')).toBeVisible();
    await expect(she.getByTestId('call-earning')).toBeVisible();
    await expect(he.getByTestId('call-earning')).toHaveCount(0);
    await he.screenshot({ path: '/tmp/i28-call-he.png' });

    await expect(she.getByText(/已通话: 00:0[1-9]/)).toBeVisible();
    const herToast = expect(she.getByText('通话已结束').first()).toBeVisible();
    await he.getByText('挂断', { exact: true }).click();
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    await herToast;
    // she earned from it: the ended page takes the call page's place
    await expect(she).toHaveURL(/\/call\/ended\/\d+\?duration=\d+/);
    for (const label of ['通话时长', '通话收入', '钻石收入', '礼物收入']) await expect(she.getByText(label)).toBeVisible();
    await she.screenshot({ path: '/tmp/i28-call-ended.png' });
    await she.getByRole('button', { name: '确定' }).click();
    await expect(she.getByText('通话时长')).toHaveCount(0);
    await expect(she.getByTestId('call-page')).toHaveCount(0);
    await close();
  });

  test('he cancels while ringing: his page closes at once, hers shows the peer cancelled', async ({ browser, standin }) => {
    const { he, she, close } = await twoPhones(browser, standin);
    await rtc(he, 'openCallPage', { calleeUserId: String(WOMAN), callType: 'video', peerName: '小美' });
    await expect(he.getByText('正在邀请对方视频通话...')).toBeVisible();
    await expect.poll(() => lastState(she)).toBe('ringing');
    await expect(she.getByTestId('incoming-call').getByText('邀请您视频通话...')).toBeVisible();
    await he.getByText('取消', { exact: true }).click();
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    await expect.poll(() => lastState(she)).toBe('ended');
    await expect(she.getByText('对方已取消')).toBeVisible();
    await expect(she.getByTestId('incoming-call')).toHaveCount(0);
    expect(await rtc(he, 'ringing')).toBe(false);
    expect(await rtc(she, 'ringing')).toBe(false);
    await close();
  });

  test('a video call shows both views and a tap swaps them', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await rtc(he, 'openCallPage', { calleeUserId: String(WOMAN), callType: 'video' });
    await expect.poll(() => lastState(she)).toBe('ringing');
    await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
    for (const p of [he, she]) {
      await expect(p.getByTestId('call-small-view').locator('video')).toHaveCount(1);
      await expect(p.locator('.tv-call-main video')).toHaveCount(1);
    }
    await she.locator('.tv-call-main video').evaluate((v) => ((v as HTMLVideoElement).dataset.mark = 'main'));
    await she.getByTestId('call-small-view').click();
    await expect(she.getByTestId('call-small-view').locator('video[data-mark="main"]')).toHaveCount(1);
    await expect(she.locator('.tv-call-main video[data-mark="main"]')).toHaveCount(0);
    await she.screenshot({ path: '/tmp/i28-call-video.png' });
    await he.getByText('挂断', { exact: true }).click();
    await expect(she.getByTestId('call-page')).toHaveCount(0);
    await close();
  });
});
