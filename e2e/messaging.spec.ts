import { test, expect, signedIn } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { imRelay, sendTextFromPage } from './im_helpers';

const MAN = 10001;
const WOMAN = 10002;

test.describe('messaging between two phones', () => {
  test('after sign-in the woman receives the man\'s text: her messages badge counts it', async ({ browser, standin }) => {
    const manCtx = await browser.newContext();
    const womanCtx = await browser.newContext();
    const man = await manCtx.newPage();
    const woman = await womanCtx.newPage();
    await signedInWith(man, standin, INTRO_SEEN, MAN);
    await signedInWith(woman, standin, INTRO_SEEN, WOMAN);
    await man.goto('/');
    await woman.goto('/');
    await imRelay.online(standin, MAN);
    await imRelay.online(standin, WOMAN);

    const received = woman.evaluate(
      () =>
        new Promise<{ content: string; senderId: string }>((resolve) => {
          const im = (window as unknown as { __tavik: { im: { messageStream: { subscribe(f: (m: { content: string; senderId: string }) => void): unknown } } } }).__tavik.im;
          im.messageStream.subscribe((m) => resolve(m));
        }),
    );
    await sendTextFromPage(man, WOMAN, '你好，在吗？');
    expect(await received).toEqual(expect.objectContaining({ content: '你好，在吗？', senderId: String(MAN) }));
    await expect(woman.getByLabel('1条未读')).toBeVisible();

    const state = await imRelay.state(standin, WOMAN);
    expect(state.conversations.find((c) => c.conversationID === String(MAN))?.unreadMessageCount).toBe(1);

    // a greet and a system notice the backend sends count as well
    await imRelay.greet(standin, 10004, WOMAN, { greet_type: 'text', text: '你好呀' });
    await imRelay.text(standin, 54, WOMAN, '欢迎来到塔维');
    await expect(woman.getByLabel('3条未读')).toBeVisible();
    await expect(woman.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await woman.screenshot({ path: '/tmp/i17-woman-badge.png' });
    await manCtx.close();
    await womanCtx.close();
  });

  test('the man signing in on a third phone ends the first one with the kick-out notice', async ({ browser, page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await page.goto('/');
    await imRelay.online(standin, MAN);
    const before = (await imRelay.state(standin, MAN)) as unknown as { session: { sessionId: string } };

    const otherCtx = await browser.newContext();
    const other = await otherCtx.newPage();
    await signedIn(other, standin, MAN);
    await other.goto('/');
    await expect
      .poll(async () => ((await imRelay.state(standin, MAN)) as unknown as { session: { sessionId: string } | null }).session?.sessionId)
      .not.toBe(before.session.sessionId);

    await expect(page.getByText('账号已在其他设备登录，请重新登录')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: '/tmp/i17-kicked.png' });
    await expect(other.getByText('账号已在其他设备登录，请重新登录')).toHaveCount(0);
    await otherCtx.close();
  });
});
