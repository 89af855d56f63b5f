import type { AxiosInstance } from 'axios';
import type { Subscription } from 'rxjs';
import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import { HttpClient } from '../core/network/http_client';
import { isJsonMap, type ApiResponse, type JsonMap } from '../core/network/api_response';
import { replyMessageOf, transportErrorText } from '../core/network/transport_errors';
import { TokenStorage } from '../core/storage/token_storage';
import { BoundPhoneStorage } from '../core/storage/bound_phone_storage';
import { logDebug, logError } from '../core/log/logger';
import { trimmedText } from '../models/json_text';
import { lenientInt } from '../models/user/json_read';
import { ThirdPartyAppIds } from '../config/third_party_app_ids';
import type { AuthApiService } from '../services/auth/auth_api_service';
import type { UserModel } from '../models/user/user_model';
import type { IMInitializer as IMInitializerType } from '../services/im/im_initializer';
import { zegoSessionActiveProvider } from '../services/im/im_provider';
import { userProvider } from './user_provider';
import { myBaseInfoProvider } from './my_base_info_provider';
import { BuglyBridge } from '../core/platform/bugly_bridge';
import { sessionSideTasks } from './session_side_tasks';

/** Where the session stands; `unknown` until the restore has decided. */
export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  needSetup = 'needSetup',
  unauthenticated = 'unauthenticated',
}

export function authStatusText(s: AuthStatus): string {
  return `AuthStatus.${s}`;
}

/** True for the two statuses that hold a signed-in session. */
export function isSessionStatus(s: AuthStatus): boolean {
  return s === AuthStatus.authenticated || s === AuthStatus.needSetup;
}

/** The one rule for a set-up profile: gender 1 (male) or 2 (female). */
export function statusForGender(gender: number): AuthStatus {
  return gender === 1 || gender === 2 ? AuthStatus.authenticated : AuthStatus.needSetup;
}

/** Omitted fields keep their value; a given `error`, null included, replaces it. */
export interface AuthStateChanges {
  status?: AuthStatus;
  isLoading?: boolean;
  error?: string | null;
}

