import { test, expect } from './fixtures';
import { lastState, rtc, twoPhones, WOMAN } from './call_helpers';

test.describe('gifts on two phones', () => {
  test('from a connected call the gift goes with scene "call", and her call page plays the catalogue banner', async ({ browser, standin }) => {
    test.setTimeout(90_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await rtc(he, 'openCallPage', { calleeUserId: String(WOMAN), callType: 'voice', peerName: '小雨' });
    await expect.poll(() => lastState(she)).toBe('ringing');
    await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
    await expect(he.getByText(/已通话: 00:0/)).toBeVisible();

    await he.getByText('礼物', { exact: true }).click();
    const panel = he.getByTestId('gift-panel');
    await panel.locator('.gp-cell[data-gift-id="1"]').click();
    await panel.getByRole('button', { name: '赠送' }).click();
    await expect(he.getByTestId('gift-banner')).toContainText('送出 玫瑰');
    expect((await standin.requests('/gift/send')).map((r) => r.body)).toEqual([{ receiver_id: WOMAN, gift_id: 1, quantity: 1, scene: 'call' }]);
    await expect(she.getByTestId('gift-banner')).toContainText('送出 玫瑰');
    await expect(she.getByTestId('gift-banner')).toContainText('X1');
    await close();
  });
});
