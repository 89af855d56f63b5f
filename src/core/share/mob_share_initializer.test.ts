import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../storage/preferences';
import { MobShareInitializer, type MobShareSdk } from './mob_share_initializer';

function sdk(register: () => Promise<void>, grant: () => Promise<void> = async () => undefined): MobShareSdk & { registerWeChat: ReturnType<typeof vi.fn> } {
  return { submitPolicyGrantResult: vi.fn(grant), uploadPrivacyPermissionStatus: vi.fn(async () => undefined), registerWeChat: vi.fn(register) };
}

beforeEach(() => {
  localStorage.clear();
  MobShareInitializer.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('MobShareInitializer.prepareForShare', () => {
  it('grants the privacy consent once and registers WeChat once', async () => {
    const s = sdk(async () => undefined);
    MobShareInitializer.useSdk(s);
    await MobShareInitializer.prepareForShare();
    await MobShareInitializer.prepareForShare();
    expect(s.submitPolicyGrantResult).toHaveBeenCalledTimes(1);
    expect(await Prefs.getBool('mob_share_privacy_granted')).toBe(true);
    expect(s.registerWeChat).toHaveBeenCalledTimes(1);
    expect(s.registerWeChat.mock.calls[0][0]).toMatchObject({ universalLink: '' });
  });

  it('never fails: a failed grant and a registration that times out are tried again by the next share', async () => {
    vi.useFakeTimers();
    const s = sdk(() => new Promise(() => undefined), async () => Promise.reject(new Error('grant failed')));
    MobShareInitializer.useSdk(s);
    const first = MobShareInitializer.prepareForShare();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(first).resolves.toBeUndefined();
    expect(await Prefs.getBool('mob_share_privacy_granted')).toBeNull();
    const second = MobShareInitializer.prepareForShare();
    await vi.advanceTimersByTimeAsync(3000);
    await second;
    expect(s.submitPolicyGrantResult).toHaveBeenCalledTimes(2);
    expect(s.registerWeChat).toHaveBeenCalledTimes(2);
  });
});
