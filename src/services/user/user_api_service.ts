import axios, { type AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { Api } from '../../core/network/api';
import { ApiResponse, isJsonMap, type JsonMap } from '../../core/network/api_response';
import { replyMessageOf } from '../../core/network/transport_errors';
import { UserModel } from '../../models/user/user_model';
import { UserBaseInfoModel } from '../../models/user/user_base_info_model';
import { UserPartnerModel } from '../../models/user/user_partner_model';
import { PersonalityTagOption } from '../../models/user/personality_tag_option';
import { BannedUserListResponse, BannedUserRecord } from '../../models/user/banned_user_model';
import { BehaviorScoreLog, BehaviorScoreLogListResponse } from '../../models/user/behavior_score_log_model';
import { GreetSettings } from '../../models/user/greet_settings';
import { parseDecimalInt, textOf, truncatedInt } from '../../models/user/json_read';

export { GreetSettings };

/** A refusal of the user endpoints; `message` is meant for the user as it is. */
export class UserApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserApiException';
  }
}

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

  private async get(path: string, params?: Record<string, unknown>): Promise<ApiResponse> {
    return ApiResponse.fromBody((await this.transport.get(path, { params })).data);
  }

  private async post(path: string, body?: unknown): Promise<ApiResponse> {
    return ApiResponse.fromBody((await this.transport.post(path, body)).data);
  }

  private static ensureOk(r: ApiResponse): void {
    if (r.code !== 0) throw new UserApiException(r.message);
  }

  async getProfile(): Promise<UserModel> {
    const r = await this.get('/user/profile');
    UserApiService.ensureOk(r);
    return UserModel.fromJson(requireMap(r.data, 'profile'));
  }

  async getBaseInfo(): Promise<UserBaseInfoModel> {
    const r = await this.get('/user/baseinfo');
    UserApiService.ensureOk(r);
    return UserBaseInfoModel.fromJson(requireMap(r.data, 'base info'));
  }

  async getRandomNickname(): Promise<string> {
    const r = await this.get('/user/random-nickname');
    UserApiService.ensureOk(r);
    const nickname = isJsonMap(r.data) ? textOf(r.data.nickname).trim() : '';
    if (!nickname) throw new UserApiException('随机昵称无效');
    return nickname;
  }

  async setupProfile(fields: Record<string, unknown>): Promise<UserModel> {
    const r = await this.post('/user/setup', fields);
    UserApiService.ensureOk(r);
    return UserModel.fromJson(requireMap(r.data, 'profile'));
  }

  async updateProfile(fields: Record<string, unknown>): Promise<UserModel> {
    let r: ApiResponse;
    try {
      r = await this.post('/user/profile/update', toFormData(buildProfileUpdateForm(fields)));
    } catch (e) {
      if (axios.isAxiosError(e)) throw new UserApiException(replyMessageOf(e) ?? '更新失败');
      throw e;
    }
    UserApiService.ensureOk(r);
    if (!isJsonMap(r.data)) throw new UserApiException(r.message || '更新失败');
    return UserModel.fromJson({ ...r.data });
  }

  /** Another user's profile. A refusal is never read as a profile. */
  async getUserDetail(userId: number): Promise<UserModel> {
    const r = await this.get(`/user/${userId}`);
    if (r.code !== 0) throw new UserApiException(r.message || '获取用户信息失败');
    return UserModel.fromJson(requireMap(r.data, 'user detail'));
  }

  async getUserPartner(userId: number): Promise<UserPartnerModel> {
    const r = await this.get(Api.userPartner(userId));
    UserApiService.ensureOk(r);
    if (!isJsonMap(r.data)) throw new UserApiException('用户卡片数据无效');
    return UserPartnerModel.fromJson({ ...r.data });
  }

  async getBehaviorScoreLogs(page: number): Promise<BehaviorScoreLogListResponse> {
    const r = await this.get('/user/behavior-score/logs', { page, page_size: PAGE_SIZE });
    UserApiService.ensureOk(r);
    const p = readPage(r.data, page, BehaviorScoreLog.fromJson);
    return new BehaviorScoreLogListResponse(p.items, p.page, p.lastPage);
  }

  async getBannedList(page: number): Promise<BannedUserListResponse> {
    const r = await this.get('/user/banned-list', { page, page_size: PAGE_SIZE });
    UserApiService.ensureOk(r);
    const p = readPage(r.data, page, BannedUserRecord.fromJson);
    return new BannedUserListResponse(p.items, p.page, p.lastPage);
  }

  async getPersonalityTags(): Promise<PersonalityTagOption[]> {
    const r = await this.get('/user/tags');
    UserApiService.ensureOk(r);
    if (!isJsonMap(r.data) || !Array.isArray(r.data.list)) return [];
    return r.data.list
      .filter(isJsonMap)
      .map((m) => {
        const id = typeof m.id === 'number' ? (Number.isSafeInteger(m.id) ? m.id : 0) : (parseDecimalInt(textOf(m.id)) ?? 0);
        return new PersonalityTagOption(id, textOf(m.name).trim());
      })
      .filter((t) => t.name !== '');
  }

  async getGreetSettings(): Promise<GreetSettings> {
    const r = await this.get('/user/greet-setting');
    if (r.code !== 0) throw new Error(r.message || '获取打招呼设置失败');
    return GreetSettings.fromJson(r.data);
  }

  async getGreetMessage(): Promise<string | null> {
    return (await this.getGreetSettings()).greetMessage;
  }

  /** Sends only the fields that are set; nothing set sends nothing. */
  async saveGreetSettings(settings: GreetSettings): Promise<void> {
    const fields = Object.entries(settings.toRequestMap());
    if (fields.length === 0) return;
    const r = await this.post('/user/greet-setting', toFormData(fields));
    if (r.code !== 0) throw new Error(r.message || '保存失败');
  }

  saveGreetMessage(text: string): Promise<void> {
    return this.saveGreetSettings(new GreetSettings({ greetMessage: text }));
  }

  async submitVerification(realName: string, idNumber: string, idFrontUrl: string, idBackUrl: string): Promise<ApiResponse> {
    const r = await this.post(
      '/user/verification',
      toFormData(Object.entries({ real_name: realName, id_number: idNumber, id_front_url: idFrontUrl, id_back_url: idBackUrl })),
    );
    UserApiService.ensureOk(r);
    return r;
  }

  async submitFaceVerification(faceUrl: string): Promise<ApiResponse> {
    const r = await this.post('/user/face-verification', toFormData([['face_url', faceUrl]]));
    UserApiService.ensureOk(r);
    return r;
  }

  /** The envelope whatever its code: the album page tells the user. */
  async addPhoto(photoUrl: string): Promise<ApiResponse> {
    const reply = await this.transport.post('/user/photos', { photo_url: photoUrl }, { headers: { 'Content-Type': 'application/json' } });
    return ApiResponse.fromBody(reply.data);
  }

  /** A reply that is not an envelope (an empty body) counts as done. */
  async deletePhoto(photoId: number): Promise<ApiResponse> {
    const reply = await this.transport.delete(`/user/photos/${photoId}`);
    return isJsonMap(reply.data) ? ApiResponse.fromJson(reply.data) : ApiResponse.fromJson({ code: 0, message: 'success', data: null });
  }
}