/** The session: status, whether a sign-in request is in flight, and the last failure text. */
export class AuthState {
  constructor(
    readonly status: AuthStatus = AuthStatus.unknown,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  copyWith(changes: AuthStateChanges): AuthState {
    return new AuthState(
      changes.status ?? this.status,
      changes.isLoading ?? this.isLoading,
      'error' in changes ? (changes.error ?? null) : this.error,
    );
  }
}

// The services load on first use: they and what they pull in (uploads, messaging) stay out of the start-up bundle.
const loadAuthApi = () => import('../services/auth/auth_api_service').then((m) => m.AuthApiService);
const loadIm = (): Promise<typeof IMInitializerType> => import('../services/im/im_initializer').then((m) => m.IMInitializer);
const loadUserModel = () => import('../models/user/user_model').then((m) => m.UserModel);

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';
export const KICKED_OUT_TEXT = '账号已在其他设备登录，请重新登录';

/** Restore retries wait n × 2 s before attempt n. */
export const RESTORE_RETRY_ATTEMPTS = 3;
export const RESTORE_RETRY_STEP_MS = 2_000;
/** The local clean-up waits at most this long for messaging to stop. */
export const IM_DISPOSE_LIMIT_MS = 3_000;

// ---- reading sign-in replies ----

function intOf(v: unknown): number {
  return v == null || typeof v === 'boolean' ? 0 : (lenientInt(v) ?? 0);
}

/** The gender of a one-click or WeChat reply's user: an integer, a truncated number or a decimal text; else 0. */
export function readLoginUserGender(data: unknown): number {
  if (!isJsonMap(data) || !isJsonMap(data.user)) return 0;
  return intOf(data.user.gender);
}

function phoneText(v: unknown): string | null {
  const t = trimmedText(v);
  return t && t !== 'null' ? t : null;
}

/** The phone of a sign-in reply: data "phone", else data "user" "phone". */
export function readLoginPhone(data: unknown): string | null {
  if (!isJsonMap(data)) return null;
  return phoneText(data.phone) ?? (isJsonMap(data.user) ? phoneText(data.user.phone) : null);
}

/** The texts the carrier one-click refusals show. */
export function friendlyOneClickError(message: string): string {
  const m = message.trim();
  if (!m) return '一键登录失败，请使用验证码登录';
  const lower = m.toLowerCase();
  if (m.includes('token参数无效') || m.includes('500000') || m.includes('1013') || lower.includes('invalid token') || lower.includes('token invalid')) {
    return '一键登录失败，请重试或使用验证码登录';
  }
  if (m.includes('一键登录失败：') && (m.includes('(') || m.includes('token'))) return '一键登录失败，请重试或使用验证码登录';
  return m;
}

/** SMS and password sign-ins decide by the reply's flags (only the boolean true counts). */
function statusFromFlags(data: unknown): AuthStatus {
  const d = isJsonMap(data) ? data : {};
  return d.is_new === true || d.profile_completed !== true ? AuthStatus.needSetup : AuthStatus.authenticated;
}

/** A connectivity failure gets its own text; the others fall back to the operation's text. */
function thrownText(e: unknown, fallback: string, withReplyMessage: boolean): string {
  if (withReplyMessage) {
    const reply = replyMessageOf(e);
    if (reply) return reply;
  }
  return transportErrorText(e) ?? fallback;
}

function blank(s: string): boolean {
  return s.trim() === '';
}

interface SignInKind {
  call: (api: AuthApiService) => Promise<ApiResponse>;
  refusalText: (message: string) => string;
  thrownText: (e: unknown) => string;
  boundPhone: (data: unknown) => Promise<void>;
  status: (data: unknown) => AuthStatus;
}

/** The text of a thrown sign-in failure; a reader that fails on a malformed reply still ends in a text. */
function failureTextOf(kind: SignInKind, e: unknown): string {
  try {
    return kind.thrownText(e);
  } catch (inner) {
    logDebug('[Auth] ', 'failure text unreadable: ', inner);
    return '登录失败，请重试';
  }
}

class MissingTokenError extends Error {
  constructor() {
    super('sign-in reply without a token');
  }
}

/**
 * A view of the shared transport for one sign-in or refresh: when that call has been superseded (a newer
 * sign-in, or the session ended) by the time its reply arrives, the reply's token is removed before the
 * service would store it, so a late answer never replaces the newer session's token.
 */
function tokenGuardedTransport(base: AxiosInstance, mayStore: () => boolean): AxiosInstance {
  const view = Object.create(base) as AxiosInstance;
  view.post = (async (...args: Parameters<AxiosInstance['post']>) => {
    const res = await base.post(...args);
    const body: unknown = res.data;
    if (!isJsonMap(body) || !isJsonMap(body.data) || !('token' in body.data)) return res;
    const token = body.data.token;
    if (!mayStore() || (typeof token === 'string' && blank(token))) {
      const { token: _dropped, ...rest } = body.data;
      return { ...res, data: { ...body, data: rest } };
    }
    return res;
  }) as AxiosInstance['post'];
  return view;
}

/** The one session holder: restore, sign-in, expiry, logout. */
export class AuthNotifier extends Notifier<AuthState> {
  private _apiInstance: AuthApiService | null = null;
  private _expirySub: Subscription | null = null;
  private _loginGeneration = 0;
  /** Raised by every sign-in and every end of a session: work started under an older epoch stores no token. */
  private _epoch = 0;
  private _disposed = false;
  /** A sign-out is under way: the backend answering its requests with an expired login is no news to show. */
  private _signingOut = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(c: Container) {
    super(c, new AuthState());
    void this._checkAuth();
    this._expirySub = HttpClient.onAuthExpired.subscribe(() => void this._handleTokenExpired());
  }

  override dispose(): void {
    this._disposed = true;
    this._expirySub?.unsubscribe();
    this._expirySub = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.dispose();
  }

  private get _alive(): boolean {
    return !this._disposed && this.mounted;
  }

  private _set(changes: AuthStateChanges): void {
    if (this._alive) this.setState(this.state.copyWith(changes));
  }

  private get _users() {
    return this.container.read(userProvider);
  }

  private get _baseInfo() {
    return this.container.read(myBaseInfoProvider);
  }

  private async _api(): Promise<AuthApiService> {
    return (this._apiInstance ??= new (await loadAuthApi())());
  }

  /** A service whose sign-in or refresh stores its token only while `epoch` is still current. */
  private async _guardedApi(epoch: number): Promise<AuthApiService> {
    const Api = await loadAuthApi();
    return new Api(tokenGuardedTransport(HttpClient.instance.transport, () => this._alive && epoch === this._epoch));
  }

  // ---- restore ----

