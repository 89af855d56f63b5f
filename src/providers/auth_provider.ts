import type { EventSubscription } from '../core/async/event_stream';
import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import { sessionSignalsProvider, trackTokenRefresh } from '../core/network/session_signals';
import { failureText, failureTexts, type FailureTexts } from '../core/network/error_texts';
import { TokenStorage } from '../core/storage/token_storage';
import { BoundPhoneStorage } from '../core/storage/bound_phone_storage';
import { logDebug } from '../core/log/logger';
import { afterFirstPage } from '../core/startup/first_page_gate';
import type { AuthApiService } from '../services/auth/auth_api_service';
import { zegoSessionActiveProvider } from '../services/im/im_service_reader';
import { imSessionMadeProvider } from '../services/im/im_session_handles';
import { userProvider } from './user_provider';
import { myBaseInfoProvider } from './my_base_info_provider';
import { blockedUsersProvider } from './blocked_users_provider';
import { userCacheProvider } from './user_cache_provider';
// its handle only: the outbox's code comes with the chat
import { chatOutboxHandle as chatOutboxProvider } from '../services/chat/chat_outbox_handle';
import { BuglyBridge } from '../core/platform/bugly_bridge';
import { sessionSideTasksProvider } from './session_side_tasks';
import { bindImSelfSource } from './im_self_binding';
import { bindCallEngine } from './call_engine_binding';
import { AuthState, AuthStatus, SESSION_EXPIRED_TEXT, type AuthStateChanges } from '../core/session/auth_status';
import { restoreSession, resumeSession } from './auth/session_restore';
import type { SignInKind, SignInRunner, signInKinds } from './auth/sign_in';
import type { SessionHost } from './auth/session_host';
import { authApiModule } from '../services/auth/auth_api_module';

export { AuthState, AuthStatus, authStatusText, isSessionStatus, statusForGender, SESSION_EXPIRED_TEXT, KICKED_OUT_TEXT } from '../core/session/auth_status';
export type { AuthStateChanges } from '../core/session/auth_status';
export { RESTORE_RETRY_ATTEMPTS, RESTORE_RETRY_STEP_MS } from './auth/session_restore';

// The service loads on first use (docs/layout.md, the start-up rules).
const loadAuthApi = () => authApiModule.load().then((m) => m.AuthApiService);
// The sign-ins too: their code comes when the user asks to sign in, not on a start with a session.
const loadSignIns = () => import('./auth/sign_in');
// The messaging code too: it loads when messaging starts, after the session is known and the first page is in.
const loadMessaging = () => import('../services/im/im_initializer').then((m) => m.IMInitializer);

/** The local clean-up waits at most this long for messaging to stop. */
export const IM_DISPOSE_LIMIT_MS = 3_000;

/**
 * The one session holder: it decides whether a session stands and stores its token. Restore and resume
 * (auth/session_restore.ts), the sign-ins (auth/sign_in.ts) and reply reading (auth/sign_in_reply.ts) run on it.
 */
export class AuthNotifier extends Notifier<AuthState> implements SessionHost {
  private _apiInstance: AuthApiService | null = null;
  private _expirySub: EventSubscription | null = null;
  /** Raised by every sign-in and every end of a session: work started under an older epoch stores no token. */
  private _epoch = 0;
  private _disposed = false;
  /** A sign-out is under way: the backend answering its requests with an expired login is no news to show. */
  private _signingOut = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _signIns: Promise<{ runner: SignInRunner; kinds: typeof signInKinds }> | null = null;

  constructor(c: Container) {
    super(c, new AuthState());
    bindImSelfSource(c);
    bindCallEngine(c);
    void restoreSession(this);
    this._expirySub = c.read(sessionSignalsProvider).signals.onAuthExpired.subscribe(() => void this.handleTokenExpired());
  }

  override dispose(): void {
    this._disposed = true;
    this._expirySub?.unsubscribe();
    this._expirySub = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.dispose();
  }

  // ---- what the restore and sign-in steps use ----

  get alive(): boolean {
    return !this._disposed && this.mounted;
  }

  get epoch(): number {
    return this._epoch;
  }

  nextEpoch(): number {
    return ++this._epoch;
  }

  isStale(epoch: number): boolean {
    return !this.alive || epoch !== this._epoch;
  }

