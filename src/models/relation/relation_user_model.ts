import { isJsonMap, type JsonMap } from '../json';
import { scalarText } from '../json_text';

function idOf(v: unknown): number {
  if (v == null) return 0;
  if (typeof v !== 'number') throw new TypeError('relation user "id" is not a number');
  const id = Math.trunc(v);
  // an id past what a number holds exactly names no one
  return Number.isSafeInteger(id) ? id : 0;
}

const textOf = (v: unknown): string => scalarText(v) ?? '';
const numOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/** One user in a relation list. */
export class RelationUserModel {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly isFollowing: boolean,
    readonly intimacy: number | null,
  ) {}

  /** Reads the row, or its nested "user" object; the following flag and intimacy may sit on either level. */
  static fromJson(json: JsonMap): RelationUserModel {
    const src = isJsonMap(json.user) ? { ...json.user } : json;
    const following = [json.is_following, json.following, src.is_following, src.following].some((v) => v === true);
    const intimacy = json.intimacy != null ? numOrNull(json.intimacy) : numOrNull(src.intimacy);
    return new RelationUserModel(idOf(src.id), textOf(src.nickname), textOf(src.avatar), following, intimacy);
  }

  copyWith(patch: { isFollowing?: boolean }): RelationUserModel {
    return new RelationUserModel(this.id, this.nickname, this.avatar, patch.isFollowing ?? this.isFollowing, this.intimacy);
  }
}

/** One visit to the signed-in user's profile: the visitor, whether the signed-in user follows them, and when. */
export class VisitorItem {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly isFollowing: boolean,
    /** As the server sent it, trimmed. */
    readonly visitedAt: string,
  ) {}

  copyWith(changes: { isFollowing: boolean }): VisitorItem {
    return new VisitorItem(this.id, this.nickname, this.avatar, changes.isFollowing, this.visitedAt);
  }

  /** Reads the row, or its nested "visitor" object; the visitor's own "following" is not the signed-in user's. */
  static fromJson(json: JsonMap): VisitorItem {
    const v = isJsonMap(json.visitor) ? { ...json.visitor } : json;
    const following = json.is_following === true || v.is_following === true || json.following === true;
    return new VisitorItem(idOf(v.id), textOf(v.nickname), textOf(v.avatar), following, textOf(json.visited_at ?? json.created_at).trim());
  }
}

/** One page of a relation or visitor list; `page` is the page asked for (the visitor list's: the one answered). */
export interface RelationListResponse<T = RelationUserModel> {
  readonly users: readonly T[];
  readonly total: number;
  readonly lastPage: number;
  readonly page: number;
}
