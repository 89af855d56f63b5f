import type { Page } from '@playwright/test';
import { seedDevice, type Standin } from './fixtures';

/** Preferences of a device that has already seen the youth-mode introduction (so the shell opens without it). */
export const INTRO_SEEN = { youth_mode_intro_shown: 'true' };

/** A device past the gates, signed in, with the given preferences. */
export async function signedInWith(page: Page, standin: Standin, prefs: Record<string, string>, userId = 10001): Promise<string> {
  const token = await standin.token(userId);
  await seedDevice(page, { consent: true, onboarding: true, token, prefs });
  return token;
}

export async function offerUpdate(standin: Standin, offer: Record<string, unknown>): Promise<void> {
  await standin.post('/__control/app-update', offer);
}

export async function offerNewbieGift(standin: Standin, userId: number, coins: number): Promise<void> {
  await standin.post('/__control/newbie-gift', { userId, coins });
}

/** The calls the app made to a host channel of the stand-in world. */
export async function hostCalls(page: Page, plugin: string): Promise<{ method: string; args: unknown }[]> {
  return page.evaluate((p) => {
    const calls = (window as unknown as { __TAVIK_STANDIN__?: { calls?: { plugin: string; method: string; args: unknown }[] } }).__TAVIK_STANDIN__?.calls ?? [];
    return calls.filter((c) => c.plugin === p).map((c) => ({ method: c.method, args: c.args }));
  }, plugin);
}

/** The plug-in call arguments of one method of a host channel. */
export async function hostCallArgs(page: Page, plugin: string, method: string): Promise<unknown[]> {
  return (await hostCalls(page, plugin)).filter((c) => c.method === method).map((c) => c.args);
}

/** Scripts the stand-in host plug-ins before the app starts ({ wechat: { isInstalled: { value: false } } }). */
export async function scriptHost(page: Page, script: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { __TAVIK_STANDIN__: unknown }).__TAVIK_STANDIN__ = s;
  }, script);
}

type RouterHook = { router?: () => { navigate(to: string | number): Promise<void> } };

/** Opens a page on top of the current one through the app's router, as a tap on a link would. */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => typeof (window.__tavik as RouterHook | undefined)?.router === 'function');
  await page.evaluate((p) => (window.__tavik as RouterHook).router!().navigate(p), path);
}
