import { test, expect } from './fixtures';
import { callFromChat, callIdOf, callServiceReady, MAN, twoPhones, WOMAN } from './call_helpers';
import { toast, topPage } from './me_tab_helpers';
import { INTRO_SEEN, openPath, signedInWith } from './shell_helpers';
import { imRelay } from './im_helpers';
import { joinMatch } from './match_helpers';

test.use({ permissions: ['camera', 'microphone'] });

test.describe('random match', () => {
  test('both join: the one queued first calls, the other answers by itself, and after the call both are on "/"', async ({ browser, standin }) => {
    test.setTimeout(90_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await joinMatch(he);
    await expect(he.getByTestId('match-seconds')).toHaveText(/[1-9]\d*S/);
    await he.screenshot({ path: test.info().outputPath('match-waiting.png') });
    await joinMatch(she).catch(() => undefined);
    // her join is matched at once; his next poll sees it and he places the call, which her phone takes without the overlay
    await expect(he.getByTestId('call-page')).toBeVisible({ timeout: 10_000 });
    await expect(she.getByTestId('call-page')).toBeVisible({ timeout: 15_000 });
    await expect(she.getByTestId('incoming-call')).toHaveCount(0);
    await expect(he.getByText(/已通话: 00:0/)).toBeVisible();
    await expect(she.getByText(/已通话: 00:0/)).toBeVisible();
    expect((await standin.requests('/call/initiate')).length).toBe(1);

    await he.getByText('挂断', { exact: true }).click();
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    await expect(he).toHaveURL(/\/(\?.*)?$/);
    await expect(he.getByTestId('match-page')).toHaveCount(0);
    // a woman passes the page of what the call earned, then the shell, not the match page
    await expect(she).toHaveURL(/\/call\/ended\/\d+/);
    await she.getByRole('button', { name: '确定' }).click();
    await expect(she).toHaveURL(/\/(\?.*)?$/);
    await expect(she.getByTestId('match-page')).toHaveCount(0);
    await close();
  });

  test('while queued, a third user\'s call still rings with the overlay', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, close } = await twoPhones(browser, standin);
    // 糖糖 calls him from their chat: she passes the call's checks (verified, intimacy above 2)
    await standin.post('/__control/user', { id: 10004, is_verified: 1, face_verified: 1 });
    await standin.post('/__control/chat/intimacy', { a: MAN, b: 10004, value: 3 });
    const thirdCtx = await browser.newContext({ permissions: ['camera', 'microphone'] });
    const third = await thirdCtx.newPage();
    await signedInWith(third, standin, INTRO_SEEN, 10004);
    await third.goto('/');
    await imRelay.online(standin, 10004);
    await callServiceReady(third);
    await joinMatch(he);
    await callFromChat(third, MAN, 'voice');
    await expect(topPage(third, '/call')).toContainText('正在邀请对方语音通话...');
    const overlay = he.getByTestId('incoming-call');
    await expect(overlay.getByText('邀请您语音通话...')).toBeVisible();
    await overlay.getByText('挂断', { exact: true }).click();
    await expect(overlay).toHaveCount(0);
    // her call page closes with his refusal, and he is still in the queue
    await expect(third.getByTestId('call-page')).toHaveCount(0);
    expect((await standin.requests(`/call/${await callIdOf(standin, 'reject')}/reject`)).length).toBe(1);
    await expect(topPage(he, '/match')).toBeVisible();
    await thirdCtx.close();
    await close();
  });

  test('a man short of coins is refused with 余额不足 and taken to recharge', async ({ page, standin }) => {
    await standin.post('/__control/wallet', { userId: MAN, coin_balance: 50 });
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await page.goto('/');
    await openPath(page, '/match');
    const match = page.getByTestId('match-page');
    await expect(match.getByTestId('match-price')).toHaveText('30金币/分钟');
    // the one-tap control is its picture, without words of its own
    const oneTap = match.getByRole('button', { name: '一键匹配' });
    await expect(oneTap).toHaveText('');
    await expect.poll(() => oneTap.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // a failed request (an error status) names what happened and leads nowhere
    await standin.script({ method: 'POST', path: '/match/join', status: 503, code: 1008, message: '余额不足', times: 1 });
    await oneTap.click();
    await expect(toast(page)).toHaveText('加入匹配失败: 余额不足');
    await expect(match.getByText('准备匹配')).toBeVisible();
    await oneTap.click();
    await expect(toast(page)).toHaveText('余额不足');
    await expect(topPage(page, '/wallet/recharge')).toBeVisible();
  });

  test('after 60 s in the queue it asks once; 继续匹配 leaves and joins again', async ({ page, standin }) => {
    await page.clock.install();
    await signedInWith(page, standin, INTRO_SEEN, WOMAN);
    await page.goto('/');
    await openPath(page, '/match');
    const match = page.getByTestId('match-page');
    await expect(match.getByTestId('match-price')).toHaveText('30金币/分钟');
    await match.getByRole('button', { name: '视频通话' }).click();
    await expect(match.getByTestId('match-price')).toHaveText('50金币/分钟');
    await match.getByRole('button', { name: '一键匹配' }).click();
    await expect(match.getByText('正在匹配中...')).toBeVisible();
    await expect(match.getByRole('button', { name: '视频通话' })).toHaveCount(0);
    // the installed clock still runs in real time, so the checks before the mark keep some room
    await page.clock.runFor(50_000);
    await expect(page.getByText('仍未匹配到对象')).toHaveCount(0);
    // only a matched callee waits 35 s for the call
    await expect(page.getByText('对方未接通，请重新匹配')).toHaveCount(0);
    await page.clock.runFor(10_000);
    await expect(page.getByText('仍未匹配到对象')).toBeVisible();
    await expect(page.getByText('是否继续匹配？')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('match-continue.png') });
    await page.getByRole('button', { name: '继续匹配' }).click();
    await expect.poll(async () => (await standin.requests('/match/join')).length).toBe(2);
    expect((await standin.requests('/match/cancel')).length).toBe(1);
    expect((await standin.requests('/match/join')).map((r) => r.body?.call_type)).toEqual(['video', 'video']);
    await expect(match.getByTestId('match-seconds')).toHaveText('0S');
    // back while waiting leaves the queue and the page
    await page.goBack();
    await expect(match).toHaveCount(0);
    await expect.poll(async () => (await standin.requests('/match/cancel')).length).toBe(2);
  });

  test('a matched callee whose caller never rings is told after 35 s and stays on the page', async ({ page, standin }) => {
    await page.clock.install();
    await signedInWith(page, standin, INTRO_SEEN, WOMAN);
    await page.goto('/');
    await standin.script({ method: 'POST', path: '/match/join', code: 0, data: { status: 'matched', matched_user: { id: MAN, nickname: '阿杰', avatar: '' }, call_type: 'voice', is_caller: 0 }, times: 1 });
    await openPath(page, '/match');
    const match = page.getByTestId('match-page');
    await match.getByRole('button', { name: '一键匹配' }).click();
    await expect(toast(page)).toHaveText('匹配成功，正在接通…');
    await page.clock.runFor(28_000);
    await expect(page.getByText('对方未接通，请重新匹配')).toHaveCount(0);
    await page.clock.runFor(7_000);
    await expect(page.getByText('对方未接通，请重新匹配')).toBeVisible();
    await expect(match.getByText('正在匹配中...')).toBeVisible();
    await match.getByRole('button', { name: '挂断' }).click();
    await expect(match.getByText('准备匹配')).toBeVisible();
  });
});
