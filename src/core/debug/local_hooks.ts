import { isLocalMode } from '../../config/env';
import { HttpClient } from '../network/http_client';
import { AppRestart } from '../../app_root';

declare global {
  interface Window {
    __tavik?: { http: typeof HttpClient.instance.transport; restart: () => void };
  }
}

/** Local mode only: lets the browser tests reach the REST client and the restart. */
export function installLocalHooks(): void {
  if (!isLocalMode) return;
  window.__tavik = { http: HttpClient.instance.transport, restart: () => AppRestart.restart() };
}
