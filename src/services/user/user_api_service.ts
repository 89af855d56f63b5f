import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { apiCall, type OkReply } from '../../core/network/envelope';
import type { ApiResponse } from '../../core/network/api_response';
import { UserModel } from '../../models/user/user_model';
import { UserBaseInfoModel } from '../../models/user/user_base_info_model';
import type { UserPartnerModel } from '../../models/user/user_partner_model';
import type { PersonalityTagOption } from '../../models/user/personality_tag_option';
import type { BannedUserListResponse } from '../../models/user/banned_user_model';
import type { BehaviorScoreLogListResponse } from '../../models/user/behavior_score_log_model';
import type { GreetSettings } from '../../models/user/greet_settings';
import { provider } from '../../core/state/container';
import { takeEarlyReply } from '../../core/startup/early_replies';
import { earlyReplyAdapter } from '../../core/network/early_reply_adapter';
import { acceptedReply, requireMap, UserApiException, type UserApiRequests } from './user_api_base';
import { firstUseModule } from '../../core/startup/after_first_page_module';

export { acceptedReply, requireMap, UserApiException };

type AccountEndpoints = typeof import('./user_api_account');

/**
 * The endpoints off the first cards' path, with their forms and models: fetched on first use, so the restore does
 * without; a failed fetch is asked again by the next request.
 */
const accountEndpoints = firstUseModule<AccountEndpoints>(() => import('./user_api_account'));

/** Fetches the endpoints off the first cards' path ahead of a likely use (a chat's peer profile). */
export function prefetchAccountEndpoints(): Promise<unknown> {
  return accountEndpoints.load();
}

/** The backend's "/user/" endpoints: own profile and base info, other users, tags, greeting, verification, album. */
export class UserApiService implements UserApiRequests {
  constructor(readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  // call, get and post are open for the endpoints of user_api_account, which send through them

  /** One request: the data read by `read`; a refusal without a message gets `fallback`. */
  async call<T>(send: () => Promise<{ data: unknown }>, read: (data: unknown, reply: OkReply) => T, fallback = ''): Promise<T> {
    try {
      return await apiCall(send, read, UserApiException);
    } catch (e) {
      if (fallback && e instanceof UserApiException && e.kind === 'refused' && !e.serverMessage) throw UserApiException.refused(e.code, fallback, e.httpStatus);
      throw e;
    }
  }

  get<T>(path: string, read: (data: unknown, reply: OkReply) => T, params?: Record<string, unknown>, fallback = ''): Promise<T> {
    return this.call(() => this.transport.get(path, { params }), read, fallback);
  }

  post<T>(path: string, body: unknown, read: (data: unknown, reply: OkReply) => T, fallback = ''): Promise<T> {
    return this.call(() => this.transport.post(path, body), read, fallback);
  }

  /** One of the endpoints off the first cards' path: sent once its module is in; a failed fetch fails as the request. */
  private more<T>(run: (m: AccountEndpoints) => Promise<T>): Promise<T> {
    return accountEndpoints.load().then(run, (e: unknown) => {
      throw UserApiException.wrap(e);
    });
  }

  getProfile(): Promise<UserModel> {
    // a cold start's first profile may already be on its way, sent by the document with the refreshed token
    const early = takeEarlyReply('profile');
    const config = early ? { adapter: earlyReplyAdapter(early, this.transport.defaults.adapter) } : undefined;
    return this.call(() => this.transport.get('/user/profile', config), (d) => UserModel.fromJson(requireMap(d, 'profile')));
  }

  getBaseInfo(): Promise<UserBaseInfoModel> {
    return this.get('/user/baseinfo', (d) => UserBaseInfoModel.fromJson(requireMap(d, 'base info')));
  }

  getRandomNickname(): Promise<string> {
    return this.more((m) => m.getRandomNickname(this));
  }

  setupProfile(fields: Record<string, unknown>): Promise<UserModel> {
    return this.more((m) => m.setupProfile(this, fields));
  }

  updateProfile(fields: Record<string, unknown>): Promise<UserModel> {
    return this.more((m) => m.updateProfile(this, fields));
  }

  /** Another user's profile. A refusal is never read as a profile; the caller words one without a message. */
  getUserDetail(userId: number): Promise<UserModel> {
    return this.get(`/user/${userId}`, (d) => UserModel.fromJson(requireMap(d, 'user detail')));
  }

  getUserPartner(userId: number): Promise<UserPartnerModel> {
    return this.more((m) => m.getUserPartner(this, userId));
  }

  getBehaviorScoreLogs(page: number): Promise<BehaviorScoreLogListResponse> {
    return this.more((m) => m.getBehaviorScoreLogs(this, page));
  }

  getBannedList(page: number): Promise<BannedUserListResponse> {
    return this.more((m) => m.getBannedList(this, page));
  }

  getPersonalityTags(): Promise<PersonalityTagOption[]> {
    return this.more((m) => m.getPersonalityTags(this));
  }

  getGreetSettings(): Promise<GreetSettings> {
    return this.more((m) => m.getGreetSettings(this));
  }

  async getGreetMessage(): Promise<string | null> {
    return (await this.getGreetSettings()).greetMessage;
  }

  /** Sends only the fields that are set; nothing set sends nothing. */
  saveGreetSettings(settings: GreetSettings): Promise<void> {
    return this.more((m) => m.saveGreetSettings(this, settings));
  }

  saveGreetMessage(text: string): Promise<void> {
    return this.more((m) => m.saveGreetMessage(this, text));
  }

  /** The success envelope (its message may be shown). */
  submitVerification(realName: string, idNumber: string, idFrontUrl: string, idBackUrl: string): Promise<OkReply> {
    return this.more((m) => m.submitVerification(this, realName, idNumber, idFrontUrl, idBackUrl));
  }

  submitFaceVerification(faceUrl: string): Promise<OkReply> {
    return this.more((m) => m.submitFaceVerification(this, faceUrl));
  }

  /** The envelope, whatever its code: the album page reads it. */
  addPhoto(photoUrl: string): Promise<ApiResponse> {
    return this.more((m) => m.addPhoto(this, photoUrl));
  }

  /** The envelope, whatever its code; a reply that is not an envelope (an empty body) counts as done. */
  deletePhoto(photoId: number): Promise<ApiResponse> {
    return this.more((m) => m.deletePhoto(this, photoId));
  }
}

/** The one UserApiService of the container: pages and widgets read it here instead of building their own. */
export const userApiServiceProvider = provider<UserApiService>('userApiServiceProvider', () => new UserApiService());
