/*
 * Places a video call between two phones and checks by geometry that the call buttons stay clear
 * of the small self-preview. His screen is made narrow before the call page opens, and the boxes
 * are measured once she has answered and the call clock runs.
 */
import { test, expect } from './fixtures';
import { lastState, rtc, twoPhones, WOMAN } from './call_helpers';

test('on a 320×568 phone the video call page keeps 礼物 and 翻转 off his own picture', async ({ browser, standin }) => {
  test.setTimeout(90_000);
  const { he, she, close } = await twoPhones(browser, standin);
  await he.setViewportSize({ width: 320, height: 568 });
  await rtc(he, 'openCallPage', { calleeUserId: String(WOMAN), callType: 'video', peerName: '小美' });
  await expect.poll(() => lastState(she)).toBe('ringing');
  await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
  await expect(he.getByText(/已通话: 00:0/)).toBeVisible();

  const preview = (await he.locator('.tv-call-small').boundingBox())!;
  for (const label of ['礼物', '翻转', '摄像头']) {
    const b = (await he.locator('.tv-call-act', { hasText: label }).boundingBox())!;
    // Two boxes are apart as soon as one lies wholly right of, left of, below or above the other.
    // Touching edges pass: a button starting at x = 100 is clear of a preview that ends at 100.
    const apart = b.x >= preview.x + preview.width || b.x + b.width <= preview.x || b.y >= preview.y + preview.height || b.y + b.height <= preview.y;
    expect(apart, `${label} clear of the self-preview`).toBe(true);
    // and on the screen
    expect(b.x + b.width).toBeLessThanOrEqual(320);
  }
  await he.screenshot({ path: test.info().outputPath('call-320.png') });
  await rtc(he, 'end');
  await expect.poll(() => lastState(she)).toBe('ended');
  await close();
});
