import { lazy, Suspense, useEffect, useState } from 'react';
import { RenderFaultBoundary } from '../../core/router/render_fault_boundary';
import type { MainShellProps } from '../../core/router/route_args';
import { afterFirstPage } from '../../core/startup/first_page_gate';
import { useWatch } from '../../core/state/hooks';
import { useSettledOnce } from '../../core/state/element_load';
import { AuthStatus, isSessionStatus } from '../../core/session/auth_status';
import { authProvider } from '../../providers/auth_provider';
import { ImMessageSoundHost } from '../../widgets/hosts/im_message_sound_host';
import { MainTabBackgroundImage } from './main_tab_background';
import { MainTabBar } from './main_tab_bar';
import { clampTab } from './main_tabs';
import { TAB_PAGES } from './tabs/tab_pages';
import { useMainShell } from './use_main_shell';
import './main_shell.css';

const ShellCallHosts = lazy(() => import('./hosts/call_hosts').then((m) => ({ default: m.ShellCallHosts })));

/**
 * The call hosts are not on the first page's path: they mount once it is drawn and the thread is idle, which is
 * before messaging (which waits for the same moment and then logs in) can carry a call.
 */
function DeferredCallHosts() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstPage().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? (
    <Suspense fallback={null}>
      <ShellCallHosts />
    </Suspense>
  ) : null;
}

/**
 * True once the pages of the tabs built first are loaded (or failed to: their tab shows the fault). Loaded while
 * the restore runs, they render at once instead of suspending.
 */
function useFirstTabsLoaded(initialTab: number): boolean {
  // the tabs of the shell's first render only
  const [tabs] = useState(() => [...new Set([0, clampTab(initialTab)])].map((i) => TAB_PAGES[i]));
  const settled = useSettledOnce(() => Promise.allSettled(tabs.map((t) => t.preload())));
  // in already (prefetched with the shell's route): no render waits for the promise's turn
  return settled || tabs.every((t) => t.loaded);
}

/**
 * The signed-in home: four tabs kept alive once visited, the bottom bar, and the start-up work of a session. A user
 * with a stored token is shown it while the restore still runs (the router keeps them on it), so a slow restore
 * shows the tabs at once; their requests go beside the token refresh, and the REST client answers for a token the
 * refresh replaces.
 */
export function MainShell(props: Partial<MainShellProps>) {
  const status = useWatch(authProvider).status;
  const tabsLoaded = useFirstTabsLoaded(props.initialTab ?? 0);
  // a shell opened after the verdict "signed out" builds nothing: the login page follows, and no tab asks without a
  // token; a session (or restore) that ends later keeps the shell under whatever comes next
  const [hadSession, setHadSession] = useState(false);
  if (!hadSession && (status === AuthStatus.unknown || isSessionStatus(status))) setHadSession(true);
  return !hadSession || !tabsLoaded ? null : <ShellBody {...props} />;
}

function ShellBody({ initialTab = 0 }: Partial<MainShellProps>) {
  const { current, visited, selectTab } = useMainShell(initialTab);
  return (
    <ImMessageSoundHost>
      <DeferredCallHosts />
      <div className="tv-shell">
        <MainTabBackgroundImage index={current} />
        <div className="tv-shell-stack">
          {TAB_PAGES.map(({ Page }, i) => (
            <div key={i} className="tv-shell-slot" hidden={i !== current} data-tab={i}>
              {visited.has(i) ? (
                <RenderFaultBoundary where={`tab ${i}`}>
                  <Suspense fallback={null}>
                    <Page />
                  </Suspense>
                </RenderFaultBoundary>
              ) : null}
            </div>
          ))}
        </div>
        <MainTabBar current={current} onSelect={selectTab} />
      </div>
    </ImMessageSoundHost>
  );
}

export default MainShell;
