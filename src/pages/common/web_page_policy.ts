import { apiOrigin, isLocalMode } from '../../config/env';
import { backendPageOrigins } from '../../config/web_page_hosts';

/** The two messages a web page may send the app; every other text is ignored. */
export type BridgeMessage = 'goBack' | 'goBind';

export interface WebPagePolicy {
  /** Origin of the REST base; the stand-in's origin in local mode. */
  restOrigin: string;
  /** Further origins of the backend's own pages. */
  pageOrigins: readonly string[];
  /** Local mode also opens plain-http pages of the stand-in. */
  localMode: boolean;
}

export const defaultWebPagePolicy: WebPagePolicy = { restOrigin: apiOrigin, pageOrigins: backendPageOrigins, localMode: isLocalMode };

/**
 * The address a web page may open, or null: only absolute https addresses (and, in local mode, the stand-in's own
 * origin), so no javascript:, data:, file: or plain-http page reaches the web view.
 */
export function resolveWebPageUrl(raw: string, policy: WebPagePolicy = defaultWebPagePolicy): URL | null {
  const text = raw.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url;
  if (policy.localMode && url.protocol === 'http:' && url.origin === policy.restOrigin) return url;
  return null;
}

/** Whether pages of this origin may use the "TavikNative" channel. */
export function isBridgeOrigin(origin: string, policy: WebPagePolicy = defaultWebPagePolicy): boolean {
  if (!origin || origin === 'null') return false;
  return origin === policy.restOrigin || policy.pageOrigins.includes(origin);
}

/** A channel message as the app understands it: the text trimmed; anything else is nothing. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'string') return null;
  const t = data.trim();
  return t === 'goBack' || t === 'goBind' ? t : null;
}

// Pages may run scripts and forms but never navigate the app itself or reach its devices.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
// A page on the app's own origin that is not the backend's keeps an opaque origin, so it cannot reach into the app.
const OPAQUE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/** The sandbox of a frame showing `target`. */
export function frameSandboxFor(target: URL, appOrigin: string = window.location.origin, policy: WebPagePolicy = defaultWebPagePolicy): string {
  return target.origin === appOrigin && !isBridgeOrigin(target.origin, policy) ? OPAQUE_SANDBOX : FRAME_SANDBOX;
}
