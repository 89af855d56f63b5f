import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { Api } from '../../core/network/api';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { apiCall, type OkReply } from '../../core/network/envelope';
import { UserModel } from '../../models/user/user_model';
import { UserBaseInfoModel } from '../../models/user/user_base_info_model';
import type { UserPartnerModel } from '../../models/user/user_partner_model';
import { PersonalityTagOption } from '../../models/user/personality_tag_option';
import type { BannedUserListResponse } from '../../models/user/banned_user_model';
import type { BehaviorScoreLogListResponse } from '../../models/user/behavior_score_log_model';
import { GreetSettings } from '../../models/user/greet_settings';
import { parseDecimalInt, textOf, truncatedInt } from '../../models/user/json_read';
import { provider } from '../../core/state/container';
import { takeEarlyReply } from '../../core/startup/early_replies';
import { earlyReplyAdapter } from '../../core/network/early_reply_adapter';

export { GreetSettings };

/** A failure of the user endpoints; a refusal's `serverMessage` is meant for the user as it is. */
export class UserApiException extends AppError {
  override readonly name: string = 'UserApiException';
}

/** A reply the service itself refuses (no usable data), with the text for the user. */
const refusedWith = (text: string) => UserApiException.refused(-1, text);

const PAGE_SIZE = 20;

