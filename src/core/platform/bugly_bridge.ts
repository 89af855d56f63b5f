import { logDebug } from '../log/logger';
import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { BuglyHost } from './plugins/bugly_plugin';

let started = false;

/** Crash reporting: started once per process after consent; a failed start is tried again on the next call. */
export const BuglyBridge = {
  async initAfterPrivacy(): Promise<void> {
    if (!PrivacyConsentStorage.isAgreed || started) return;
    started = true;
    try {
      await BuglyHost.init();
    } catch (e) {
      started = false;
      logDebug('[Bugly] ', 'init failed: ', e);
    }
  },

  /** Names the user in crash reports; none clears it. */
  async setUserId(userId: number | string | null | undefined): Promise<void> {
    try {
      await BuglyHost.setUserId({ userId: userId == null ? '' : String(userId) });
    } catch (e) {
      logDebug('[Bugly] ', 'setUserId failed: ', e);
    }
  },

  /** Test seam. */
  resetForTests(): void {
    started = false;
  },
};
