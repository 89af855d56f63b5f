/*
 * Holds the sign-in page's view state and runs its one-click, WeChat and SMS actions against
 * services passed in as deps. start() opens the mobile-data watch and queues a first prefetch,
 * whose result fills the masked number and the carrier line; close() ends that watch. View changes
 * pass through one guarded setter that drops patches before start and after close, so a late
 * promise cannot alter a page that is gone. The outcome of a sign-in is read from auth.state once
 * the auth call has resolved, because those calls return no value.
 */
import type { EventSource } from '../../core/async/event_stream';
import { AuthStatus, isSessionStatus } from '../../providers/auth_provider';
import type { OneClickPrefetchResult } from '../../services/one_click_login/one_click_prefetch_result';
import { OneClickLoginException, OneClickTexts } from '../../services/one_click_login/one_click_login_exception';
import { WeChatLoginException } from '../../services/wechat/wechat_login_exception';
import { LocalNotifier } from '../../core/state/notifier';
import { failureText } from '../../core/network/error_texts';
import { open, type RouteTarget } from '../../core/router/route_openers';
import type { Destination } from '../../core/navigation/app_navigator';

export const LoginTexts = {
  agreementRequired: '请先阅读并同意用户协议和隐私政策',
  oneClickFailed: '一键登录失败，请使用验证码登录',
  weChatFailed: '微信登录失败，请稍后重试',
  pressAgainToExit: '再按一次退出应用',
} as const;

/** A second back press within this time closes the app. */
export const BACK_TO_EXIT_WINDOW_MS = 2000;

const OPERATOR_TIPS: Record<string, string> = {
  CMCC: '认证服务由中国移动提供',
  CUCC: '认证服务由中国联通提供',
  CTCC: '认证服务由中国电信提供',
};

/** The carrier line for a carrier code, compared in upper case; none for other codes. */
export function operatorTip(telecom: string | null | undefined): string | null {
  // Covers null, undefined and an empty code alike.
  if (!telecom) return null;
  // 'cmcc' becomes 'CMCC' and finds its line; a code outside the table gives undefined, which
  // becomes null.
  return OPERATOR_TIPS[telecom.toUpperCase()] ?? null;
}

export interface LoginPageView {
  readonly agreed: boolean;
  readonly oneClickLoading: boolean;
  readonly weChatLoading: boolean;
  /**
   * Stays null until a prefetch or the service supplies a number; later reads without a number
   * leave the shown one in place.
   */
  readonly maskedNumber: string | null;
  readonly operatorTipText: string | null;
}

export const initialLoginPageView: LoginPageView = {
  agreed: false,
  oneClickLoading: false,
  weChatLoading: false,
  maskedNumber: null,
  operatorTipText: null,
};

/** What the page needs of the one-click login service. */
export interface OneClickPort {
  prepare(opts?: { force?: boolean }): Promise<OneClickPrefetchResult>;
  login(): Promise<string>;
  finishAuthPage(): Promise<void>;
  isMobileDataEnabled(): Promise<boolean>;
  invalidatePrefetch(): void;
  clearPendingPrepare(): void;
  startMobileDataWatch(): void;
  stopMobileDataWatch(): void;
  readonly onMobileDataBecameAvailable: EventSource<void>;
  readonly isPrefetchReady: boolean;
  readonly maskedNumber: string | null;
  readonly telecom: string | null;
  readonly hasDisplayNumber: boolean;
}

export interface LoginPageDeps {
  oneClick: OneClickPort;
  weChat: { prepare(): Promise<void>; login(): Promise<string> };
  auth: {
    /**
     * Read afresh after a login call, since loginOneClick and loginWeChat resolve with nothing: a
     * session status means success, otherwise error carries the text to show.
     */
    readonly state: { readonly status: AuthStatus; readonly error: string | null };
    loginOneClick(token: string): Promise<void>;
    loginWeChat(code: string): Promise<void>;
  };
  /** Starts the outside SDKs after consent; not awaited, failures ignored. */
  startSdks: () => Promise<void>;
  toast: (message: string) => void;
  dismissToast: () => void;
  push: (route: Destination) => void;
  exitApp: () => void;
  /**
   * Must count in milliseconds, as differences between two readings are compared with
   * BACK_TO_EXIT_WINDOW_MS.
   */
  now: () => number;
}

/**
 * The login page's state and actions, outside React so that every wait can check the page is still there.
 * The page never navigates after a sign-in: the router's redirect takes it away.
 */
