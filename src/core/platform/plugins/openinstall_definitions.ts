import type { PluginListenerHandle } from '@capacitor/core';

/** The install payload as the host delivers it. */
export interface OpenInstallMap {
  channelCode?: string | null;
  data?: string | null;
  isEmpty?: boolean | null;
  shouldRetry?: boolean | null;
}

/** Events of "openinstall_events": `{ type: "wakeUp", data: OpenInstallMap }`; other types are ignored. */
export type OpenInstallEvent = { type?: unknown; data?: unknown } & Record<string, unknown>;

export const OPENINSTALL_EVENTS = 'openinstall_events';

/** Install attribution (channel "openinstall"). */
export interface OpenInstallPlugin {
  /** Whether the host has its app key and scheme. */
  isConfigured(): Promise<{ value: boolean }>;
  init(): Promise<{ value: boolean }>;
  /** A pending wake-up arrives as an event. */
  getWakeUp(): Promise<void>;
  getInstall(): Promise<{ value: OpenInstallMap | null }>;
  reportRegister(): Promise<void>;
  addListener(event: typeof OPENINSTALL_EVENTS, listener: (e: OpenInstallEvent) => void): Promise<PluginListenerHandle>;
}