  private async _checkAuth(): Promise<void> {
    const epoch = this._epoch;
    const stale = () => !this._alive || epoch !== this._epoch;
    if (!(await TokenStorage.hasToken())) {
      this._set({ status: AuthStatus.unauthenticated });
      return;
    }
    if (stale()) return;
    await this._tryRefreshToken(epoch);
    if (stale()) return;
    if (!(await TokenStorage.hasToken())) {
      if (!stale()) await this._endRestoreExpired();
      return;
    }
    const api = await this._api();
    if (stale()) return;
    this._startHeartbeatPing(api);
    await this._users.loadProfile();
    if (stale()) return;
    let user = this._users.state.user;
    if (!user) {
      if (await this._tryRefreshToken(epoch)) {
        if (stale()) return;
        await this._users.loadProfile();
        user = this._users.state.user;
      }
      if (stale()) return;
    }
    if (!user) {
      if (!(await TokenStorage.hasToken())) {
        if (!stale()) await this._endRestoreExpired();
        return;
      }
      if (stale()) return;
      logDebug('[Auth] ', 'profile empty on cold start, will retry');
      this._set({ status: AuthStatus.authenticated });
      void this._retryRestoreSession(epoch);
      return;
    }
    const status = statusForGender(user.gender);
    this._set({ status });
    sessionSideTasks.prefetchQiniuConfig();
    if (status === AuthStatus.authenticated) {
      await this._loadBaseInfoSilently('loadBaseInfo on cold start failed: ');
      if (stale()) return;
      this._startIm();
    }
    sessionSideTasks.tryInviteBind();
  }

