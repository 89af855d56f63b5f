/*
 * Covers calls that arrive while her messaging works but her call engine's script is still held
 * back. A held route delays that script until the test releases it, and her messaging store shows
 * which call signals have arrived meanwhile. Each test waits for the expected signals, releases
 * the engine, and then checks that the overlay appeared once and that the right call connects.
 */
import { test, expect } from './fixtures';
import type { Browser, Page } from '@playwright/test';
import type { Standin } from './fixtures';
import { callFromChat, callIdOf, MAN, twoPhones, WOMAN } from './call_helpers';

/**
 * Two phones; on hers the call engine's code is held back until `release`, so his call reaches her while her
 * messaging is logged in but nothing listens for calls yet. Her page counts each showing of the incoming overlay.
 */
async function herEngineHeld(browser: Browser, standin: Standin) {
  // The promise executor runs synchronously, so `release` is assigned before anything can use it,
  // which is what the `!` relies on.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let held = false;
  const phones = await twoPhones(browser, standin, {
    sheReady: false,
    // The route and the init script have to be in place before her first load; added later, the
    // engine's script could already be fetched and an early overlay would go uncounted.
    sheFirst: async (she) => {
      await she.route('**/assets/rtc_provider-*.js', async (route) => {
        held = true;
        await released;
        await route.continue();
      });
      await she.addInitScript(() => {
        const w = window as unknown as { __overlayShown: number };
        w.__overlayShown = 0;
        let up = false;
        new MutationObserver(() => {
          const now = !!document.querySelector('[data-testid="incoming-call"]');
          // Counts only the change from absent to present. Many DOM changes while the overlay
          // stays up add nothing; shown, hidden and shown again gives 2.
          if (now && !up) w.__overlayShown++;
          up = now;
        }).observe(document, { childList: true, subtree: true });
      });
    },
  });
  // her engine's code was asked for and waits: nothing listens for calls there meanwhile
  await expect.poll(() => held, { timeout: 15_000 }).toBe(true);
  return { ...phones, release };
}

/** The call signals her messaging store holds from him, by command. */
async function signalsFromHim(she: Page): Promise<string[]> {
  const texts = await she.evaluate((id) => (window as unknown as { __tavik: { imWindow(c: string): string[] } }).__tavik.imWindow(id), String(MAN));
  // Stored texts that are not JSON, or whose command does not start with `call_`, are dropped, so
  // ordinary chat messages do not disturb the exact lists the tests compare.
  return texts.flatMap((t) => {
    try {
      const cmd = (JSON.parse(t) as { command?: unknown }).command;
      return typeof cmd === 'string' && cmd.startsWith('call_') ? [cmd] : [];
    } catch {
      return [];
    }
  });
}

const overlayShown = (she: Page) => she.evaluate(() => (window as unknown as { __overlayShown: number }).__overlayShown);

test.describe('a call that reaches her before her call engine is loaded', () => {
  test('rings once the engine is in, and she answers it', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, she, release, close } = await herEngineHeld(browser, standin);
    await callFromChat(he, WOMAN, 'video');
    // Waiting for the invite in her store before the release proves that the call came first;
    // without it the engine might load early and the test would cover an ordinary ring.
    await expect.poll(() => signalsFromHim(she)).toEqual(['call_invite']);
    release();
    await expect(she.getByTestId('incoming-call').getByText('邀请您视频通话...')).toBeVisible();
    await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
    for (const p of [he, she]) await expect(p.getByTestId('call-page').getByText(/已通话: 00:/).first()).toBeVisible();
    await he.getByText('挂断', { exact: true }).click();
    await expect(she.getByTestId('call-page')).toHaveCount(0);
    expect(await overlayShown(she)).toBe(1);
    await close();
  });

  test('a call he cancelled meanwhile never rings; his next call does, and is the one she answers', async ({ browser, standin }) => {
    test.setTimeout(60_000);
    const { he, she, release, close } = await herEngineHeld(browser, standin);
    await callFromChat(he, WOMAN, 'video');
    await expect.poll(() => signalsFromHim(she)).toEqual(['call_invite']);
    await he.getByTestId('call-page').getByText('取消', { exact: true }).click();
    await expect(he.getByTestId('call-page')).toHaveCount(0);
    // Read before the second call so that the id belongs to the cancelled one; it is compared
    // later with the id of the call she answered.
    const cancelled = await callIdOf(standin, 'cancel');
    await expect.poll(() => signalsFromHim(she)).toEqual(['call_invite', 'call_cancel']);

    await callFromChat(he, WOMAN, 'voice');
    // With all three signals stored, the engine has a dead invite and a live one to tell apart
    // when it loads.
    await expect.poll(() => signalsFromHim(she)).toEqual(['call_invite', 'call_cancel', 'call_invite']);
    release();
    await expect(she.getByTestId('incoming-call').getByText('邀请您语音通话...')).toBeVisible();
    await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
    for (const p of [he, she]) await expect(p.getByTestId('call-page').getByText(/已通话: 00:/).first()).toBeVisible();
    const answered = await callIdOf(standin, 'answer');
    expect(answered).not.toBe(cancelled);
    // A count of 1 covers the whole time since her page loaded, so a brief flash of the cancelled
    // call's overlay would make it 2.
    expect(await overlayShown(she)).toBe(1);
    // his page, opened right after the cancelled call's end, stays with its own call
    await expect(he.getByTestId('call-page').getByText(/已通话: 00:0[3-9]/).first()).toBeVisible();
    await he.getByText('挂断', { exact: true }).click();
    await expect(she.getByTestId('call-page')).toHaveCount(0);
    await close();
  });
});
