import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { standinConfig, type StandinCall } from './standin/standin_host';
import { ThirdPartySdkBootstrap } from './third_party_sdk_bootstrap';
import { OpenInstallBridge } from './openinstall_bridge';
import { BuglyBridge } from './bugly_bridge';
import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { Prefs } from '../storage/preferences';
import { HttpClient } from '../network/http_client';
import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import { MobShareInitializer } from '../share/mob_share_initializer';
import { openInstallInviteBinderProvider } from '../../services/invite/openinstall_invite_binder';
import { prefetchOneClickAfterConsent } from '../../services/one_click_login/one_click_prefetch';
import { Container } from '../state/container';

/** The binder of the running app; each test starts with a new one, as a restart does. */
let container = new Container();
const binder = () => container.read(openInstallInviteBinderProvider);

function host(script: Record<string, Record<string, unknown>> = {}): StandinCall[] {
  window.__TAVIK_STANDIN__ = { ...script };
  return standinConfig().calls;
}
const count = (calls: StandinCall[], plugin: string, method: string) => calls.filter((c) => c.plugin === plugin && c.method === method).length;
const shanyanAppId = ThirdPartyAppIds.chuanglanShanyanAppId;

beforeEach(async () => {
  localStorage.clear();
  await PrivacyConsentStorage.preload();
  OpenInstallBridge.resetForTests();
  BuglyBridge.resetForTests();
  MobShareInitializer.resetForTests();
  container = new Container();
  // as start-up hands it in
  prefetchOneClickAfterConsent();
});
afterEach(() => {
  ThirdPartyAppIds.chuanglanShanyanAppId = shanyanAppId;
  ThirdPartyAppIds.mobAppKey = 'REPLACE_MOB_APP_KEY';
  ThirdPartyAppIds.mobAppSecret = 'REPLACE_MOB_APP_SECRET';
  vi.useRealTimers();
});

