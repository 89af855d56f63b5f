import { isLocalMode } from '../config/env';
import { HttpClient } from '../core/network/http_client';
import { restartApp } from '../core/state/app_restart';
import { appRootNavigatorKey } from '../core/navigation/app_root_navigator';

declare global {
  interface Window {
    __tavik?: { http: typeof HttpClient.instance.transport; restart: () => void; [hook: string]: unknown };
  }
}

/**
 * Stand-in mode only: lets the browser tests reach the REST client, the restart and the hooks of hooks/*.ts
 * (each exports `install(target)`, loaded lazily so none of it reaches a production bundle).
 */
export function installLocalHooks(firstPage: Promise<unknown> = Promise.resolve()): void {
  if (!isLocalMode) return;
  const restart = () => {
    const c = appRootNavigatorKey().container;
    if (c) restartApp(c);
  };
  const target = { http: HttpClient.instance.transport, restart };
  window.__tavik = target;
  const hooks = import.meta.glob<{ install: (t: Record<string, unknown>) => void }>('./hooks/*.ts');
  // after the first page has painted: they must not compete with it for the network or the CPU
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const load of Object.values(hooks)) void load().then((m) => m.install(target));
  };
  void firstPage.then(() => requestAnimationFrame(() => setTimeout(start, 0)));
  setTimeout(start, 3000);
}
