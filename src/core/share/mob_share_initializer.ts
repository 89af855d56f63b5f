import { ThirdPartyAppIds, isConfiguredValue } from '../../config/third_party_app_ids';
import { logDebug } from '../log/logger';
import { Prefs } from '../storage/preferences';

const GRANTED_KEY = 'mob_share_privacy_granted';
const REGISTER_TIMEOUT_MS = 3000;

/** The sharing SDK's privacy calls. No sharing SDK ships in this build; a host that carries one supplies it. */
export interface MobSharePrivacySdk {
  submitPolicyGrantResult(granted: boolean): Promise<void>;
  uploadPrivacyPermissionStatus(status: number): Promise<void>;
}

export type MobSharePlatform = 'wechatSession' | 'wechatMoments';
export type MobShareState = 'success' | 'fail' | 'cancel' | 'unknown';

/** What a WeChat share through the sharing SDK carries (no thumbnail, images, audio, file or emoticon). */
export interface MobWechatParams {
  contentType: 'webpage' | 'text';
  text: string;
  title: string;
  url: string;
}

/** The whole sharing SDK; a host without the sharing calls leaves them out. */
export interface MobShareSdk extends MobSharePrivacySdk {
  registerWeChat?(settings: { appId: string; appSecret: string; universalLink: string }): Promise<void>;
  /** Resolves once the request is handed over; the result comes to `onResult`, usually before that. */
  share?(platform: MobSharePlatform, params: MobWechatParams, onResult: (state: MobShareState, error: string | null) => void): Promise<void>;
}

let sdk: MobShareSdk | null = null;
let privacyGranted = false;
let weChatRegistered = false;

async function grant(): Promise<void> {
  if ((await Prefs.getBool(GRANTED_KEY)) !== true) {
    if (!sdk) throw new Error('sharing SDK not available');
    await sdk.submitPolicyGrantResult(true);
    // a failed report fails the grant too, so it is submitted again on the next consent
    await sdk.uploadPrivacyPermissionStatus(1);
    await Prefs.setBool(GRANTED_KEY, true);
  }
  privacyGranted = true;
}

function withTimeout<T>(run: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    run.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

/** Gives the sharing SDK the user's privacy consent, once per install, only when the SDK is configured. */
export const MobShareInitializer = {
  useSdk(impl: MobShareSdk | null): void {
    sdk = impl;
  },

  get sdk(): MobShareSdk | null {
    return sdk;
  },

  async grantPrivacyIfNeeded(): Promise<void> {
    if (!ThirdPartyAppIds.isMobShareConfigured || privacyGranted) return;
    await grant();
  },

  /** Before each share through the SDK: the grant when still missing, and WeChat's registration; never fails. */
  async prepareForShare(): Promise<void> {
    if (!privacyGranted) {
      try {
        await grant();
      } catch (e) {
        logDebug('[Share] ', 'privacy grant failed: ', e);
      }
    }
    if (weChatRegistered || !isConfiguredValue(ThirdPartyAppIds.weChatAppId) || !sdk?.registerWeChat) return;
    try {
      const settings = { appId: ThirdPartyAppIds.weChatAppId, appSecret: ThirdPartyAppIds.weChatAppSecret, universalLink: '' };
      await withTimeout(sdk.registerWeChat(settings), REGISTER_TIMEOUT_MS);
      weChatRegistered = true;
    } catch (e) {
      // tried again by the next share
      logDebug('[Share] ', 'sharing SDK WeChat registration failed: ', e);
    }
  },

  /** Test seam. */
  resetForTests(): void {
    privacyGranted = false;
    weChatRegistered = false;
    sdk = null;
  },
};
