import type { PluginListenerHandle } from '@capacitor/core';

export const SCREEN_SECURE_EVENTS = 'screen_secure_events';

/** A capture of the window: the kind as text, or `{ type }`; "screen_recording" is a recording, others a screenshot. */
export type ScreenSecureEvent = string | { type?: unknown; value?: unknown };

/** Blocking of screenshots and screen recording (channel "screen_secure"). */
export interface ScreenSecurePlugin {
  enable(): Promise<void>;
  disable(): Promise<void>;
  addListener(event: typeof SCREEN_SECURE_EVENTS, listener: (e: ScreenSecureEvent) => void): Promise<PluginListenerHandle>;
}
