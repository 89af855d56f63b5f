import type { PluginListenerHandle } from '@capacitor/core';
import { EventStream, type EventSource } from '../async/event_stream';
import { logDebug, logError } from '../log/logger';
import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { OPENINSTALL_EVENTS, OpenInstallHost, type OpenInstallEvent } from './plugins/openinstall_plugin';

const GET_INSTALL_RETRY_MS = 800;
const INVITE_KEYS = ['invite_code', 'inviteCode', 'code', 'invite'] as const;

const textOf = (v: unknown) => (v == null ? '' : typeof v === 'string' ? v : String(v));

/** The install-attribution payload. */
export class OpenInstallData {
  constructor(
    readonly channelCode: string,
    /** The attribution parameters: a JSON object text or a bare invite code. */
    readonly data: string,
    readonly isEmpty: boolean,
    readonly shouldRetry: boolean,
  ) {}

  static readonly empty = new OpenInstallData('', '', true, false);

  static fromMap(map: unknown): OpenInstallData {
    if (map == null || typeof map !== 'object' || Array.isArray(map)) return OpenInstallData.empty;
    const m = map as Record<string, unknown>;
    const channelCode = textOf(m.channelCode);
    const data = textOf(m.data);
    return new OpenInstallData(channelCode, data, m.isEmpty === true || (channelCode === '' && data === ''), m.shouldRetry === true);
  }

  /** The inviter's code: from the data's JSON object, or the bare data text. */
  get inviteCode(): string | null {
    const t = this.data.trim();
    if (!t) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(t);
    } catch {
      decoded = undefined;
    }
    if (decoded != null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      for (const k of INVITE_KEYS) {
        const v = textOf((decoded as Record<string, unknown>)[k]).trim();
        if (v) return v;
      }
    }
    return t.startsWith('{') ? null : t;
  }
}

let ready = false;
let subscription: Promise<PluginListenerHandle | null> | null = null;
const wakeUps = new EventStream<OpenInstallData>();

function onEvent(e: OpenInstallEvent): void {
  if (e == null || typeof e !== 'object' || textOf(e.type) !== 'wakeUp') return;
  const payload = OpenInstallData.fromMap(e.data);
  if (!payload.isEmpty) wakeUps.next(payload);
}

function ensureSubscription(): void {
  if (subscription) return;
  subscription = OpenInstallHost.addListener(OPENINSTALL_EVENTS, onEvent).catch((err: unknown) => {
    logDebug('OpenInstall event error: ', err);
    subscription = null;
    return null;
  });
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Install attribution: set up after consent, retried until one set-up succeeds. */
export const OpenInstallBridge = {
  get wakeUpStream(): EventSource<OpenInstallData> {
    return wakeUps.asSource();
  },

  get isReady(): boolean {
    return ready;
  },

  async initAfterPrivacy(): Promise<void> {
    if (!PrivacyConsentStorage.isAgreed || ready) return;
    try {
      ensureSubscription();
      if ((await OpenInstallHost.isConfigured()).value !== true) {
        logDebug('OpenInstall ', 'not configured on the host (app key / scheme missing)');
        return;
      }
      ready = (await OpenInstallHost.init()).value === true;
      if (ready) await OpenInstallHost.getWakeUp();
    } catch (e) {
      logError('OpenInstall init failed: ', e);
    }
  },

  /** The install's payload; asks twice, 800 ms apart, while the host says to retry. */
  async getInstall(): Promise<OpenInstallData> {
    if (!ready) await OpenInstallBridge.initAfterPrivacy();
    if (!ready) return OpenInstallData.empty;
    let last: OpenInstallData | null = null;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (attempt > 0) await wait(GET_INSTALL_RETRY_MS);
      try {
        const { value } = await OpenInstallHost.getInstall();
        if (value != null && typeof value === 'object') {
          last = OpenInstallData.fromMap(value);
          if (!last.shouldRetry) return last;
        }
      } catch (e) {
        logDebug('OpenInstall getInstall failed: ', e);
      }
    }
    return last ?? OpenInstallData.empty;
  },

  async reportRegister(): Promise<void> {
    if (!ready) return;
    try {
      await OpenInstallHost.reportRegister();
    } catch (e) {
      logDebug('OpenInstall reportRegister failed: ', e);
    }
  },

  /** Test seam. */
  resetForTests(): void {
    ready = false;
    void subscription?.then((h) => h?.remove());
    subscription = null;
  },
};
