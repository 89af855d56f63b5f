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
