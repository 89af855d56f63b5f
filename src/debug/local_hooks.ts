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
export function installLocalHooks(): void {
  if (!isLocalMode) return;
  const restart = () => {
    const c = appRootNavigatorKey().container;
    if (c) restartApp(c);
  };
  const target = { http: HttpClient.instance.transport, restart };
  window.__tavik = target;
  const hooks = import.meta.glob<{ install: (t: Record<string, unknown>) => void }>('./hooks/*.ts');
  afterFirstPage(() => {
    for (const load of Object.values(hooks)) void load().then((m) => m.install(target));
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
