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
    // the seeded inbox starts with unread messages
    await imRelay.readAll(standin, WOMAN);

    // listen first, then send
    await woman.evaluate(() => {
      const w = window as unknown as { __got: unknown[]; __tavik: { im: { messageStream: { subscribe(f: (m: unknown) => void): unknown } } } };
      w.__got = [];
      w.__tavik.im.messageStream.subscribe((m) => w.__got.push(m));
    });
    await sendTextFromPage(man, WOMAN, '你好，在吗？');
    await expect
      .poll(() => woman.evaluate(() => (window as unknown as { __got: { content: string; senderId: string }[] }).__got))
      .toEqual([expect.objectContaining({ content: '你好，在吗？', senderId: String(MAN), isSelf: false })]);
    await expect(woman.getByLabel('1条未读')).toBeVisible();

    const state = await imRelay.state(standin, WOMAN);
    expect(state.conversations.find((c) => c.conversationID === String(MAN))?.unreadMessageCount).toBe(1);

    // a greet and a system notice the backend sends count as well
    await imRelay.greet(standin, 10004, WOMAN, { greet_type: 'text', text: '你好呀' });
    await imRelay.text(standin, 54, WOMAN, '欢迎来到塔维');
    await expect(woman.getByLabel('3条未读')).toBeVisible();
    await expect(woman.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await woman.screenshot({ path: test.info().outputPath('woman-badge.png') });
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
    await page.screenshot({ path: test.info().outputPath('kicked.png') });
    await expect(other.getByText('账号已在其他设备登录，请重新登录')).toHaveCount(0);
    await otherCtx.close();
  });

  test('a dropped connection comes back by itself and messages flow again', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, WOMAN);
    await page.goto('/');
    await imRelay.online(standin, WOMAN);
    // listen first, then drop
    await page.evaluate(() => {
      const w = window as unknown as { __seen: string[]; __tavik: { im: { connectionStateStream: { subscribe(f: (s: string) => void): unknown } } } };
      w.__seen = [];
      w.__tavik.im.connectionStateStream.subscribe((s) => w.__seen.push(s));
    });
    expect((await imRelay.drop(standin, WOMAN)) as { ok: boolean }).toEqual({ ok: true });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['reconnecting', 'connected']);
    await imRelay.online(standin, WOMAN);
    await imRelay.readAll(standin, WOMAN);
    await imRelay.text(standin, MAN, WOMAN, '还在吗');
    await expect(page.getByLabel('1条未读')).toBeVisible();
  });
});