function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a JSON object`);
  return { ...v };
}

/** Form of a profile update: lists become key[0], key[1] …; null values are left out. */
export function buildProfileUpdateForm(fields: Record<string, unknown>): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value == null) continue;
    if (Array.isArray(value)) value.forEach((e, i) => out.push([`${key}[${i}]`, typeof e === 'string' ? e : textOf(e)]));
    else out.push([key, textOf(value)]);
  }
  return out;
}

function toFormData(entries: Iterable<[string, string]>): FormData {
  const f = new FormData();
  for (const [k, v] of entries) f.append(k, v);
  return f;
}

function readNumberOrAbsent(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  const n = typeof v === 'number' ? truncatedInt(v) : null;
  if (n == null) throw new TypeError(`"${key}" is not a number`);
  return n;
}

/** The paged lists of the user endpoints: a bare list, or a map with "list", "page", "last_page" and "total". */
function readPage<T>(data: unknown, page: number, read: (m: JsonMap) => T): { items: T[]; page: number; lastPage: number } {
  const readList = (list: unknown[]) => list.filter(isJsonMap).map((m) => read({ ...m }));
  if (Array.isArray(data)) return { items: readList(data), page, lastPage: 1 };
  if (!isJsonMap(data)) return { items: [], page, lastPage: 1 };
  const list = data.list;
  if (list != null && !Array.isArray(list)) throw new TypeError('"list" is not a list');
  const lastPage = readNumberOrAbsent(data, 'last_page') ?? 1;
  const replyPage = readNumberOrAbsent(data, 'page') ?? page;
  readNumberOrAbsent(data, 'total');
  return { items: readList(list ?? []), page: replyPage, lastPage };
}

/** The backend's "/user/" endpoints: own profile and base info, other users, tags, greeting, verification, album. */
export class UserApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** One request: the data read by `read`; a refusal without a message gets `fallback`. */
  private async call<T>(send: () => Promise<{ data: unknown }>, read: (data: unknown, reply: OkReply) => T, fallback = ''): Promise<T> {
    try {
      return await apiCall(send, read, UserApiException);
    } catch (e) {
      if (fallback && e instanceof UserApiException && e.kind === 'refused' && !e.serverMessage) throw UserApiException.refused(e.code, fallback, e.httpStatus);
      throw e;
    }
  }

  private get<T>(path: string, read: (data: unknown, reply: OkReply) => T, params?: Record<string, unknown>, fallback = ''): Promise<T> {
    return this.call(() => this.transport.get(path, { params }), read, fallback);
  }

  /**
   * `get` for the replies of pages off the first page's path: their models' code is fetched beside the request, so
   * the restore's service does not carry it.
   */
  private async getLoading<M, T>(load: () => Promise<M>, path: string, read: (m: M, data: unknown, reply: OkReply) => T, params?: Record<string, unknown>): Promise<T> {
    const loading = load();
    // a failed fetch is the request's failure, read below
    loading.catch(() => undefined);
    let models: M | undefined;
    return this.call(
      async () => {
        const [reply, m] = await Promise.all([this.transport.get(path, { params }), loading]);
        models = m;
        return reply;
      },
      (d, reply) => read(models as M, d, reply),
    );
  }

  private post<T>(path: string, body: unknown, read: (data: unknown, reply: OkReply) => T, fallback = ''): Promise<T> {
    return this.call(() => this.transport.post(path, body), read, fallback);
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
    return this.get('/user/random-nickname', (d) => {
      const nickname = isJsonMap(d) ? textOf(d.nickname).trim() : '';
      if (!nickname) throw refusedWith('随机昵称无效');
      return nickname;
    });
  }

  setupProfile(fields: Record<string, unknown>): Promise<UserModel> {
    return this.post('/user/setup', fields, (d) => UserModel.fromJson(requireMap(d, 'profile')));
  }

  updateProfile(fields: Record<string, unknown>): Promise<UserModel> {
    return this.post(
      '/user/profile/update',
      toFormData(buildProfileUpdateForm(fields)),
      (d, reply) => {
        if (!isJsonMap(d)) throw refusedWith(reply.message || '更新失败');
        return UserModel.fromJson({ ...d });
      },
      '更新失败',
    );
  }

  /** Another user's profile. A refusal is never read as a profile. */
  getUserDetail(userId: number): Promise<UserModel> {
    return this.get(`/user/${userId}`, (d) => UserModel.fromJson(requireMap(d, 'user detail')), undefined, '获取用户信息失败');
  }

  getUserPartner(userId: number): Promise<UserPartnerModel> {
    return this.getLoading(
      () => import('../../models/user/user_partner_model'),
      Api.userPartner(userId),
      ({ UserPartnerModel }, d) => {
        if (!isJsonMap(d)) throw refusedWith('用户卡片数据无效');
        return UserPartnerModel.fromJson({ ...d });
      },
    );
  }

  getBehaviorScoreLogs(page: number): Promise<BehaviorScoreLogListResponse> {
    return this.getLoading(
      () => import('../../models/user/behavior_score_log_model'),
      '/user/behavior-score/logs',
      ({ BehaviorScoreLog, BehaviorScoreLogListResponse }, d) => {
        const p = readPage(d, page, BehaviorScoreLog.fromJson);
        return new BehaviorScoreLogListResponse(p.items, p.page, p.lastPage);
      },
      { page, page_size: PAGE_SIZE },
    );
  }

  getBannedList(page: number): Promise<BannedUserListResponse> {
    return this.getLoading(
      () => import('../../models/user/banned_user_model'),
      '/user/banned-list',
      ({ BannedUserRecord, BannedUserListResponse }, d) => {
        const p = readPage(d, page, BannedUserRecord.fromJson);
        return new BannedUserListResponse(p.items, p.page, p.lastPage);
      },
      { page, page_size: PAGE_SIZE },
    );
  }

  getPersonalityTags(): Promise<PersonalityTagOption[]> {
    return this.get('/user/tags', (d) => {
      if (!isJsonMap(d) || !Array.isArray(d.list)) return [];
      return d.list
        .filter(isJsonMap)
        .map((m) => {
          const id = typeof m.id === 'number' ? (Number.isSafeInteger(m.id) ? m.id : 0) : (parseDecimalInt(textOf(m.id)) ?? 0);
          return new PersonalityTagOption(id, textOf(m.name).trim());
        })
        .filter((t) => t.name !== '');
    });
  }

  getGreetSettings(): Promise<GreetSettings> {
    return this.get('/user/greet-setting', (d) => GreetSettings.fromJson(d), undefined, '获取打招呼设置失败');
  }

  async getGreetMessage(): Promise<string | null> {
    return (await this.getGreetSettings()).greetMessage;
  }

  /** Sends only the fields that are set; nothing set sends nothing. */
  async saveGreetSettings(settings: GreetSettings): Promise<void> {
    const fields = Object.entries(settings.toRequestMap());
    if (fields.length === 0) return;
    await this.post('/user/greet-setting', toFormData(fields), () => undefined, '保存失败');
  }

  saveGreetMessage(text: string): Promise<void> {
    return this.saveGreetSettings(new GreetSettings({ greetMessage: text }));
  }

  /** The success envelope (its message may be shown). */
  submitVerification(realName: string, idNumber: string, idFrontUrl: string, idBackUrl: string): Promise<OkReply> {
    return this.post(
      '/user/verification',
      toFormData(Object.entries({ real_name: realName, id_number: idNumber, id_front_url: idFrontUrl, id_back_url: idBackUrl })),
      (_d, reply) => reply,
    );
  }

  submitFaceVerification(faceUrl: string): Promise<OkReply> {
    return this.post('/user/face-verification', toFormData([['face_url', faceUrl]]), (_d, reply) => reply);
  }

  /** The success envelope (with the new photo in its data); a refusal throws with its message for the album page. */
  addPhoto(photoUrl: string): Promise<OkReply> {
    return this.call(() => this.transport.post('/user/photos', { photo_url: photoUrl }, { headers: { 'Content-Type': 'application/json' } }), (_d, reply) => reply);
  }

  /** A reply that is not an envelope (an empty body) counts as done. */
  async deletePhoto(photoId: number): Promise<void> {
    await this.call(() => this.transport.delete(`/user/photos/${photoId}`).then((r) => ({ data: isJsonMap(r.data) ? r.data : { code: 0 } })), () => undefined);
  }
}

/** The one UserApiService of the container: pages and widgets read it here instead of building their own. */
export const userApiServiceProvider = provider<UserApiService>('userApiServiceProvider', () => new UserApiService());
