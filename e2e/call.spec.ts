import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { callFromChat, callIdOf, callRooms, mediaOf, twoPhones, WOMAN } from './call_helpers';

/** Her overlay rings for his call; she taps "通话" and both pages read "已通话". */
async function sheAnswers(he: Page, she: Page): Promise<void> {
  await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
  // Both pages must show the running time before a test goes on, since one side can connect
  // earlier than the other.
  for (const p of [he, she]) await expect(p.getByTestId('call-page').getByText(/已通话: 00:/).first()).toBeVisible();
}

test.describe('calls between two phones', () => {
  test('he calls, she answers: both connect, her screen shows his moving picture with sound, he pays at 10 s, his camera off reaches her, and his hang-up ends both', async ({ browser, standin }) => {
    // The waits for the picture and the charge alone may take 15 s and 20 s, so this test gets
    // more time.
    test.setTimeout(90_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await callFromChat(he, WOMAN, 'video');
    await expect(she.getByTestId('incoming-call').getByText('邀请您视频通话...')).toBeVisible();
    await sheAnswers(he, she);
    const callId = await callIdOf(standin, 'answer');
    // his phone connects once her answer is in and her accept reaches him: the charge is due 10 s after that
    const [answer] = await standin.requests(`/call/${callId}/answer`);
    // The arrival time is not part of the request's declared type, hence the cast; the charge is
    // later measured against it.
    const answeredAt = (answer as unknown as { at: number }).at;
    // Sorted, because either phone may join the room first.
    expect((await callRooms(standin))[`room_${callId}`]?.sort()).toEqual(['10001', '10002']);

    const hisVideo = '[data-testid="call-page"] .tv-call-main video';
    // More than five frames show a picture that keeps coming rather than a single still one.
    await expect.poll(async () => (await mediaOf(she, hisVideo)).frames, { timeout: 15_000 }).toBeGreaterThan(5);
    const media = await mediaOf(she, hisVideo);
    expect(media.width).toBeGreaterThan(0);
    // Energy above zero means that sound reaches her, not just an open audio track.
    expect(media.energy).toBeGreaterThan(0);

    await he.getByTestId('call-page').getByText('摄像头', { exact: true }).click();
    await expect(she.getByText('对方已关闭摄像头')).toBeVisible();

    const chargePath = `/call/${callId}/charge`;
    await expect.poll(async () => (await standin.requests(chargePath)).length, { timeout: 20_000 }).toBe(1);
    const [charge] = await standin.requests(chargePath);
    expect((charge as unknown as { at: number }).at - answeredAt).toBeGreaterThanOrEqual(10_000);
    expect(charge.headers.authorization).toBe(`Bearer ${await he.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))}`);

    await she.screenshot({ path: test.info().outputPath('call-she.png') });
    await he.getByText('挂断', { exact: true }).click();
    await expect(she.getByText('对方已取消')).toBeVisible();
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    // An empty set of rooms means that both phones have left, which may take a moment after the
    // pages close.
    await expect.poll(() => callRooms(standin)).toEqual({});
    await close();
  });

  test('a refused charge ends the call on both phones', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await callFromChat(he, WOMAN, 'voice');
    await sheAnswers(he, she);
    const callId = await callIdOf(standin, 'answer');
    // the backend refuses his first charge (10 s in): a scripted refusal, which no person can make
    await standin.script({ method: 'POST', path: `/call/${callId}/charge`, code: 4005, message: '金币不足，通话已结束' });
    await expect(he.getByTestId('call-page').getByTestId('call-status')).toHaveCount(0);
    await expect(she.getByText('对方已取消')).toBeVisible({ timeout: 20_000 });
    await expect(he.getByTestId('call-page')).toHaveCount(0, { timeout: 10_000 });
    // Both phones finish the call, yet the backend gets a single end request.
    expect((await standin.requests(`/call/${callId}/end`)).length).toBe(1);
    await expect.poll(() => callRooms(standin)).toEqual({});
    await close();
  });

  test('she rejects one call, he cancels the next', async ({ browser, standin }) => {
    const { he, she, close } = await twoPhones(browser, standin);
    await callFromChat(he, WOMAN, 'voice');
    const overlay = she.getByTestId('incoming-call');
    await overlay.getByText('挂断', { exact: true }).click();
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    await expect(overlay).toHaveCount(0);
    // The ID is looked up by the action taken, so the rejected call and the cancelled one after it
    // are not mixed up.
    expect((await standin.requests(`/call/${await callIdOf(standin, 'reject')}/reject`)).length).toBe(1);

    await callFromChat(he, WOMAN, 'video');
    await expect(overlay.getByText('邀请您视频通话...')).toBeVisible();
    // While the call still rings his button reads 取消; 挂断 is what the connected call in the first
    // test offers him.
    await he.getByTestId('call-page').getByText('取消', { exact: true }).click();
    await expect(overlay).toHaveCount(0);
    await expect(she.getByText('对方已取消')).toBeVisible();
    expect((await standin.requests(`/call/${await callIdOf(standin, 'cancel')}/cancel`)).length).toBe(1);
    await expect.poll(() => callRooms(standin)).toEqual({});
    await close();
  });
});
