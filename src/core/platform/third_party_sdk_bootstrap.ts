import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { MobShareInitializer } from '../share/mob_share_initializer';
import { BuglyBridge } from './bugly_bridge';
import { OpenInstallBridge } from './openinstall_bridge';

// What starts beside the SDKs, handed in from above at start-up (core loads no service itself); wiring, not state.
const afterConsent = new Set<() => void>();

/**
 * Starts the outside SDKs once consent is stored. Called freely (consent page, main shell, login page): each SDK
 * guards its own repetitions, so a repeated call only re-asks the one-click prefetch, which answers from its cache.
 */
export const ThirdPartySdkBootstrap = {
  /** Work to start with the SDKs once consent is stored (a function handed in twice runs once). */
  afterConsent(task: () => void): void {
    afterConsent.add(task);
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
    for (const task of afterConsent) task();
  },
};
