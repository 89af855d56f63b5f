import { useEffect, type ReactNode } from 'react';
import { useContainer } from '../../core/state/hooks';
import { logDebug } from '../../core/log/logger';
import { afterFirstPageModule } from '../../core/startup/after_first_page_module';
import { subscribeAppLifecycle } from '../logic/app_lifecycle';
import type { startHeartbeat } from './heartbeat_controller';

type RunningHeartbeat = ReturnType<typeof startHeartbeat>;

// the first page draws without it; the restore sends the start's own beat
const heartbeat = afterFirstPageModule(() => import('./heartbeat_controller'));
/** A failed fetch of that code is tried again this much later: the session must be kept alive in the end. */
const LOAD_RETRY_MS = 5_000;

/**
 * Keeps the session alive while the app is in the foreground; shows only its child. It hears the app's trips to
 * the background from the first render: those made before its code is in are passed on once it is.
 */
export function AuthHeartbeatHost({ children }: { children?: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    let live = true;
    let running: RunningHeartbeat | null = null;
    const early: boolean[] = [];
    const stopLifecycle = subscribeAppLifecycle((active) => (running ? running.onLifecycle(active) : early.push(active)));
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      heartbeat.load().then(
        (m) => {
          if (live) running = m.startHeartbeat(container, early);
        },
        (e: unknown) => {
          logDebug('[Heartbeat] ', 'code failed to load: ', e);
          if (live) retry = setTimeout(attempt, LOAD_RETRY_MS);
        },
      );
    void attempt();
    return () => {
      live = false;
      clearTimeout(retry);
      stopLifecycle();
      running?.stop();
    };
  }, [container]);
  return <>{children}</>;
}
