import { ApiResponse, isJsonMap, type JsonMap } from '../../core/network/api_response';
import type { OkReply } from '../../core/network/envelope';
import { Api } from '../../core/network/api';
import { UserModel } from '../../models/user/user_model';
import { UserPartnerModel } from '../../models/user/user_partner_model';
import { PersonalityTagOption } from '../../models/user/personality_tag_option';
import { BannedUserListResponse, BannedUserRecord } from '../../models/user/banned_user_model';
import { BehaviorScoreLog, BehaviorScoreLogListResponse } from '../../models/user/behavior_score_log_model';
import { GreetSettings } from '../../models/user/greet_settings';
import { parseDecimalInt, textOf, truncatedInt } from '../../models/user/json_read';
import { requireMap, UserApiException, type UserApiRequests } from './user_api_base';

// The account's own endpoints (profile setup and edits, album, verification, greeting, ban list, behaviour score,
// tags) and a partner's card, with their forms and models. Nothing on the way to the first cards calls them:
// `UserApiService` fetches this module on their first use and sends through its own requests.

export { GreetSettings };

/** A reply the service itself refuses (no usable data), with the text for the user. */
const refusedWith = (text: string) => UserApiException.refused(-1, text);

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

const PAGE_SIZE = 20;

export function getRandomNickname(api: UserApiRequests): Promise<string> {
  return api.get('/user/random-nickname', (d) => {
    const nickname = isJsonMap(d) ? textOf(d.nickname).trim() : '';
    if (!nickname) throw refusedWith('随机昵称无效');
    return nickname;
  });
}

export function setupProfile(api: UserApiRequests, fields: Record<string, unknown>): Promise<UserModel> {
  return api.post('/user/setup', fields, (d) => UserModel.fromJson(requireMap(d, 'profile')));
}

export function updateProfile(api: UserApiRequests, fields: Record<string, unknown>): Promise<UserModel> {
  return api.post(
    '/user/profile/update',
    toFormData(buildProfileUpdateForm(fields)),
    (d, reply) => {
      if (!isJsonMap(d)) throw refusedWith(reply.message || '更新失败');
      return UserModel.fromJson({ ...d });
    },
  );
}

export function getUserPartner(api: UserApiRequests, userId: number): Promise<UserPartnerModel> {
  return api.get(Api.userPartner(userId), (d) => {
    if (!isJsonMap(d)) throw refusedWith('用户卡片数据无效');
    return UserPartnerModel.fromJson({ ...d });
  });
}

export function getBehaviorScoreLogs(api: UserApiRequests, page: number): Promise<BehaviorScoreLogListResponse> {
  return api.get(
    '/user/behavior-score/logs',
    (d) => {
      const p = readPage(d, page, BehaviorScoreLog.fromJson);
      return new BehaviorScoreLogListResponse(p.items, p.page, p.lastPage);
    },
    { page, page_size: PAGE_SIZE },
  );
}

export function getBannedList(api: UserApiRequests, page: number): Promise<BannedUserListResponse> {
  return api.get(
    '/user/banned-list',
    (d) => {
      const p = readPage(d, page, BannedUserRecord.fromJson);
      return new BannedUserListResponse(p.items, p.page, p.lastPage);
    },
    { page, page_size: PAGE_SIZE },
  );
}

export function getPersonalityTags(api: UserApiRequests): Promise<PersonalityTagOption[]> {
  return api.get('/user/tags', (d) => {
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

export function getGreetSettings(api: UserApiRequests): Promise<GreetSettings> {
  return api.get('/user/greet-setting', (d) => GreetSettings.fromJson(d), undefined, '获取打招呼设置失败');
}

/** Sends only the fields that are set; nothing set sends nothing. */
export async function saveGreetSettings(api: UserApiRequests, settings: GreetSettings): Promise<void> {
  const fields = Object.entries(settings.toRequestMap());
  if (fields.length === 0) return;
  await api.post('/user/greet-setting', toFormData(fields), () => undefined, '保存失败');
}

export const saveGreetMessage = (api: UserApiRequests, text: string) => saveGreetSettings(api, new GreetSettings({ greetMessage: text }));

/** The success envelope (its message may be shown). */
export function submitVerification(api: UserApiRequests, realName: string, idNumber: string, idFrontUrl: string, idBackUrl: string): Promise<OkReply> {
  return api.post(
    '/user/verification',
    toFormData(Object.entries({ real_name: realName, id_number: idNumber, id_front_url: idFrontUrl, id_back_url: idBackUrl })),
    (_d, reply) => reply,
  );
}

export function submitFaceVerification(api: UserApiRequests, faceUrl: string): Promise<OkReply> {
  return api.post('/user/face-verification', toFormData([['face_url', faceUrl]]), (_d, reply) => reply);
}

/** The envelope, whatever its code (the album page reads it); a body that is not a JSON object fails. */
export async function addPhoto(api: UserApiRequests, photoUrl: string): Promise<ApiResponse> {
  const body = await sendFor(() => api.transport.post('/user/photos', { photo_url: photoUrl }, { headers: { 'Content-Type': 'application/json' } }));
  if (!isJsonMap(body)) throw UserApiException.unreadable(new TypeError('reply body is not a JSON object'));
  return ApiResponse.fromJson(body);
}

/** The envelope, whatever its code; a reply that is not an envelope (an empty body) counts as done. */
export async function deletePhoto(api: UserApiRequests, photoId: number): Promise<ApiResponse> {
  const body = await sendFor(() => api.transport.delete(`/user/photos/${photoId}`));
  return ApiResponse.fromJson(isJsonMap(body) ? body : { code: 0, message: 'success', data: null });
}

async function sendFor(send: () => Promise<{ data: unknown }>): Promise<unknown> {
  try {
    return (await send()).data;
  } catch (e) {
    throw UserApiException.wrap(e);
  }
}
