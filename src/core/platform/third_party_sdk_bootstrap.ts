import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import { logDebug } from '../log/logger';
import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { MobShareInitializer } from '../share/mob_share_initializer';
import { BuglyBridge } from './bugly_bridge';
import { OpenInstallBridge } from './openinstall_bridge';

/**
 * Starts the outside SDKs once consent is stored. Called freely (consent page, main shell, login page): each SDK
 * guards its own repetitions, so a repeated call only re-asks the one-click prefetch, which answers from its cache.
 */
export const ThirdPartySdkBootstrap = {
  async initAfterPrivacy(): Promise<void> {
    if (!PrivacyConsentStorage.isAgreed) return;
    const [share] = await Promise.allSettled([
      MobShareInitializer.grantPrivacyIfNeeded(),
      OpenInstallBridge.initAfterPrivacy(),
      BuglyBridge.initAfterPrivacy(),
    ]);
    // only the sharing grant can fail; the consent page then stays with its buttons active
    if (share.status === 'rejected') throw share.reason;
    if (ThirdPartyAppIds.isChuanglanShanyanConfigured) {
      void import('../../services/one_click_login/one_click_login_service')
        .then(({ OneClickLoginService }) => OneClickLoginService.instance.prepare())
        .catch((e: unknown) => logDebug('[SDK] ', 'one-click prefetch failed: ', e));
    }
  },
};
