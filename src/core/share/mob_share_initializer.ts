import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import { Prefs } from '../storage/preferences';

const GRANTED_KEY = 'mob_share_privacy_granted';

/** The sharing SDK's privacy calls. No sharing SDK ships in this build; a host that carries one supplies it. */
export interface MobSharePrivacySdk {
  submitPolicyGrantResult(granted: boolean): Promise<void>;
  uploadPrivacyPermissionStatus(status: number): Promise<void>;
}

let sdk: MobSharePrivacySdk | null = null;
let privacyGranted = false;

/** Gives the sharing SDK the user's privacy consent, once per install, only when the SDK is configured. */
export const MobShareInitializer = {
  useSdk(impl: MobSharePrivacySdk | null): void {
    sdk = impl;
  },

  async grantPrivacyIfNeeded(): Promise<void> {
    if (!ThirdPartyAppIds.isMobShareConfigured || privacyGranted) return;
    if ((await Prefs.getBool(GRANTED_KEY)) !== true) {
      if (!sdk) throw new Error('sharing SDK not available');
      await sdk.submitPolicyGrantResult(true);
      // a failed report fails the grant too, so it is submitted again on the next consent
      await sdk.uploadPrivacyPermissionStatus(1);
      await Prefs.setBool(GRANTED_KEY, true);
    }
    privacyGranted = true;
  },

  /** Test seam. */
  resetForTests(): void {
    privacyGranted = false;
    sdk = null;
  },
};
