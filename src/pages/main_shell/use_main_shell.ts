import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../core/state/hooks';
import { usePageContext } from '../../core/state/page_context';
import { useInStack } from '../../core/navigation/app_navigator';
import { logError } from '../../core/log/logger';
import { afterFirstPage, markFirstPageShown } from '../../core/startup/first_page_gate';
import { MAIN_TABS, ME_TAB, MESSAGES_TAB, clampTab } from './main_tabs';

// the start-up work's code comes with its moment, once the first page is in (or with a tap that needs it)
const startWork = () => import('./shell_start_work');
const youthMode = () => import('../../providers/youth_mode_provider').then((m) => m.youthModeProvider);

interface TabsState {
  current: number;
  /** Tabs built so far; tab 0 always is. */
  visited: ReadonlySet<number>;
}

/** The tabs' backgrounds and icons, so that a tab's first visit draws them at once. */
function precacheBackgrounds(): void {
  for (const src of MAIN_TABS.flatMap((t) => [t.background, t.icon, t.selectedIcon])) {
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
  }
}

/** The shell's tabs (built on first visit, then kept) and its start-up work after the first frame. */
export function useMainShell(initialTab: number) {
  const container = useContainer();
  const mounted = usePageContext();
  const [tabs, setTabs] = useState<TabsState>(() => {
    const first = clampTab(initialTab);
    return { current: first, visited: new Set([0, first]) };
  });
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const imInitialized = useRef(false);
  const started = useRef(false);

  const inStack = useInStack();
  // a redirect (e.g. to profile setup) drops the shell while it still paints under the next page
  const isMounted = useCallback(() => mounted.current && !container.disposed && inStack(), [mounted, container, inStack]);

  const initIm = useCallback(() => {
    startWork()
      .then((w) => w.initShellIm({ container, isMounted, imInitialized }))
      .catch((e: unknown) => logError('[IM] shell start failed: ', e));
  }, [container, isMounted]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // after the first frame has been drawn
    const raf = requestAnimationFrame(() => {
      // the home tab says so itself once its first list is in; another tab is drawn now
      if (tabsRef.current.current !== 0) markFirstPageShown();
      // none of it is on the first page's path: the outside SDKs, the checks and their dialogs follow that page
      void afterFirstPage()
        .then(async () => {
          const [{ runFirstFrameWork, dismissCenterToast }, youthModeProvider] = await Promise.all([startWork(), youthMode()]);
          await runFirstFrameWork({
            isMounted,
            dismissToast: dismissCenterToast,
            precacheBackgrounds,
            // the share, install-attribution and crash SDKs' code as well
            initOutsideSdks: () => import('../../core/platform/third_party_sdk_bootstrap').then((m) => m.ThirdPartySdkBootstrap.initAfterPrivacy()),
            refreshYouthMode: () => container.read(youthModeProvider).refresh(),
            youthModeOn: () => container.read(youthModeProvider).state,
            startMessaging: initIm,
            // the checks and their dialogs load when their step comes, not with the shell
            checkAppUpdate: () => import('../../widgets/dialogs/check_app_update').then((m) => m.checkAndShowAppUpdate({ isShown: isMounted, container })),
            checkNewbieGift: () => import('../../widgets/dialogs/newbie_gift_dialog').then((m) => m.checkAndShowNewbieGift({ isShown: isMounted, container })),
            showYouthModeIntro: (on) => import('../settings/youth_mode_intro_dialog').then((m) => m.checkAndShowYouthModeIntro({ container, youthModeOn: on, isShown: isMounted })),
          });
        })
        .catch((e: unknown) => logError('[Shell] first-frame work failed: ', e));
      // payments begun before the app was closed or killed, whose outcome it never heard
      void afterFirstPage()
        .then(() => import('../wallet/payment_flow'))
        .then((m) => m.resumeOpenOrders(container))
        .catch((e: unknown) => logError('[Payment] open orders failed: ', e));
    });
    return () => cancelAnimationFrame(raf);
  }, [container, initIm, isMounted]);

  const selectTab = useCallback(
    (index: number) => {
      const { current, visited } = tabsRef.current;
      if (index === ME_TAB && visited.has(ME_TAB)) {
        void startWork()
          .then((w) => w.refreshProfileAndSyncIm({ container, isMounted }))
          .catch((e: unknown) => logError('[IM] profile sync failed: ', e));
      }
      if (index === current) return;
      const firstMessagesVisit = index === MESSAGES_TAB && !visited.has(MESSAGES_TAB);
      const next = { current: index, visited: new Set([...visited, index]) };
      tabsRef.current = next;
      setTabs(next);
      if (firstMessagesVisit) initIm();
    },
    [container, initIm, isMounted],
  );

  return { current: tabs.current, visited: tabs.visited, selectTab };
}
