import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { failureText, failureTexts, type FailureTexts } from '../../core/network/error_texts';
import { BoundPhoneStorage } from '../../core/storage/bound_phone_storage';
import { logDebug, logError } from '../../core/log/logger';
import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import type { ApiResponse } from '../../core/network/api_response';
import { refusalOf, tokenOf, type AuthApiService } from '../../services/auth/auth_api_service';
import { userProvider } from '../user_provider';
import { sessionSideTasksProvider } from '../session_side_tasks';
import { AuthStatus, isSessionStatus } from '../../core/session/auth_status';
import { friendlyOneClickError, readLoginPhone, statusFromFlags, statusFromGender } from './sign_in_reply';
import type { SessionHost } from './session_host';

const loadUserModel = () => import('../../models/user/user_model').then((m) => m.UserModel);

/** One way of signing in: its request, how its failures read, the phone it keeps and the status it gives. */
export interface SignInKind {
  readonly call: (api: AuthApiService) => Promise<ApiResponse>;
  /** The text of a failure; the backend's refusal when `refusal` words it. */
  readonly failure: FailureTexts;
  /** Words an answered refusal (2xx, non-zero code) in place of the backend's message. */
  readonly refusal?: (message: string) => string;
  readonly boundPhone: (data: JsonMap) => Promise<void>;
  readonly status: (data: JsonMap) => AuthStatus;
}

export const signInKinds = {
  sms: (phone: string, code: string): SignInKind => ({
    call: (api) => api.login(phone, code),
    failure: failureTexts.signIn,
    boundPhone: () => BoundPhoneStorage.savePhone(phone),
    status: statusFromFlags,
  }),
  password: (phone: string, password: string): SignInKind => ({
    call: (api) => api.loginByPassword(phone, password),
    failure: failureTexts.signIn,
    boundPhone: () => BoundPhoneStorage.savePhone(phone),
    status: statusFromFlags,
  }),
  oneClick: (token: string): SignInKind => ({
    call: (api) => api.loginOneClick(token, ThirdPartyAppIds.chuanglanShanyanAppId, 'android'),
    failure: { ...failureTexts.oneClickSignIn, refused: failureTexts.oneClickSignIn.fallback },
    refusal: friendlyOneClickError,
    boundPhone: async (data) => {
      const p = readLoginPhone(data);
      if (p) await BoundPhoneStorage.savePhone(p);
      else await BoundPhoneStorage.markBound();
    },
    status: statusFromGender,
  }),
  weChat: (code: string): SignInKind => ({
    call: (api) => api.loginWeChat(code),
    failure: { ...failureTexts.weChatSignIn, refused: failureTexts.weChatSignIn.fallback },
    refusal: (m) => (m.trim() ? m : failureTexts.weChatSignIn.fallback),
    boundPhone: async (data) => {
      const p = readLoginPhone(data);
      if (p) await BoundPhoneStorage.savePhone(p);
      else await BoundPhoneStorage.clear();
    },
    status: statusFromGender,
  }),
};

function failureOf(kind: SignInKind, e: unknown): string {
  try {
    const a = AppError.from(e);
    // an answered refusal (not an error status) may be worded by the kind itself
    if (kind.refusal && a.kind === 'refused' && a.httpStatus === null) return kind.refusal(a.serverMessage);
    return failureText(a, kind.failure);
  } catch (inner) {
    // a failure whose text cannot be read still ends in the kind's own text
    logDebug('[Auth] ', 'failure text unreadable: ', inner);
    return kind.failure.fallback;
  }
}

/** The sign-ins in flight: only the newest one's outcome counts. */
export class SignInRunner {
  private _generation = 0;

  constructor(private readonly host: SessionHost) {}

  /** Runs one sign-in; answers the backend's success message (trimmed) or null. */
  async run(kind: SignInKind): Promise<string | null> {
    const host = this.host;
    const gen = ++this._generation;
    const epoch = host.nextEpoch();
    const current = () => gen === this._generation && host.alive;
    host.set({ isLoading: true, error: null });
    try {
      const reply = await kind.call(await host.api());
      if (!current()) return null;
      if (reply.code !== 0) {
        this._fail(failureOf(kind, refusalOf(reply)), gen);
        return null;
      }
      // a success without a token would be a session the backend does not know: it is no success
      const token = tokenOf(reply);
      if (token === null || token.trim() === '') throw AppError.unreadable(new TypeError('sign-in reply without a token'));
      const data: JsonMap = isJsonMap(reply.data) ? { ...reply.data } : {};
      // the session was ended while this sign-in ran: its token is not kept
      if (!(await host.storeToken(token, epoch))) throw AppError.unreadable(new Error('sign-in overtaken by the end of the session'));
      await kind.boundPhone(data);
      if (!current()) return null;
      if (host.isStale(epoch)) throw AppError.unreadable(new Error('sign-in overtaken by the end of the session'));
      host.set({ isLoading: false, status: kind.status(data), error: null });
      await this._afterSuccess(data, epoch);
      return reply.message.trim() || null;
    } catch (e) {
      this._fail(failureOf(kind, e), gen);
      return null;
    } finally {
      // whatever went wrong above, this sign-in's button never stays busy
      if (current() && host.state.isLoading) host.set({ isLoading: false });
    }
  }

  private _fail(text: string, gen: number): void {
    if (gen !== this._generation) return;
    if (isSessionStatus(this.host.state.status)) {
      logDebug('[Auth] ', 'ignore late login failure: ', text);
      this.host.set({ isLoading: false });
      return;
    }
    this.host.set({ isLoading: false, error: text });
  }

  private async _afterSuccess(data: JsonMap, epoch: number): Promise<void> {
    const host = this.host;
    const users = host.container.read(userProvider);
    const stale = () => host.isStale(epoch);
    try {
      if (isJsonMap(data.user)) {
        try {
          const User = await loadUserModel();
          if (stale()) return;
          users.applyLoginUser(User.fromJson({ ...data.user }));
        } catch (e) {
          logDebug('[Auth] ', 'seed login user failed: ', e);
        }
      }
      if (!users.state.user) {
        await users.loadProfile();
        if (stale()) return;
      }
      if (host.state.status !== AuthStatus.needSetup) {
        await host.loadBaseInfoSilently('loadBaseInfo after login failed: ');
        if (stale()) return;
        host.startMessaging();
      }
      host.pingHeartbeat();
      host.container.read(sessionSideTasksProvider).tryInviteBind();
    } catch (e) {
      logError('[Auth] afterLoginSuccess error (ignored): ', e);
    }
  }
}
