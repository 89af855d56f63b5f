import { useCallback, useLayoutEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { useNotifier } from '../../core/state/hooks';
import { usePageHolder } from '../../core/state/use_page_holder';
import { authProvider } from '../../providers/auth_provider';
import { OneClickLoginService } from '../../services/one_click_login/one_click_login_service';
import { useAppNavigator, useBackGuard } from '../../core/navigation/app_navigator';
import { AppExit } from '../../core/platform/app_exit';
import { showCenterToast, dismissCenterToast } from '../../core/overlay/center_toast';
import { subscribeAppLifecycle } from '../../widgets/logic/app_lifecycle';
import { LoginPageHolder } from './login_page_holder';

const GUARD_KEY = '__tavikBackGuard';

// the WeChat sign-in (its SDK bridge and the payment config it reads) loads with its first tap, not with the page
const loadWeChat = () => import('../../services/wechat/wechat_login_service').then((m) => m.WeChatLoginService.instance);
const weChatOnTap = {
  prepare: () => loadWeChat().then((w) => w.prepare()),
  login: () => loadWeChat().then((w) => w.login()),
};

/**
 * Refuses the system back while the page is on top and reports each refused press. The navigator's guard takes
 * the Android back button and browser backs onto a page below; a browser back from the first page would leave the
 * app instead, so there the page keeps one extra history entry for a back press to pop.
 */
function useRefusedBack(onRefused: () => void): void {
  const nav = useAppNavigator();
  const native = Capacitor.isNativePlatform();
  useBackGuard(() => {
    // the browser's back on the first page is the extra entry's to report, never both
    if (!native && !nav.canPop()) return false;
    onRefused();
    return true;
  });
  // before the first paint, so no back press can come before the entry exists
  useLayoutEffect(() => {
    if (native || nav.canPop()) return;
    const isGuard = (s: unknown) => s != null && typeof s === 'object' && (s as Record<string, unknown>)[GUARD_KEY] === true;
    // the extra entry copies the page's own one, so popping it leaves the router where it is
    const arm = () => {
      if (!isGuard(history.state)) history.pushState({ ...(history.state as object | null), [GUARD_KEY]: true }, '');
    };
    arm();
    const onPop = (e: PopStateEvent) => {
      if (isGuard(e.state) || nav.canPop()) return;
      arm();
      onRefused();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav, native, onRefused]);
}

export function useLoginPage() {
  const auth = useNotifier(authProvider);
  const nav = useAppNavigator();
  const [controller, view] = usePageHolder(
    () =>
      new LoginPageHolder({
        oneClick: OneClickLoginService.instance,
        weChat: weChatOnTap,
        auth,
        // the SDKs' bridges are not drawn: they load after the page, with the start of the SDKs
        startSdks: () => import('../../core/platform/third_party_sdk_bootstrap').then((m) => m.ThirdPartySdkBootstrap.initAfterPrivacy()),
        toast: (m) => showCenterToast(m),
        dismissToast: dismissCenterToast,
        push: (route) => void nav.push(route),
        exitApp: () => void AppExit.exitApp(),
        now: () => Date.now(),
      }),
    (controller) => {
      controller.start();
      return subscribeAppLifecycle((active) => {
        if (active) controller.onResumed();
      });
    },
  );

  const onBack = useCallback(() => controller.handleBackToExit(), [controller]);
  useRefusedBack(onBack);

  return { view, controller };
}
