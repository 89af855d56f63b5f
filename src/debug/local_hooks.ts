import type { AxiosInstance } from 'axios';
import { isLocalMode } from '../config/env';
import { restartApp } from '../core/state/app_restart';
import { appRootNavigatorKey } from '../core/navigation/app_root_navigator';
import { afterFirstPage } from '../core/startup/first_page_gate';

declare global {
  interface Window {
    __tavik?: { http: AxiosInstance; restart: () => void; [hook: string]: unknown };
  }
}

/**
 * Stand-in mode only: lets the browser tests reach the REST client, the restart and the hooks of hooks/*.ts
 * (each exports `install(target)`, loaded lazily so none of it reaches a production bundle).
 */
export function installLocalHooks(): void {
  if (!isLocalMode) return;
  const restart = () => {
    const c = appRootNavigatorKey().container;
    if (c) restartApp(c);
  };
  // the REST client is not part of start-up: until it is in, a call waits for it
  let http: AxiosInstance | null = null;
  let client: Promise<AxiosInstance> | null = null;
  const load = () =>
    (client ??= import('../core/network/http_client').then((m) => {
      http = m.HttpClient.instance.transport;
      return http;
    }));
  const waiting = new Proxy({} as AxiosInstance, {
    get: (_, key) => (...args: unknown[]) => load().then((t) => (t[key as keyof AxiosInstance] as (...a: unknown[]) => unknown).apply(t, args)),
  });
  const target = {
    get http(): AxiosInstance {
      return http ?? waiting;
    },
    restart,
  };
  window.__tavik = target as typeof target & Record<string, unknown>;
  const hooks = import.meta.glob<{ install: (t: Record<string, unknown>) => void }>('./hooks/*.ts');
  // they must not compete with the first page
  void afterFirstPage().then(() => {
    void load();
    for (const hook of Object.values(hooks)) void hook().then((m) => m.install(target));
  });
}
