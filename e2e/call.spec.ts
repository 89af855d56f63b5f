import { test, expect } from './fixtures';
import { callRooms, heCalls, lastState, rtc, twoPhones } from './call_helpers';

test.describe('calls between two phones', () => {
  test('he calls, she answers: both connect, her screen shows his moving picture with sound, he pays at 10 s, his camera off reaches her, and his hang-up ends both', async ({ browser, standin }) => {
    test.setTimeout(90_000);
    const { he, she, close } = await twoPhones(browser, standin);
    const call = await heCalls(he, she, 'video');
    await rtc(she, 'accept');
    const answeredAt = Date.now();
    await expect.poll(() => lastState(he)).toBe('connected');
    expect(await lastState(she)).toBe('connected');
    expect((await callRooms(standin))[`room_${call.callId}`]?.sort()).toEqual(['10001', '10002']);

    expect(await rtc(she, 'remoteVideo')).toBeGreaterThanOrEqual(0);
    await expect.poll(async () => (await rtc(she, 'remoteMedia')).frames, { timeout: 15_000 }).toBeGreaterThan(5);
    const media = await rtc(she, 'remoteMedia');
    expect(media.width).toBeGreaterThan(0);
    expect(media.energy).toBeGreaterThan(0);

    await rtc(he, 'toggleCamera', false);
    await expect.poll(async () => (await rtc(she, 'cameraOff')).at(-1)).toBe(true);

    const chargePath = `/call/${call.callId}/charge`;
    await expect.poll(async () => (await standin.requests(chargePath)).length, { timeout: 20_000 }).toBe(1);
    const [charge] = await standin.requests(chargePath);
    expect((charge as unknown as { at: number }).at - answeredAt).toBeGreaterThanOrEqual(9_000);
    expect(charge.headers.authorization).toBe(`Bearer ${await he.evaluate(() => localStorage.getItem('tavik.secure.jwt_token'))}`);

    await she.screenshot({ path: test.info().outputPath('call-she.png') });
    await rtc(he, 'end');
    await expect.poll(() => lastState(she)).toBe('ended');
    await expect.poll(() => callRooms(standin)).toEqual({});
    await close();
  });

  test('a refused charge ends the call on both phones', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, she, close } = await twoPhones(browser, standin);
    const call = await heCalls(he, she, 'voice');
    await standin.script({ method: 'POST', path: `/call/${call.callId}/charge`, code: 4005, message: '金币不足，通话已结束' });
    await rtc(she, 'accept');
    await expect.poll(() => lastState(he)).toBe('connected');
    await expect.poll(() => lastState(he), { timeout: 20_000 }).toBe('ended');
    await expect.poll(() => lastState(she)).toBe('ended');
    expect((await standin.requests(`/call/${call.callId}/end`)).length).toBe(1);
    await expect.poll(() => callRooms(standin)).toEqual({});
    await close();
  });

  test('she rejects one call, he cancels the next', async ({ browser, standin }) => {
    const { he, she, close } = await twoPhones(browser, standin);
    const first = await heCalls(he, she, 'voice');
    await rtc(she, 'reject');
    await expect.poll(() => lastState(he)).toBe('ended');
    expect((await standin.requests(`/call/${first.callId}/reject`)).length).toBe(1);

    const second = await heCalls(he, she, 'video');
    await rtc(he, 'cancel');
    await expect.poll(() => lastState(she)).toBe('ended');
    expect((await standin.requests(`/call/${second.callId}/cancel`)).length).toBe(1);
    expect(await rtc(she, 'current')).toBeNull();
    await expect.poll(() => callRooms(standin)).toEqual({});
    await close();
  });
});
