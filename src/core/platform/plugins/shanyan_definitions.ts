import type { PluginListenerHandle } from '@capacitor/core';

export const SHANYAN_EVENTS = 'shanyan_one_click_login_events';

/** The prefetch answer: true, or the masked number with its carrier. */
export type ShanyanPrefetch = true | { number?: unknown; telecom?: unknown; ok?: unknown };

/**
 * Carrier one-click login (channel "shanyan_one_click_login"). Failures reject with a code ("cancelled" when the
 * page was closed, "mobile_data_off", others possible), the SDK's text as message (possibly JSON with "innerCode"
 * and "message") and the SDK's integer code in `data.code` (a number or a numeric text).
 */
export interface ShanyanPlugin {
  init(options: { appId: string }): Promise<{ value: boolean }>;
  preGetPhoneNumber(): Promise<{ value: ShanyanPrefetch }>;
  /** Shows the carrier's page; the token as text (a JSON text is decoded), a map with "token", or with "data" holding either. */
  openLoginAuth(): Promise<{ value: unknown }>;
  /** Closes the carrier's page. */
  finishAuth(): Promise<void>;
  isMobileDataEnabled(): Promise<{ value: boolean }>;
  /** At each change of mobile data: a flag or `{ mobileDataEnabled }`; the first event is the current state. */
  addListener(event: typeof SHANYAN_EVENTS, listener: (e: boolean | { mobileDataEnabled?: unknown; value?: unknown }) => void): Promise<PluginListenerHandle>;
}
