import { useCallback, useEffect, useRef } from 'react';
import { PrivacyConsentStorage } from '../../core/storage/privacy_consent_storage';
import { OnboardingStorage } from '../../core/storage/onboarding_storage';
import { AppExit } from '../../core/platform/app_exit';
import { logError } from '../../core/log/logger';
import { usePageAction, usePageContext } from '../../core/state/page_action';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { resolvePostBootstrapLocation } from '../../core/router/app_redirect';
import { useAppNavigator, useBackGuard } from '../../core/navigation/app_navigator';
import { useContainer } from '../../core/state/hooks';
import { open, type RouteTarget } from '../../core/router/route_openers';

// the SDKs' bridges start once consent is given: their code comes then, not with the page
const initSdksAfterPrivacy = () => import('../../core/platform/third_party_sdk_bootstrap').then((m) => m.ThirdPartySdkBootstrap.initAfterPrivacy());

export type AgreementType = 'user_agreement' | 'privacy_policy';

export const AGREEMENT_TITLES: Record<AgreementType, string> = { user_agreement: '用户协议', privacy_policy: '隐私政策' };

export function agreementRoute(type: string, title: string): RouteTarget {
  return open.agreement({ type, title });
}

/** The consent gate: accept (store, start the outside SDKs, move on), decline (ask, maybe leave), read an agreement. */
export function usePrivacyConsentPage() {
  const nav = useAppNavigator();
  const container = useContainer();
  const mounted = usePageContext();
  const asking = useRef(false);

  // The back action while the decline question is up never leaves the app; it only ends the question.
  useBackGuard(() => asking.current);

  const goNext = useCallback(() => {
    // Replacing: there is no way back to the consent page.
    nav.go(OnboardingStorage.isDone ? resolvePostBootstrapLocation() : open.onboarding());
  }, [nav]);

  // Consent already stored (the page was reached anyway): move on by itself after the first frame, once the outside
  // SDKs have started; when they fail to start the page stays, and "同意" tries again.
  useEffect(() => {
    if (!PrivacyConsentStorage.isAgreed) return;
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          await initSdksAfterPrivacy();
        } catch (e) {
          logError('[Privacy] initAfterPrivacy failed: ', e);
          return;
        }
        if (!cancelled && mounted.current) goNext();
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [goNext, mounted]);

  // a failure leaves the page with both buttons active again; accepting may be tried again
  const agree = usePageAction(
    async () => {
      await PrivacyConsentStorage.setAgreed();
      await initSdksAfterPrivacy();
    },
    { failure: false, onDone: goNext, onFailure: (e) => logError('[Privacy] accept failed: ', e) },
  );
  const submitting = agree.busy;
  const onAgree = agree.run;

  const onDisagree = useCallback(async () => {
    if (submitting || asking.current) return;
    asking.current = true;
    // the back action closes the question (no answer) rather than being swallowed with it still up
    const answer = await container
      .read(overlayHostProvider)
      .confirm({
        title: '温馨提示',
        message: '需同意用户协议和隐私政策后才能使用本应用。',
        confirmText: '重新查看',
        cancelText: '退出应用',
        barrierDismissible: false,
        // the gradient pill, as the consent page's own primary button
        destructive: true,
      })
      .finally(() => {
        asking.current = false;
      });
    // Only an explicit "退出应用" leaves; the back action returns to the page unchanged.
    if (answer === false) await AppExit.exitApp();
  }, [container, submitting]);

  const openAgreement = useCallback((type: AgreementType) => nav.push(agreementRoute(type, AGREEMENT_TITLES[type])), [nav]);

  return { submitting, onAgree, onDisagree, openAgreement };
}
