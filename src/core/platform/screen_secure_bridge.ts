/*
 * Passes the host's capture events, reduced to a kind text, to a set of listeners that share one
 * host subscription. Enabling the block or adding a listener starts that subscription if none is
 * held, and removing the last listener ends it. Host failures are logged and swallowed, so a
 * resolved `enable` does not prove that blocking is on.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { logDebug } from '../log/logger';
import { SCREEN_SECURE_EVENTS, ScreenSecureHost, type ScreenSecureEvent } from './plugins/screen_secure_plugin';

export type CaptureListener = (kind: string) => void;

const listeners = new Set<CaptureListener>();
/**
 * Holds the promise, not the handle, so a second call made while the host is still answering does
 * not subscribe twice.
 */
let subscription: Promise<PluginListenerHandle | null> | null = null;

function kindOf(event: ScreenSecureEvent): string {
  if (event != null && typeof event === 'object') {
    // A present `type` wins even when null: `{ type: null, value: 'x' }` gives '', which `onEvent`
    // drops.
    const v = 'type' in event ? event.type : event.value;
    return v == null ? '' : String(v);
  }
  return event == null ? '' : String(event);
}

function onEvent(event: ScreenSecureEvent): void {
  const kind = kindOf(event);
  if (!kind) return;
  // Loops over a copy, so listeners added or removed during delivery don't change this round.
  for (const l of [...listeners]) l(kind);
}

function ensureSubscription(): void {
  if (subscription) return;
  subscription = ScreenSecureHost.addListener(SCREEN_SECURE_EVENTS, onEvent).catch((e: unknown) => {
    logDebug('[ScreenSecure] ', 'subscribe failed: ', e);
    subscription = null;
    return null;
  });
}

function cancelSubscription(): void {
  const s = subscription;
  subscription = null;
  void s?.then((h) => h?.remove()).catch(() => undefined);
}

/** The host's blocking of screenshots and screen recording, and the captures it reports. */
export const ScreenSecureBridge = {
  async enable(): Promise<void> {
    try {
      await ScreenSecureHost.enable();
      ensureSubscription();
    } catch (e) {
      logDebug('[ScreenSecure] ', 'enable failed: ', e);
    }
  },

  async disable(): Promise<void> {
    try {
      await ScreenSecureHost.disable();
    } catch (e) {
      logDebug('[ScreenSecure] ', 'disable failed: ', e);
    }
  },

  /** Adds a listener of captures ("screen_recording" or a screenshot kind); the remover takes it out again. */
  addCaptureListener(listener: CaptureListener): () => void {
    listeners.add(listener);
    ensureSubscription();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) cancelSubscription();
    };
  },

  /** Whether the event subscription runs (for tests). */
  get isSubscribed(): boolean {
    return subscription != null;
  },
};