  /** The restore found no usable session: clean up first, then say why. */
  private async _endRestoreExpired(): Promise<void> {
    this._epoch++;
    await this._clearSessionLocal();
    this._set({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
  }

  /** True when the backend renewed the token (and it was stored for this session). */
  private async _tryRefreshToken(epoch: number): Promise<boolean> {
    try {
      const env = await (await this._guardedApi(epoch)).refreshToken();
      if (epoch !== this._epoch) return false;
      if (env.code === 0) {
        logDebug('[Auth] ', 'token refreshed');
        return true;
      }
      logDebug('[Auth] ', 'refreshToken biz fail: ', env.message);
      return false;
    } catch (e) {
      logDebug('[Auth] ', 'refreshToken failed: ', e);
      return false;
    }
  }

  /** A wait that the holder's disposal cancels (the waiting work then never resumes). */
  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        resolve();
      }, ms);
      this._timers.add(t);
    });
  }

  private async _retryRestoreSession(epoch: number): Promise<void> {
    const stale = () => !this._alive || epoch !== this._epoch;
    for (let n = 1; n <= RESTORE_RETRY_ATTEMPTS; n++) {
      await this._sleep(n * RESTORE_RETRY_STEP_MS);
      if (stale() || !isSessionStatus(this.state.status)) return;
      if (!(await TokenStorage.hasToken())) return;
      if (stale()) return;
      await this._tryRefreshToken(epoch);
      if (stale()) return;
      if (!(await TokenStorage.hasToken())) {
        await this._handleTokenExpired();
        return;
      }
      if (stale()) return;
      await this._users.loadProfile();
      if (stale()) return;
      const user = this._users.state.user;
      if (!user) {
        logDebug('[Auth] ', `restore retry ${n} still empty profile`);
        continue;
      }
      // the same rule as every other path: a profile that is not set up goes to setup
      const status = statusForGender(user.gender);
      this._set({ status });
      if (status === AuthStatus.authenticated) {
        await this._loadBaseInfoSilently('restore loadBaseInfo failed: ');
        if (stale()) return;
        this._startIm();
      }
      sessionSideTasks.prefetchQiniuConfig();
      logDebug('[Auth] ', `restore session ok after retry ${n}`);
      return;
    }
  }

  private async _loadBaseInfoSilently(failureLog: string): Promise<void> {
    try {
      await this._baseInfo.loadBaseInfo(true);
    } catch (e) {
      logDebug('[Auth] ', failureLog, e);
    }
  }

  private _startIm(): void {
    loadIm()
      .then((im) => im.ensureInitialized(this.container))
      .catch((e) => logDebug('[Auth] ', 'IM start failed: ', e));
  }

  private _startHeartbeatPing(api?: AuthApiService): void {
    void this._pingHeartbeat(api);
  }

  private async _pingHeartbeat(api?: AuthApiService): Promise<void> {
    try {
      await (api ?? (await this._api())).heartbeat();
    } catch (e) {
      logDebug('[Auth] ', 'heartbeat ping failed: ', e);
    }
  }

  // ---- ending a session ----

  private async _handleTokenExpired(): Promise<void> {
    if (!this._alive || HttpClient.isKickHandling || this._signingOut > 0 || this.state.status === AuthStatus.unauthenticated) return;
    logDebug('[Auth] ', 'Token expired, forcing logout');
    this._epoch++;
    sessionSideTasks.clearCachedQiniuConfig();
    void this._clearSessionLocal();
    this._set({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
  }

  /** Everything held for the signed-in user goes; the holders are cleared before the first wait. */
  private async _clearSessionLocal(): Promise<void> {
    this.container.set(zegoSessionActiveProvider, false);
    this._users.clear();
    this._baseInfo.clear();
    void BuglyBridge.setUserId(null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        loadIm().then((im) => im.dispose(this.container)),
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
    this._set({ status: AuthStatus.authenticated });
    await this._users.loadProfile();
    if (!this._alive) return;
    const im = await loadIm();
    if (await im.ensureInitialized(this.container)) {
      await im.syncSelfProfileToIm(this.container);
    }
  }

  /** Full sign-out: tells the backend, then ends the session locally. Never fails. */
  async logout(): Promise<void> {
    this._signingOut++;
    try {
      await this._logout();
    } finally {
      this._signingOut--;
    }
  }

  private async _logout(): Promise<void> {
    if (this.container.get(zegoSessionActiveProvider)) {
      try {
        await (await loadIm()).syncSelfProfileToIm(this.container, { forceRefresh: true });
      } catch (e) {
        logDebug('[Auth] ', 'sync IM before logout failed: ', e);
      }
    }
    try {
      await (await this._api()).logout();
    } catch {
      // the local sign-out below happens whatever the backend says
    }
    await this.logoutLocal();
  }

  /** Ends the session on this device, with the reason to show on the login page. Never fails. */
  async logoutLocal(opts: { error?: string | null } = {}): Promise<void> {
    this._epoch++;
    for (const step of [() => TokenStorage.clearToken(), () => BoundPhoneStorage.clear(), () => sessionSideTasks.clearCachedQiniuConfigAwaited()]) {
      try {
        await step();
      } catch (e) {
        logDebug('[Auth] ', 'local logout step failed: ', e);
      }
    }
    this._set({ status: AuthStatus.unauthenticated, error: opts.error ?? null });
    void this._clearSessionLocal();
  }

  /** Back in the foreground: refresh the token and restore what is missing. Never fails. */
  async onAppResumed(): Promise<void> {
    if (!isSessionStatus(this.state.status)) return;
    const epoch = this._epoch;
    const stale = () => !this._alive || epoch !== this._epoch;
    if (!(await TokenStorage.hasToken())) {
      if (!stale()) await this._handleTokenExpired();
      return;
    }
    if (stale()) return;
    await this._tryRefreshToken(epoch);
    if (stale()) return;
    if (!(await TokenStorage.hasToken())) {
      if (!stale()) await this._handleTokenExpired();
      return;
    }
    if (stale()) return;
    if (!this._users.state.user) {
      await this._users.loadProfile();
      if (stale()) return;
      const loaded = this._users.state.user as UserModel | null;
      if (loaded && isSessionStatus(this.state.status)) this._set({ status: statusForGender(loaded.gender) });
    }
    if (this.state.status === AuthStatus.authenticated && this._users.state.user && !this.container.get(zegoSessionActiveProvider)) {
      try {
        await this._baseInfo.loadBaseInfo(true);
      } catch {
        // silent: the base info is refreshed again later
      }
      if (stale()) return;
      this._startIm();
    }
  }

  // ---- sign-in ----

  /** SMS-code sign-in; answers the backend's success message (trimmed) or null. */
  login(phone: string, code: string): Promise<string | null> {
    return this._signIn({
      call: (api) => api.login(phone, code),
      refusalText: (m) => (blank(m) ? '登录失败，请重试' : m),
      thrownText: (e) => thrownText(e, '登录失败，请重试', true),
      boundPhone: () => BoundPhoneStorage.savePhone(phone),
      status: statusFromFlags,
    });
  }

  async loginByPassword(phone: string, password: string): Promise<void> {
    await this._signIn({
      call: (api) => api.loginByPassword(phone, password),
      refusalText: (m) => (blank(m) ? '登录失败，请重试' : m),
      thrownText: (e) => thrownText(e, '登录失败，请重试', true),
      boundPhone: () => BoundPhoneStorage.savePhone(phone),
      status: statusFromFlags,
    });
  }

  /** Sign-in with the carrier's one-click token. */
  async loginOneClick(token: string): Promise<void> {
    await this._signIn({
      call: (api) => api.loginOneClick(token, ThirdPartyAppIds.chuanglanShanyanAppId, 'android'),
      refusalText: friendlyOneClickError,
      thrownText: (e) => thrownText(e, '一键登录失败，请重试', false),
      boundPhone: async (data) => {
        const p = readLoginPhone(data);
        if (p) await BoundPhoneStorage.savePhone(p);
        else await BoundPhoneStorage.markBound();
      },
      status: (data) => statusForGender(readLoginUserGender(data)),
    });
  }

  /** Sign-in with a WeChat authorisation code. */
  async loginWeChat(code: string): Promise<void> {
    await this._signIn({
      call: (api) => api.loginWeChat(code),
      refusalText: (m) => (blank(m) ? '微信登录失败，请重试' : m),
      thrownText: (e) => thrownText(e, '微信登录失败，请重试', false),
      boundPhone: async (data) => {
        const p = readLoginPhone(data);
        if (p) await BoundPhoneStorage.savePhone(p);
        else await BoundPhoneStorage.clear();
      },
      status: (data) => statusForGender(readLoginUserGender(data)),
    });
  }

  private async _signIn(kind: SignInKind): Promise<string | null> {
    const gen = ++this._loginGeneration;
    const epoch = ++this._epoch;
    this._set({ isLoading: true, error: null });
    try {
      const env = await kind.call(await this._guardedApi(epoch));
      if (gen !== this._loginGeneration || !this._alive) return null;
      // the session was ended while this sign-in ran: its token was not kept
      if (epoch !== this._epoch) throw new MissingTokenError();
      if (env.code !== 0) {
        this._setLoginFailure(kind.refusalText(env.message), gen);
        return null;
      }
      const data = env.data;
      // a success without a token would be a session the backend does not know
      if (!isJsonMap(data) || typeof data.token !== 'string' || blank(data.token)) throw new MissingTokenError();
      await kind.boundPhone(data);
      if (gen !== this._loginGeneration || !this._alive) return null;
      if (epoch !== this._epoch) throw new MissingTokenError();
      this._set({ isLoading: false, status: kind.status(data), error: null });
      await this._afterLoginSuccess(data, epoch);
      const message = env.message.trim();
      return message || null;
    } catch (e) {
      this._setLoginFailure(failureTextOf(kind, e), gen);
      return null;
    } finally {
      // whatever went wrong above, this sign-in's button never stays busy
      if (gen === this._loginGeneration && this._alive && this.state.isLoading) this._set({ isLoading: false });
    }
  }

  private _setLoginFailure(text: string, gen: number): void {
    if (gen !== this._loginGeneration) return;
    if (isSessionStatus(this.state.status)) {
      logDebug('[Auth] ', 'ignore late login failure: ', text);
      this._set({ isLoading: false });
      return;
    }
    this._set({ isLoading: false, error: text });
  }

  private async _afterLoginSuccess(data: JsonMap, epoch: number): Promise<void> {
    const stale = () => !this._alive || epoch !== this._epoch;
    try {
      if (isJsonMap(data.user)) {
        try {
          const User = await loadUserModel();
          if (stale()) return;
          this._users.applyLoginUser(User.fromJson({ ...data.user }));
        } catch (e) {
          logDebug('[Auth] ', 'seed login user failed: ', e);
        }
      }
      if (!this._users.state.user) {
        await this._users.loadProfile();
        if (stale()) return;
      }
      if (this.state.status !== AuthStatus.needSetup) {
        await this._loadBaseInfoSilently('loadBaseInfo after login failed: ');
        if (stale()) return;
        this._startIm();
      }
      this._startHeartbeatPing();
      sessionSideTasks.tryInviteBind();
    } catch (e) {
      logError('[Auth] afterLoginSuccess error (ignored): ', e);
    }
  }

  /** Asks for an SMS code; answers the text to show after success, or null (the failure is in `state.error`). */
  async sendSmsCode(phone: string): Promise<string | null> {
    try {
      const env = await (await this._api()).sendSmsCode(phone);
      if (env.code === 0) {
        this._set({ error: null });
        return env.message.trim() || '验证码已发送';
      }
      this._set({ error: env.message });
      return null;
    } catch (e) {
      this._set({ error: transportErrorText(e) ?? '发送失败，请重试' });
      return null;
    }
  }
}

export const authProvider = notifierProvider('authProvider', (c) => new AuthNotifier(c));
