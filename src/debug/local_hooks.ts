import type { AxiosInstance } from 'axios';
import { isLocalMode } from '../config/env';
import { restartApp } from '../core/state/app_restart';
import { appRootNavigatorKey } from '../core/navigation/app_root_navigator';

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
  afterFirstPage(() => {
    void load();
    for (const hook of Object.values(hooks)) void hook().then((m) => m.install(target));
  });
}

const FIRST_PAGE_WAIT_MS = 3000;

/** Runs `start` once the first page's text is on screen (or after a while): it must not compete with that page. */
function afterFirstPage(start: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    start();
  };
  const shown = () => !!document.querySelector('.tv-page')?.textContent?.trim();
  const observer = new MutationObserver(() => {
    if (shown()) requestAnimationFrame(() => setTimeout(once, 0));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  setTimeout(once, FIRST_PAGE_WAIT_MS);
}
