import { Suspense } from 'react';
import { RenderFaultBoundary } from '../../core/router/render_fault_boundary';
import type { MainShellProps } from '../../core/router/route_args';
import { ImMessageSoundHost } from '../../widgets/im_message_sound_host';
import { IncomingCallHost } from './hosts/incoming_call_host';
import { CallFloatingHost } from './hosts/call_floating_host';
import { MainTabBackgroundImage } from './main_tab_background';
import { MainTabBar } from './main_tab_bar';
import { TAB_PAGES } from './tabs/tab_pages';
import { useMainShell } from './use_main_shell';
import './main_shell.css';

/** The signed-in home: four tabs kept alive once visited, the bottom bar, and the start-up work of a session. */
export function MainShell({ initialTab = 0 }: Partial<MainShellProps>) {
  const { current, visited, selectTab } = useMainShell(initialTab);
  return (
    <ImMessageSoundHost>
      <IncomingCallHost>
        <CallFloatingHost>
          <div className="tv-shell">
            <MainTabBackgroundImage index={current} />
            <div className="tv-shell-stack">
              {TAB_PAGES.map((Page, i) => (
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
        </CallFloatingHost>
      </IncomingCallHost>
    </ImMessageSoundHost>
  );
}

export default MainShell;