  set(changes: AuthStateChanges): void {
    if (this.alive) this.setState(this.state.copyWith(changes));
  }

  async api(): Promise<AuthApiService> {
    return (this._apiInstance ??= new (await loadAuthApi())());
  }

  async storeToken(token: string, epoch: number): Promise<boolean> {
    if (this.isStale(epoch)) return false;
    await TokenStorage.saveToken(token);
    this.container.read(sessionSideTasksProvider).prefetchQiniuConfig();
    return true;
  }

  tryRefreshToken(epoch: number): Promise<boolean> {
    return trackTokenRefresh(this._refreshToken(epoch));
  }

  private async _refreshToken(epoch: number): Promise<boolean> {
    try {
      const { tokenOf } = await authApiModule.load();
      const reply = await (await this.api()).refreshToken();
      if (reply.code !== 0) {
        logDebug('[Auth] ', 'refreshToken biz fail: ', reply.message);
        return false;
      }
      // a code-0 reply without data renews nothing: the token held stays
      const token = tokenOf(reply);
      if (token !== null && !(await this.storeToken(token, epoch))) return false;
      logDebug('[Auth] ', 'token refreshed');
      return true;
    } catch (e) {
      logDebug('[Auth] ', 'refreshToken failed: ', e);
      return false;
    }
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        resolve();
      }, ms);
      this._timers.add(t);
    });
  }

  async loadBaseInfoSilently(failureLog: string): Promise<void> {
    try {
      await this.container.read(myBaseInfoProvider).loadBaseInfo(true);
    } catch (e) {
      logDebug('[Auth] ', failureLog, e);
    }
  }

  startMessaging(): void {
    const epoch = this._epoch;
    afterFirstPage()
      .then(loadMessaging)
      // a sign-out during the wait or the load leaves no messaging behind for the user who has gone
      .then((im) => (this.isStale(epoch) ? false : im.ensureInitialized(this.container)))
      .catch((e: unknown) => logDebug('[Auth] ', 'IM start failed: ', e));
  }

  pingHeartbeat(api?: AuthApiService): void {
    void (async () => {
      try {
        await (api ?? (await this.api())).heartbeat();
      } catch (e) {
        logDebug('[Auth] ', 'heartbeat ping failed: ', e);
      }
    })();
  }

  /** The restore found no usable session: clean up first, then say why. */
  async endRestoreExpired(): Promise<void> {
    this._epoch++;
    this.container.read(sessionSideTasksProvider).clearCachedQiniuConfig();
    await this._clearSessionLocal();
    this.set({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
  }

  async handleTokenExpired(): Promise<void> {
    if (!this.alive || this.container.read(sessionSignalsProvider).signals.isKickHandling || this._signingOut > 0 || this.state.status === AuthStatus.unauthenticated) return;
    logDebug('[Auth] ', 'Token expired, forcing logout');
    this._epoch++;
    this.container.read(sessionSideTasksProvider).clearCachedQiniuConfig();
    void this._clearSessionLocal();
    this.set({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
  }

  // ---- ending a session ----

  /** Everything held for the signed-in user goes; the holders are cleared before the first wait. */
  private async _clearSessionLocal(): Promise<void> {
    this.container.read(userProvider).clear();
    this.container.read(myBaseInfoProvider).clear();
    this.container.read(blockedUsersProvider).clear();
    if (this.container.has(userCacheProvider)) this.container.read(userCacheProvider).clear();
    if (this.container.has(chatOutboxProvider)) this.container.read(chatOutboxProvider).clear();
    void BuglyBridge.setUserId(null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // no session made here, nothing to stop: the messaging code is not loaded for it
      if (!this.container.get(imSessionMadeProvider)) return;
      await Promise.race([
        loadMessaging().then((im) => im.dispose(this.container)),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`timed out after ${IM_DISPOSE_LIMIT_MS} ms`)), IM_DISPOSE_LIMIT_MS);
        }),
      ]);
    } catch (e) {
      logDebug('[Auth] ', 'IM dispose on clear session: ', e);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The profile setup page finished: the session becomes `authenticated`. A messaging start failure reaches the caller. */
  async completeSetup(): Promise<void> {
    this.set({ status: AuthStatus.authenticated });
    await this.container.read(userProvider).loadProfile();
    if (!this.alive) return;
    const im = await loadMessaging();
    if (!this.alive) return;
    if (await im.ensureInitialized(this.container)) {
      await im.syncSelfProfileToIm(this.container);
    }
  }

  /** Full sign-out: pushes the own profile, tells the backend, then ends the session locally. Never fails. */
  async logout(): Promise<void> {
    this._signingOut++;
    try {
      if (this.container.get(zegoSessionActiveProvider)) {
        try {
          await (await loadMessaging()).syncSelfProfileToIm(this.container, { forceRefresh: true });
        } catch (e) {
          logDebug('[Auth] ', 'sync IM before logout failed: ', e);
        }
      }
      try {
        await (await this.api()).logout();
      } catch {
        // the local sign-out below happens whatever the backend says
      }
      await this.logoutLocal();
    } finally {
      this._signingOut--;
    }
  }

  /** Ends the session on this device, with the reason to show on the login page. Never fails. */
  async logoutLocal(opts: { error?: string | null } = {}): Promise<void> {
    this._epoch++;
    for (const step of [() => TokenStorage.clearToken(), () => BoundPhoneStorage.clear(), () => this.container.read(sessionSideTasksProvider).clearCachedQiniuConfigAwaited()]) {
      try {
        await step();
      } catch (e) {
        logDebug('[Auth] ', 'local logout step failed: ', e);
      }
    }
    this.set({ status: AuthStatus.unauthenticated, error: opts.error ?? null });
    void this._clearSessionLocal();
  }

  /** Back in the foreground: refresh the token and restore what is missing. Never fails. */
  onAppResumed(): Promise<void> {
    return resumeSession(this);
  }

  // ---- sign-in ----

  /**
   * Runs one sign-in once its code is in. The button is busy from the tap on; a code that cannot be fetched (offline)
   * ends in the sign-in's own failure text, and the next tap fetches again.
   */
  private async _signIn(kind: (kinds: typeof signInKinds) => SignInKind, failure: FailureTexts): Promise<string | null> {
    const epoch = this._epoch;
    this.set({ isLoading: true, error: null });
    let signIns: { runner: SignInRunner; kinds: typeof signInKinds };
    try {
      signIns = await (this._signIns ??= loadSignIns().then((m) => ({ runner: new m.SignInRunner(this), kinds: m.signInKinds })));
    } catch (e) {
      this._signIns = null;
      logDebug('[Auth] ', 'sign-in code failed to load: ', e);
      if (this._epoch === epoch && this.alive) this.set({ isLoading: false, error: failureText(e, failure) });
      return null;
    }
    return signIns.runner.run(kind(signIns.kinds));
  }

  /** SMS-code sign-in; answers the backend's success message (trimmed) or null. */
  login(phone: string, code: string): Promise<string | null> {
    return this._signIn((k) => k.sms(phone, code), failureTexts.signIn);
  }

  async loginByPassword(phone: string, password: string): Promise<void> {
    await this._signIn((k) => k.password(phone, password), failureTexts.signIn);
  }

  /** Sign-in with the carrier's one-click token. */
  async loginOneClick(token: string): Promise<void> {
    await this._signIn((k) => k.oneClick(token), failureTexts.oneClickSignIn);
  }

  /** Sign-in with a WeChat authorisation code. */
  async loginWeChat(code: string): Promise<void> {
    await this._signIn((k) => k.weChat(code), failureTexts.weChatSignIn);
  }

  /** Asks for an SMS code; answers the text to show after success, or null (the failure is in `state.error`). */
  async sendSmsCode(phone: string): Promise<string | null> {
    try {
      const { refusalOf } = await authApiModule.load();
      const reply = await (await this.api()).sendSmsCode(phone);
      if (reply.code !== 0) {
        // the backend's words as they came, an empty text too: the page then shows nothing
        this.set({ error: failureText(refusalOf(reply), failureTexts.sendCode) });
        return null;
      }
      this.set({ error: null });
      return reply.message.trim() || '验证码已发送';
    } catch (e) {
      this.set({ error: failureText(e, failureTexts.sendCode) });
      return null;
    }
  }
}

export const authProvider = notifierProvider('authProvider', (c) => new AuthNotifier(c));
