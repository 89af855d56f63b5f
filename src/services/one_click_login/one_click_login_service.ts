import { EventStream, type EventSource } from '../../core/async/event_stream';
import { waitWhile } from '../../core/async/wait_while';
import { logError } from '../../core/log/logger';
import { PrivacyConsentStorage } from '../../core/storage/privacy_consent_storage';
import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import type { OneClickHostChannel, OneClickHostMethod, OneClickSubscription } from './one_click_host';
import { defaultOneClickHostChannel } from './default_one_click_host';
import { OneClickPrefetchResult } from './one_click_prefetch_result';
import { OneClickLoginException, OneClickTexts, asHostPlatformError, mapPlatformError } from './one_click_login_exception';
import { trimmedText } from '../../models/json_text';

/** A successful prefetch lets the carrier page open at once for this long. */
export const PREFETCH_FRESH_MS = 45_000;
/** Longest wait for the host's answer to a prefetch or to the carrier page. */
export const CHANNEL_TIMEOUT_MS = 35_000;
const INIT_WAIT_STEP_MS = 50;

export interface OneClickLoginDeps {
  channel: OneClickHostChannel;
  isConsented: () => boolean;
  appId: () => string;
}


function fixed(code: string, message: string): OneClickLoginException {
  return new OneClickLoginException(code, message);
}

/** Token of the carrier page's answer: a text, a JSON text, or a map with "token" (also under "data"). */
export function parseToken(answer: unknown): string | null {
  if (typeof answer === 'string') {
    const t = answer.trim();
    if (!t) return null;
    if (t.startsWith('{')) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(t);
      } catch {
        return t;
      }
      return parseToken(decoded);
    }
    return t;
  }
  if (answer != null && typeof answer === 'object' && !Array.isArray(answer)) {
    const m = answer as Record<string, unknown>;
    const text = trimmedText;
    const own = text(m.token);
    if (own) return own;
    const data = m.data;
    if (data != null && typeof data === 'object' && !Array.isArray(data)) {
      const nested = text((data as Record<string, unknown>).token);
      if (nested) return nested;
    } else if (typeof data === 'string' && data.trim()) {
      return data.trim();
    }
  }
  return null;
}

function parseMobileDataEnabled(event: unknown): boolean {
  if (typeof event === 'boolean') return event;
  if (event != null && typeof event === 'object') {
    const v = (event as Record<string, unknown>).mobileDataEnabled;
    if (typeof v === 'boolean') return v;
  }
  return false;
}

/**
 * The carrier one-click login: one SDK initialisation, a shared and briefly reused number prefetch, the carrier's
 * authorisation page, and a watch on mobile data. Nothing reaches the SDK before the privacy consent.
 */
export class OneClickLoginService {
  private static _instance: OneClickLoginService | null = null;

  // process-wide: the carrier SDK is set up once and its mobile-data watch is a native listener; it holds the
  // device's number prefetch, never a user of the app
  static get instance(): OneClickLoginService {
    return (OneClickLoginService._instance ??= new OneClickLoginService({
      channel: defaultOneClickHostChannel(),
      isConsented: () => PrivacyConsentStorage.isAgreed,
      appId: () => ThirdPartyAppIds.chuanglanShanyanAppId,
    }));
  }

  /** Test seam: a service over a scripted host. */
  static createForTests(deps: OneClickLoginDeps): OneClickLoginService {
    return new OneClickLoginService(deps);
  }

  private _initialized = false;
  private _initializing = false;
  private _initFuture: Promise<void> | null = null;
  private _prepareFuture: Promise<OneClickPrefetchResult> | null = null;
  private _prefetch: OneClickPrefetchResult | null = null;
  private _prefetchAt: number | null = null;
  private _lastOkPrefetch: OneClickPrefetchResult | null = null;
  private _mobileDataSubscription: OneClickSubscription | null = null;
  private readonly _mobileDataAvailable = new EventStream<void>();

  private constructor(private readonly deps: OneClickLoginDeps) {}

  private get _configured(): boolean {
    return !this.deps.appId().startsWith('REPLACE_');
  }

  get isPrefetchReady(): boolean {
    if (!this._prefetch || this._prefetchAt == null || !this._prefetch.ok) return false;
    return Date.now() - this._prefetchAt < PREFETCH_FRESH_MS;
  }

  get maskedNumber(): string | null {
    if (this.isPrefetchReady) return this._prefetch!.number;
    const last = this._lastOkPrefetch?.number;
    return last != null && last.trim() !== '' ? last : null;
  }

  get telecom(): string | null {
    if (this.isPrefetchReady) return this._prefetch!.telecom;
    return this._lastOkPrefetch?.telecom ?? null;
  }

  get hasDisplayNumber(): boolean {
    const n = this.maskedNumber;
    return n != null && n.trim() !== '';
  }

  /** Fires (asynchronously) when mobile data comes back while no fresh prefetch exists. */
  get onMobileDataBecameAvailable(): EventSource<void> {
    return this._mobileDataAvailable.asSource();
  }

  /** Initialises the SDK and prefetches the number; reuses a fresh prefetch unless forced. Never fails. */
  async prepare(opts: { force?: boolean } = {}): Promise<OneClickPrefetchResult> {
    if (!this.deps.isConsented() || !this._configured) return OneClickPrefetchResult.notOk;
    if (!opts.force && this.isPrefetchReady) return this._prefetch!;
    if (opts.force) {
      this.invalidatePrefetch();
      const running = this._prepareFuture;
      if (running) {
        await running.catch(() => undefined);
        if (this.isPrefetchReady) return this._prefetch!;
      }
    }
    const running = this._prepareFuture;
    if (running) return running;
    const future = this._doPrepare();
    this._prepareFuture = future;
    try {
      return await future;
    } finally {
      if (this._prepareFuture === future) this._prepareFuture = null;
    }
  }