/** The prefetch starts once its module is in: after the module has loaded here too, what it would start has started. */
async function prefetchSettled(): Promise<void> {
  await import('../../services/one_click_login/one_click_login_service');
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('ThirdPartySdkBootstrap.initAfterPrivacy', () => {
  it('touches no channel before consent', async () => {
    const calls = host();
    await ThirdPartySdkBootstrap.initAfterPrivacy();
    await prefetchSettled();
    expect(calls).toEqual([]);
  });

  it('starts each SDK once over three calls, and the prefetch answers from its cache', async () => {
    const calls = host();
    await PrivacyConsentStorage.setAgreed();
    for (let i = 0; i < 3; i++) await ThirdPartySdkBootstrap.initAfterPrivacy();
    await vi.waitFor(() => expect(count(calls, 'shanyan', 'preGetPhoneNumber')).toBe(1));
    await prefetchSettled();
    expect(count(calls, 'bugly', 'init')).toBe(1);
    expect(count(calls, 'openinstall', 'init')).toBe(1);
    expect(count(calls, 'shanyan', 'init')).toBe(1);
    expect(count(calls, 'shanyan', 'preGetPhoneNumber')).toBe(1);
  });

  it('starts no prefetch without a one-click AppID', async () => {
    ThirdPartyAppIds.chuanglanShanyanAppId = 'REPLACE_SHANYAN_APP_ID';
    const calls = host();
    await PrivacyConsentStorage.setAgreed();
    await ThirdPartySdkBootstrap.initAfterPrivacy();
    await prefetchSettled();
    expect(calls.some((c) => c.plugin === 'shanyan')).toBe(false);
    expect(count(calls, 'bugly', 'init')).toBe(1);
  });

  it('leaves the sharing grant alone unless the sharing SDK is configured', async () => {
    await PrivacyConsentStorage.setAgreed();
    host();
    await ThirdPartySdkBootstrap.initAfterPrivacy();
    expect(await Prefs.getBool('mob_share_privacy_granted')).toBeNull();

    ThirdPartyAppIds.mobAppKey = 'key';
    ThirdPartyAppIds.mobAppSecret = 'secret';
    const sdk = { submitPolicyGrantResult: vi.fn(async () => undefined), uploadPrivacyPermissionStatus: vi.fn(async () => undefined) };
    MobShareInitializer.useSdk(sdk);
    await ThirdPartySdkBootstrap.initAfterPrivacy();
    await ThirdPartySdkBootstrap.initAfterPrivacy();
    expect(sdk.submitPolicyGrantResult).toHaveBeenCalledTimes(1);
    expect(await Prefs.getBool('mob_share_privacy_granted')).toBe(true);
  });

  it.each([
    ['the grant', { submitPolicyGrantResult: async () => Promise.reject(new Error('sdk')), uploadPrivacyPermissionStatus: async () => undefined }],
    ['the permission report', { submitPolicyGrantResult: async () => undefined, uploadPrivacyPermissionStatus: async () => Promise.reject(new Error('sdk')) }],
  ])('fails when %s of a configured sharing SDK fails, so the consent page stays', async (_label, sdk) => {
    await PrivacyConsentStorage.setAgreed();
    ThirdPartyAppIds.mobAppKey = 'key';
    ThirdPartyAppIds.mobAppSecret = 'secret';
    MobShareInitializer.useSdk(sdk);
    host();
    await expect(ThirdPartySdkBootstrap.initAfterPrivacy()).rejects.toThrow('sdk');
    expect(await Prefs.getBool('mob_share_privacy_granted')).toBeNull();
  });
});

describe('OpenInstallInviteBinder', () => {
  const posted: FormData[] = [];
  let replies: unknown[] = [];
  const adapter: AxiosAdapter = async (config) => {
    posted.push(config.data as FormData);
    return { data: replies.shift() ?? { code: 0 }, status: 200, statusText: '', headers: {}, config };
  };
  const transport = HttpClient.instance.transport;
  const original = transport.defaults.adapter;

  beforeEach(async () => {
    posted.length = 0;
    replies = [];
    transport.defaults.adapter = adapter;
    await PrivacyConsentStorage.setAgreed();
  });
  afterEach(() => {
    transport.defaults.adapter = original;
  });

  const install = (data: string) => ({ openinstall: { getInstall: { result: { value: { data, shouldRetry: false } } } } });

  it('makes no call once a binding succeeded on this install', async () => {
    await Prefs.setBool('openinstall_invite_bind_ok', true);
    const calls = host(install('TV10001'));
    await binder().tryBind();
    expect(calls).toEqual([]);
    expect(posted).toEqual([]);
  });

  it.each([
    ['TV10001', 'TV10001'],
    ['{"invite_code":" ","code":"TV10002"}', 'TV10002'],
  ])('binds the code of %j once, skipping a call made while it waits', async (data, code) => {
    host(install(data));
    vi.useFakeTimers();
    const first = binder().tryBind();
    await binder().tryBind();
    await vi.advanceTimersByTimeAsync(800);
    await first;
    expect(posted.map((f) => f.get('invite_code'))).toEqual([code]);
    expect(await Prefs.getBool('openinstall_invite_bind_ok')).toBe(true);
    await binder().tryBind();
    expect(posted).toHaveLength(1);
  });

  it.each([
    ['您已绑定邀请人', true],
    ['邀请码无效', null],
  ])('a refusal saying %j leaves the preference %j', async (message, pref) => {
    host(install('TV1'));
    replies = [{ code: 1, message }];
    vi.useFakeTimers();
    const run = binder().tryBind();
    await vi.advanceTimersByTimeAsync(800);
    await run;
    expect(await Prefs.getBool('openinstall_invite_bind_ok')).toBe(pref);
  });

  it('sends nothing without a code and tries again on the next call', async () => {
    const calls = host(install(''));
    vi.useFakeTimers();
    const run = binder().tryBind();
    await vi.advanceTimersByTimeAsync(800);
    await run;
    expect(posted).toEqual([]);
    const again = binder().tryBind();
    await vi.advanceTimersByTimeAsync(800);
    await again;
    expect(count(calls, 'openinstall', 'getInstall')).toBe(2);
  });
});
