import { isJsonMap, type JsonMap } from './json';

/** A number truncated toward zero; absent or null: the fallback; anything else fails the page. */
export function truncNumber(v: unknown, key: string, fallback: number): number {
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/** A value's text form: texts as they are, numbers in decimal; absent or null: the empty text. */
export function textForm(v: unknown): string {
  if (v == null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** An id as a relation row reads it: a number truncated, absent 0; a text fails the page. */
export function rowId(v: unknown): number {
  return truncNumber(v, 'id', 0);
}

/** One user of a relation list. */
export class RelationUserModel {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    /** The signed-in user follows this user. */
    readonly isFollowing: boolean,
    readonly intimacy: number | null,
  ) {}

  copyWith(changes: { isFollowing: boolean }): RelationUserModel {
    return new RelationUserModel(this.id, this.nickname, this.avatar, changes.isFollowing, this.intimacy);
  }

  /** The fields come from a nested "user" object when there is one; the following flag only from a boolean true. */
  static fromJson(json: JsonMap): RelationUserModel {
    const src: JsonMap = isJsonMap(json.user) ? { ...json.user } : json;
    const following = [json.is_following, json.following, src.is_following, src.following].some((v) => v === true);
    const rawIntimacy = json.intimacy ?? src.intimacy;
    return new RelationUserModel(rowId(src.id), textForm(src.nickname), textForm(src.avatar), following, typeof rawIntimacy === 'number' ? rawIntimacy : null);
  }
}

/** One page of a relation list; whether more follow is each caller's rule. */
export class RelationListResponse {
  constructor(
    readonly users: readonly RelationUserModel[],
    readonly total: number,
    readonly lastPage: number,
    /** The page that was asked for. */
    readonly page: number,
  ) {}

  static fromData(data: unknown, page: number): RelationListResponse {
    if (!isJsonMap(data)) return new RelationListResponse([], 0, 1, page);
    const list = data.list;
    if (list != null && !Array.isArray(list)) throw new TypeError('"list" is not a list');
    const users = (list ?? []).filter(isJsonMap).map((e) => RelationUserModel.fromJson({ ...e }));
    return new RelationListResponse(users, truncNumber(data.total, 'total', users.length), truncNumber(data.last_page, 'last_page', 1), page);
  }
}
