import { waitWhile } from '../../core/async/wait_while';
import { logDebug, logError } from '../../core/log/logger';
import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import { PaymentConfigHolder } from '../payment/payment_config_holder';
import { WeChatLoginException } from './wechat_login_exception';
import type { WeChatSdkResponse } from './wechat_plugin';
import { hostWeChatSdk, type WeChatResponseSubscription, type WeChatSdk } from './wechat_sdk';

/** Longest wait for WeChat's answer, counted from the sent request. */
export const WECHAT_AUTH_TIMEOUT_MS = 60_000;
const REGISTER_WAIT_STEP_MS = 50;
const AUTH_SCOPE = 'snsapi_userinfo';
const STATE_PREFIX = 'tavik_wechat_login_';

export interface WeChatLoginDeps {
  sdk: WeChatSdk;
  /** The deployment's WeChat app ID ("REPLACE_…" = not configured). */
  builtInAppId: () => string;
  /** The app ID of the payment configuration once served, else the built-in one. */
  configuredAppId: () => string;
}

/** A fresh unguessable state per request: only the answer to this request is taken. */
function freshState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return STATE_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * WeChat OAuth through the WeChat Open SDK: the app's one registration with the SDK (the WeChat Pay launcher
 * calls `prepare` too) and the authorisation code that the session exchanges for a sign-in.
 */
export class WeChatLoginService {
  private static _instance: WeChatLoginService | null = null;

  // process-wide: the app registers with the WeChat SDK once, and its answers come through one native listener
  static get instance(): WeChatLoginService {
    return (WeChatLoginService._instance ??= new WeChatLoginService({
      sdk: hostWeChatSdk(),
      builtInAppId: () => ThirdPartyAppIds.weChatAppId,
      configuredAppId: () => PaymentConfigHolder.weChatAppId,
    }));
  }

  static createForTests(deps: WeChatLoginDeps): WeChatLoginService {
    return new WeChatLoginService(deps);
  }

  private _registered = false;
  private _registering = false;
  private _authSubscription: WeChatResponseSubscription | null = null;

  private constructor(private readonly deps: WeChatLoginDeps) {}

  private get _configured(): boolean {
    return !this.deps.builtInAppId().startsWith('REPLACE_');
  }

  private get _appId(): string {
    return this.deps.configuredAppId().trim() || this.deps.builtInAppId();
  }

  /** Registers the app with the SDK once per process; never fails. */
  async prepare(): Promise<void> {
    if (!this._configured) return;
    try {
      await this._ensureRegistered();
    } catch (e) {
      logError('[WeChatLogin] prepare failed: ', e);
    }
  }

  /**
   * The registration for sharing, which reports failure: while another registration runs it waits for it (50 ms
   * polling) and returns without registering itself, whatever that one gave; the next call tries again.
   */
  async register(): Promise<void> {
    if (!this._configured) throw WeChatLoginException.of('not_configured');
    if (this._registered) return;
    if (this._registering) {
      // bounded like a login's wait: a host that never answers must not hold the share page
      if (!(await waitWhile(() => this._registering, REGISTER_WAIT_STEP_MS, WECHAT_AUTH_TIMEOUT_MS))) throw WeChatLoginException.of('register_failed');
      return;
    }
    await this._ensureRegistered();
  }

  private async _ensureRegistered(): Promise<void> {
    if (this._registered) return;
    if (this._registering) {
      // a registration the host never answers gives up after the longest wait of a login
      const cleared = await waitWhile(() => this._registering, REGISTER_WAIT_STEP_MS, WECHAT_AUTH_TIMEOUT_MS);
      if (!cleared) throw WeChatLoginException.of('register_failed');
      if (this._registered) return;
    }
    this._registering = true;
    try {
      if (!(await this.deps.sdk.registerApp(this._appId))) throw WeChatLoginException.of('register_failed');
      this._registered = true;
      logDebug('[WeChatLogin] registerApi ok');
    } finally {
      this._registering = false;
    }
  }

  /** Asks WeChat to authorise and answers the OAuth code. */
  async login(): Promise<string> {
    if (!this._configured) throw WeChatLoginException.of('not_configured');
    try {
      await this._ensureRegistered();
    } catch (e) {
      if (e instanceof WeChatLoginException) throw e;
      logError('[WeChatLogin] register before login failed: ', e);
      throw WeChatLoginException.of('register_failed');
    }
    if (!(await this.deps.sdk.isInstalled())) throw WeChatLoginException.of('wechat_not_installed');

    this._dropSubscription();
    const state = freshState();
    let settled = false;
    let complete!: (code: string) => void;
    let fail!: (e: WeChatLoginException) => void;
    const answer = new Promise<string>((resolve, reject) => {
      complete = (code) => {
        settled = true;
        resolve(code);
      };
      fail = (e) => {
        settled = true;
        reject(e);
      };
    });
    // an early failure must not count as unhandled while the request is still being sent
    answer.catch(() => undefined);
    const listener = (r: WeChatSdkResponse) => {
      if (settled || r?.type !== 'auth') return;
      const theirs = (r.state ?? '').trim();
      const code = (r.code ?? '').trim();
      if (r.errCode === 0 && code) {
        // a code only counts for the request this login sent
        if (theirs === state) complete(code);
        return;
      }
      // an answer for some other request is not ours to end this one with
      if (theirs && theirs !== state) return;
      if (r.errCode === -4) fail(WeChatLoginException.of('cancelled'));
      else if (r.errCode === -12) fail(WeChatLoginException.of('err_ban'));
      else fail(WeChatLoginException.authFailed(r.errCode, r.errStr));
    };
    const subscription = await this.deps.sdk.listen(listener);
    this._authSubscription = subscription;

    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const sent = await this.deps.sdk.sendAuth({ scope: AUTH_SCOPE, state, nonAutomatic: false });
      if (!sent) throw WeChatLoginException.of('auth_start_failed');
      timer = setTimeout(() => {
        if (!settled) fail(WeChatLoginException.of('timeout'));
      }, WECHAT_AUTH_TIMEOUT_MS);
      const code = await answer;
      logDebug(`[WeChatLogin] auth code obtained (length=${code.length})`);
      return code;
    } finally {
      settled = true;
      clearTimeout(timer);
      if (this._authSubscription === subscription) this._authSubscription = null;
      subscription.cancel();
    }
  }

  private _dropSubscription(): void {
    this._authSubscription?.cancel();
    this._authSubscription = null;
  }
}
