import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { MobShareInitializer } from '../share/mob_share_initializer';
import { BuglyBridge } from './bugly_bridge';
import { OpenInstallBridge } from './openinstall_bridge';
import { runAfterConsent, startAfterConsentTasks } from './after_consent';

/**
 * Starts the outside SDKs once consent is stored. Called freely (consent page, main shell, login page): each SDK
 * guards its own repetitions, so a repeated call only re-asks the one-click prefetch, which answers from its cache.
 */
export const ThirdPartySdkBootstrap = {
  /** Work to start with the SDKs once consent is stored (a function handed in twice runs once). */
  afterConsent(task: () => void): void {
    runAfterConsent(task);
  },

  async initAfterPrivacy(): Promise<void> {
    if (!PrivacyConsentStorage.isAgreed) return;
    const [share] = await Promise.allSettled([
      MobShareInitializer.grantPrivacyIfNeeded(),
      OpenInstallBridge.initAfterPrivacy(),
      BuglyBridge.initAfterPrivacy(),
    ]);
    // only the sharing grant can fail; the consent page then stays with its buttons active
    if (share.status === 'rejected') throw share.reason;
    startAfterConsentTasks();
  },
};
