import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import { logDebug } from '../../core/log/logger';
import { runAfterConsent } from '../../core/platform/after_consent';

/** The one-click prefetch starts with the SDKs after consent; the service's module loads only then. */
export function prefetchOneClickAfterConsent(): void {
  runAfterConsent(startPrefetch);
}

function startPrefetch(): void {
  if (!ThirdPartyAppIds.isChuanglanShanyanConfigured) return;
  void import('./one_click_login_service')
    .then(({ OneClickLoginService }) => OneClickLoginService.instance.prepare())
    .catch((e: unknown) => logDebug('[SDK] ', 'one-click prefetch failed: ', e));
}
