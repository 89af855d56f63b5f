import { logDebug } from '../log/logger';
import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { BuglyHost } from './plugins/bugly_plugin';
import { afterFirstPage } from '../startup/first_page_gate';

let started = false;
/** The namings in the order asked: a later one never lands before an earlier one still waiting. */
let naming: Promise<void> = Promise.resolve();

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
  setUserId(userId: number | string | null | undefined): Promise<void> {
    const id = userId == null ? '' : String(userId);
    // the profile load names the user on the first page's path; the plugin's code need not load before that page
    naming = naming
      .then(() => afterFirstPage())
      .then(() => BuglyHost.setUserId({ userId: id }))
      .catch((e: unknown) => logDebug('[Bugly] ', 'setUserId failed: ', e));
    return naming;
  },

  /** Test seam. */
  resetForTests(): void {
    started = false;
  },
};
