import { isLocalMode } from '../config/env';
import { HttpClient } from '../core/network/http_client';
import { AppRestart } from '../app_root';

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
  const target = { http: HttpClient.instance.transport, restart: () => AppRestart.restart() };
  window.__tavik = target;
  const hooks = import.meta.glob<{ install: (t: Record<string, unknown>) => void }>('./hooks/*.ts');
  for (const load of Object.values(hooks)) void load().then((m) => m.install(target));
}