export class LoginPageHolder extends LocalNotifier<LoginPageView> {
  private _started = false;
  /**
   * Guards the carrier login itself. It is kept apart from oneClickLoading because it stays set
   * until finishAuthPage has settled, even if the page closes meanwhile and view patches are
   * dropped.
   */
  private _oneClickBusy = false;
  /**
   * True when the latest prefetch succeeded or the service has a number to display; onResumed then
   * skips its prefetch.
   */
  private _oneClickReady = false;
  /**
   * Null until the first back press, so that press can only hint.
   */
  private _lastBackPressAt: number | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: LoginPageDeps) {
    super(initialLoginPageView);
  }

  get view(): LoginPageView {
    return this.state;
  }

  /** Shown: started and not yet closed. */
  private get _shown(): boolean {
    return this._started && !this.closed;
  }

  /**
   * Merges the patch over the current state. Outside the shown period it does nothing, so even
   * toggleAgreed has no effect before start().
   */
  private _set(patch: Partial<LoginPageView>): void {
    if (!this._shown) return;
    this.setState({ ...this.state, ...patch });
  }

  /** The page is shown: watch mobile data and warm the one-click prefetch up (reusing a fresh one). */
  start(): void {
    // Starts at most once, and a closed holder cannot be started again; a second watch would leave
    // the first subscription without an owner.
    if (this._started || this.closed) return;
    this._started = true;
    const { oneClick } = this.deps;
    oneClick.startMobileDataWatch();
    const sub = oneClick.onMobileDataBecameAvailable.subscribe(() => void this.warmupOneClick(true));
    this._unsubscribe = () => sub.unsubscribe();
    // The first prefetch waits until the current synchronous work is done. If close() comes within
    // that same turn, the check inside skips the prefetch.
    queueMicrotask(() => {
      if (this._shown) void this.warmupOneClick(false);
    });
  }

  /** The page went: mobile data is no longer watched. */
  override close(): void {
    if (this.closed) return;
    super.close();
    // A holder closed before start() never opened a watch, so there is nothing to unsubscribe or
    // stop.
    if (!this._started) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.deps.oneClick.stopMobileDataWatch();
  }

  /** Back in the foreground without a usable number: prefetch again. */
  onResumed(): void {
    if (!this._shown || this.state.oneClickLoading || this._oneClickReady) return;
    void this.warmupOneClick(true);
  }

  toggleAgreed(): void {
    this._set({ agreed: !this.state.agreed });
  }

  private get _isLoggedIn(): boolean {
    return isSessionStatus(this.deps.auth.state.status);
  }

  private _startSdks(): void {
    void this.deps.startSdks().catch(() => undefined);
  }

  /**
   * Without consent the action is dropped, not queued: the user must agree and tap again.
   * startSdks runs on each agreed action, so one page can call it several times.
   */
  private _requireAgreement(action: () => void): void {
    if (!this.state.agreed) {
      this.deps.toast(LoginTexts.agreementRequired);
      return;
    }
    this._startSdks();
    action();
  }

  openAgreement(route: RouteTarget): void {
    this.deps.push(route);
  }

  goSmsLogin(): void {
    this._requireAgreement(() => this.deps.push(open.smsLogin()));
  }

  /**
   * Refreshes number and carrier line from a prefetch. force goes straight to prepare: the first
   * showing passes false, while resuming, regained mobile data and failed logins pass true.
   */
  async warmupOneClick(force = false): Promise<void> {
    const { oneClick } = this.deps;
    const result = await oneClick.prepare({ force });
    if (!this._shown) return;
    this._oneClickReady = result.ok || oneClick.hasDisplayNumber;
    // The fresh result wins over the service's stored number. If neither has one, the patch below
    // keeps what is on display, so a failed refresh does not blank the page.
    const number = result.hasNumber ? result.number : oneClick.maskedNumber;
    const tip = operatorTip(result.telecom ?? oneClick.telecom);
    this._set({
      maskedNumber: number ? number : this.state.maskedNumber,
      operatorTipText: tip ?? this.state.operatorTipText,
    });
  }

  /**
   * Copies what the service already holds, without a new prefetch. Number and carrier line change
   * together here, so an unknown carrier clears the old line.
   */
  private _syncOneClickUiFromService(): void {
    const { oneClick } = this.deps;
    const number = oneClick.maskedNumber;
    this._oneClickReady = oneClick.isPrefetchReady || oneClick.hasDisplayNumber;
    if (number) this._set({ maskedNumber: number, operatorTipText: operatorTip(oneClick.telecom) });
  }

  /**
   * Stays silent once a session exists, since an error would contradict a sign-in that went
   * through by another path.
   */
  private _showOneClickError(message: string): void {
    if (this._shown && message && !this._isLoggedIn) this.deps.toast(message);
  }

  async doOneClickLogin(): Promise<void> {
    if (this._oneClickBusy || this.state.oneClickLoading) return;
    if (!this.state.agreed) {
      this.deps.toast(LoginTexts.agreementRequired);
      return;
    }
    const { oneClick, auth } = this.deps;
    this._startSdks();
    const dataOn = await oneClick.isMobileDataEnabled();
    if (!dataOn) {
      if (this._shown) this.deps.toast(OneClickTexts.mobileDataOff);
      return;
    }
    // a second tap during the mobile-data query must not open the carrier page twice
    if (this._oneClickBusy) return;
    // No await separates this from the check above, so no other tap can slip in between.
    this._oneClickBusy = true;
    this._set({ oneClickLoading: true });
    // Read in the finally block: while false, the carrier page still has to be finished there.
    let success = false;
    const succeed = () => {
      success = true;
      this.deps.dismissToast();
    };
    try {
      const token = await oneClick.login();
      if (!this._shown) return;
      await auth.loginOneClick(token);
      if (!this._shown) return;
      const error = auth.state.error;
      // An existing session counts as success even when an error text is still set.
      if (!error || this._isLoggedIn) {
        succeed();
      } else {
        oneClick.invalidatePrefetch();
        this._showOneClickError(error);
        // Not awaited, so the cleanup below does not wait for the new prefetch.
        void this.warmupOneClick(true);
      }
    } catch (e) {
      if (e instanceof OneClickLoginException) {
        // Comes before the shown check, so a timed-out prepare is cleared even if the page has
        // closed.
        if (e.code === 'timeout') oneClick.clearPendingPrepare();
        // A cancelled login shows no message, yet the finally block still runs with success false
        // and finishes the carrier page.
        if (!this._shown || e.cancelled) return;
        if (this._isLoggedIn) {
          succeed();
          return;
        }
        this._showOneClickError(failureText(e, LoginTexts.oneClickFailed));
        this._syncOneClickUiFromService();
        if (e.shouldRetryPrefetch) void this.warmupOneClick(true);
        else oneClick.clearPendingPrepare();
      } else if (this._isLoggedIn) {
        succeed();
      } else if (this._shown) {
        this._showOneClickError(LoginTexts.oneClickFailed);
        this._syncOneClickUiFromService();
        void this.warmupOneClick(true);
      }
    } finally {
      // Also runs after the early returns above. The busy flag drops only after this wait, so a
      // new attempt cannot start while the carrier page is being finished.
      if (!success) await oneClick.finishAuthPage();
      this._oneClickBusy = false;
      if (this._shown) {
        this._set({ oneClickLoading: false });
        if (!success) this._syncOneClickUiFromService();
      }
    }
  }

  async doWeChatLogin(): Promise<void> {
    // the entry is inactive while a WeChat attempt runs
    if (this.state.weChatLoading) return;
    if (!this.state.agreed) {
      this.deps.toast(LoginTexts.agreementRequired);
      return;
    }
    const { weChat, auth } = this.deps;
    this._startSdks();
    // Set before the first await, so a second tap already sees it; one-click login needs its extra
    // flag because its loading state is set only after a wait.
    this._set({ weChatLoading: true });
    try {
      await weChat.prepare();
      const code = await weChat.login();
      if (!this._shown) return;
      await auth.loginWeChat(code);
      if (!this._shown) return;
      const state = auth.state;
      // A session wins over a leftover error; with neither, nothing is shown.
      if (isSessionStatus(state.status)) this.deps.dismissToast();
      else if (state.error) this.deps.toast(state.error);
    } catch (e) {
      if (!this._shown) return;
      if (e instanceof WeChatLoginException && e.cancelled) return;
      if (this._isLoggedIn) this.deps.dismissToast();
      else this.deps.toast(failureText(e, { fallback: LoginTexts.weChatFailed, refused: LoginTexts.weChatFailed }));
    } finally {
      if (this._shown) this._set({ weChatLoading: false });
    }
  }

  /** The system back is refused: a first press hints, a second one within 2 s closes the app. */
  handleBackToExit(): void {
    const now = this.deps.now();
    const last = this._lastBackPressAt;
    // With a first press at 10000, one at 11999 exits, while one at 12000 is too late: it hints
    // again and opens a new window from 12000.
    if (last == null || now - last >= BACK_TO_EXIT_WINDOW_MS) {
      this._lastBackPressAt = now;
      this.deps.toast(LoginTexts.pressAgainToExit);
      return;
    }
    this.deps.exitApp();
  }
}