  private async _doPrepare(): Promise<OneClickPrefetchResult> {
    try {
      await this._ensureInitialized();
      const result = await this._invokePrefetch();
      this._storePrefetch(result);
      return result;
    } catch (e) {
      logError('[OneClickLogin] prepare failed: ', e);
      this._storePrefetch(OneClickPrefetchResult.notOk);
      return OneClickPrefetchResult.notOk;
    }
  }

  private _storePrefetch(result: OneClickPrefetchResult): void {
    this._prefetch = result;
    this._prefetchAt = Date.now();
    if (result.ok) this._lastOkPrefetch = result;
  }

  private async _ensureInitialized(): Promise<void> {
    if (this._initialized) return;
    if (this._initFuture) return this._initFuture;
    const future = this._doInit();
    this._initFuture = future;
    try {
      await future;
    } finally {
      if (this._initFuture === future) this._initFuture = null;
    }
  }

  private async _doInit(): Promise<void> {
    if (!this.deps.isConsented()) throw fixed('privacy_not_agreed', OneClickTexts.privacyNotAgreed);
    if (this._initialized) return;
    if (this._initializing) {
      // an initialisation the host never answers gives up after the longest wait of a host call
      if (!(await waitWhile(() => this._initializing, INIT_WAIT_STEP_MS, CHANNEL_TIMEOUT_MS))) {
        throw fixed('init_failed', OneClickTexts.initFailed);
      }
      return;
    }
    this._initializing = true;
    try {
      let answer: unknown;
      try {
        answer = await this.deps.channel.invoke('init', { appId: this.deps.appId() });
      } catch (e) {
        const platform = asHostPlatformError(e);
        throw platform ? mapPlatformError(platform) : e;
      }
      if (answer !== true) throw fixed('init_failed', OneClickTexts.initFailed);
      this._initialized = true;
    } finally {
      this._initializing = false;
    }
  }

  /** A host call that must answer within the time-out; otherwise it fails with "timeout" and the given text. */
  private _invokeChannel(method: OneClickHostMethod, timeoutText: string): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => reject(fixed('timeout', timeoutText)), CHANNEL_TIMEOUT_MS);
      this.deps.channel.invoke(method).then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private async _invokePrefetch(): Promise<OneClickPrefetchResult> {
    try {
      return OneClickPrefetchResult.parse(await this._invokeChannel('preGetPhoneNumber', OneClickTexts.unstableData));
    } catch (e) {
      const platform = asHostPlatformError(e);
      throw platform ? mapPlatformError(platform) : e;
    }
  }

  /** Opens the carrier's authorisation page and answers its one-click token. */
  async login(): Promise<string> {
    if (!this.deps.isConsented()) throw fixed('privacy_not_agreed', OneClickTexts.privacyNotAgreed);
    if (!this._configured) throw fixed('not_configured', OneClickTexts.unavailable);
    await this._ensureInitialized();
    if (!(await this.isMobileDataEnabled())) throw fixed('mobile_data_off', OneClickTexts.mobileDataOff);
    if (!this.isPrefetchReady) {
      const result = await this._invokePrefetch();
      this._storePrefetch(result);
      if (!result.ok) {
        const dataOn = await this.isMobileDataEnabled();
        throw fixed('pre_get_failed', dataOn ? OneClickTexts.unstableData : OneClickTexts.mobileDataOff);
      }
    }
    let answer: unknown;
    try {
      answer = await this._invokeChannel('openLoginAuth', OneClickTexts.failed);
    } catch (e) {
      const platform = asHostPlatformError(e);
      if (!platform) throw e;
      this.invalidatePrefetch();
      throw mapPlatformError(platform);
    }
    const token = parseToken(answer);
    if (!token) throw fixed('empty_token', OneClickTexts.failed);
    this.invalidatePrefetch();
    return token;
  }

  /** Closes the carrier page if it is still open. */
  async finishAuthPage(): Promise<void> {
    this.clearPendingPrepare();
    try {
      await this.deps.channel.invoke('finishAuth');
    } catch {
      // the page may be closed already
    }
  }

  /** Unknown counts as on: the SDK itself reports when it is off. */
  async isMobileDataEnabled(): Promise<boolean> {
    try {
      const v = await this.deps.channel.invoke('isMobileDataEnabled');
      return v == null ? true : v === true;
    } catch {
      return true;
    }
  }

  invalidatePrefetch(): void {
    this._prefetch = null;
    this._prefetchAt = null;
  }

  /** The next `prepare` starts afresh; the running one still stores its result when it ends. */
  clearPendingPrepare(): void {
    this._prepareFuture = null;
  }

  startMobileDataWatch(): void {
    if (this._mobileDataSubscription) return;
    let firstEventSeen = false;
    let lastEnabled = false;
    this._mobileDataSubscription = this.deps.channel.listenMobileData(
      (event) => {
        const enabled = parseMobileDataEnabled(event);
        if (!firstEventSeen) {
          firstEventSeen = true;
        } else if (enabled && !lastEnabled && !this.isPrefetchReady) {
          this.invalidatePrefetch();
          queueMicrotask(() => this._mobileDataAvailable.next());
        }
        lastEnabled = enabled;
      },
      (error) => logError('[OneClickLogin] mobileData watch error: ', error),
    );
  }

  stopMobileDataWatch(): void {
    this._mobileDataSubscription?.cancel();
    this._mobileDataSubscription = null;
  }
}
