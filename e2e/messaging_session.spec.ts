import type { Page } from '@playwright/test';
import { test as it, expect } from './fixtures';
import { imRelay } from './im_helpers';
import { openAs, openSettings, confirmDialog } from './settings_helpers';

const MAN = 10001;
const WOMAN = 10002;

/** Counts the plays of the message ring (the call ringtone is another element). */
async function countRings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __rings: number };
    w.__rings = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.includes('msg_ring')) w.__rings++;
      return play.call(this).catch(() => undefined);
    };
  });
}
const rings = (page: Page) => page.evaluate(() => (window as unknown as { __rings: number }).__rings);

async function profilesSeenBy(page: Page, ids: string[]) {
  return page.evaluate(async (list) => {
    const im = (window as unknown as { __tavik: { im: { queryUsersInfo(ids: string[]): Promise<{ userId: string; userName: string; avatarUrl: string; extendedData: string }[]> } } }).__tavik.im;
    return im.queryUsersInfo(list);
  }, ids);
}

it.describe('messaging start and stop', () => {
  it('a sign-in logs in once and pushes the own profile; a placeholder name is never pushed', async ({ browser, page, standin }) => {
    await openAs(page, standin, MAN, '/');
    await imRelay.online(standin, MAN);
    expect((await standin.requests('/config/zim-token')).length).toBe(1);
    expect(((await (await fetch(`${standin.url}/__control/im/logins?userId=${MAN}`)).json()) as { count: number }).count).toBe(1);

    const ctx = await browser.newContext();
    const other = await ctx.newPage();
    await openAs(other, standin, 10004, '/', { nickname: '用户ab12' });
    await imRelay.online(standin, 10004);
    const [man, tang] = await profilesSeenBy(other, [String(MAN), '10004']);
    expect(man.userName).toBe('阿杰');
    expect(man.avatarUrl).toMatch(/avatar_m1/);
    expect(Object.keys(JSON.parse(man.extendedData) as object)).toEqual(['vip_tier', 'user_title', 'gender', 'age', 'is_verified', 'face_verified']);
    // give the own-profile push time to land, then the name is still the one the user chose before
    await expect.poll(async () => (await profilesSeenBy(other, ['10004']))[0].extendedData).toContain('"gender":2');
    expect(tang.userName).not.toBe('用户ab12');
    expect((await profilesSeenBy(other, ['10004']))[0].userName).toBe('糖糖');
    await ctx.close();
  });

  it('logging out ends the relay session within 3 s', async ({ page, standin }) => {
    const hub = await openSettings(page, standin, MAN);
    await imRelay.online(standin, MAN);
    await hub.getByRole('button', { name: '退出登录' }).click();
    const t0 = Date.now();
    await confirmDialog(page, '确定');
    await expect.poll(async () => (await imRelay.state(standin, MAN)).online, { timeout: 3_000 }).toBe(false);
    expect(Date.now() - t0).toBeLessThan(3_000);
  });

  it('a shortened token recovers unaided', async ({ page, standin }) => {
    await openAs(page, standin, MAN, '/');
    await imRelay.online(standin, MAN);
    await imRelay.shortenToken(standin, MAN, 2);
    await expect.poll(async () => (await standin.requests('/config/zim-token')).length).toBeGreaterThanOrEqual(2);
    const t0 = Date.now();
    // past the old token's end the login still stands (renewed, or restarted by the back-off)
    await expect.poll(async () => Date.now() - t0 > 2_500 && (await imRelay.state(standin, MAN)).online, { timeout: 15_000 }).toBe(true);
  });
});

it.describe('the message ring', () => {
  it('an incoming text rings once; a call invite does not; a gift and a greet do', async ({ page, standin }) => {
    await countRings(page);
    await openAs(page, standin, WOMAN, '/');
    await imRelay.online(standin, WOMAN);
    // the login has finished on the phone too: its seeded unread total is on the tab
    await expect(page.getByLabel('99+条未读', { exact: true })).toBeVisible();
    await imRelay.text(standin, MAN, WOMAN, '在吗');
    await expect.poll(() => rings(page)).toBe(1);
    await imRelay.inject(standin, MAN, WOMAN, { type: 200, subType: 0, message: JSON.stringify({ command: 'call_invite', call_id: 'c1' }) });
    await imRelay.inject(standin, MAN, WOMAN, { type: 200, subType: 0, message: JSON.stringify({ command: 'gift_send', gift_id: 1 }) });
    await expect.poll(() => rings(page)).toBe(2);
    await imRelay.greet(standin, 10004, WOMAN, { greet_type: 'text', text: '你好呀' });
    await expect.poll(() => rings(page)).toBe(3);
  });
});
