import { AppError } from '../../core/network/app_error';
import { isJsonMap, type JsonMap } from '../../models/json';
import { rowId, textForm, truncNumber } from '../../models/relation_user_model';
import { ServerTimeFormat } from '../../utils/format';

/** A refused visitor page; `serverMessage` is the text for the user ("加载失败" when the reply had none). */
export class VisitorApiException extends AppError {
  override readonly name = 'VisitorApiException';
}

/** One visit: the visitor, whether the signed-in user follows them, and when. */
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

  static fromJson(json: JsonMap): VisitorItem {
    const v: JsonMap = isJsonMap(json.visitor) ? { ...json.visitor } : json;
    const following = json.is_following === true || v.is_following === true || json.following === true;
    const at = json.visited_at ?? json.created_at;
    return new VisitorItem(rowId(v.id), textForm(v.nickname), textForm(v.avatar), following, textForm(at).trim());
  }
}

export interface VisitorPage {
  list: VisitorItem[];
  hasMore: boolean;
  hasMoreAfterLoad: (listed: number) => boolean;
}

const NONE: Omit<VisitorPage, 'list'> = { hasMore: false, hasMoreAfterLoad: () => false };

/** Reads one reply body of GET "/visitors" for the requested page. */
export function readVisitorPage(body: unknown, requested: number): VisitorPage {
  if (!isJsonMap(body)) throw VisitorApiException.refused(-1, '加载失败');
  const code = truncNumber(body.code, 'code', -1);
  if (code !== 0) throw VisitorApiException.refused(code, body.message == null ? '加载失败' : textForm(body.message));
  const data = body.data;
  if (!isJsonMap(data)) return { list: [], ...NONE };
  const raw = data.list;
  if (raw != null && !Array.isArray(raw)) throw new TypeError('"list" is not a list');
  const list = (raw ?? []).filter(isJsonMap).map((e) => VisitorItem.fromJson({ ...e }));
  const total = truncNumber(data.total, 'total', 0);
  const lastPage = truncNumber(data.last_page, 'last_page', 1);
  const current = truncNumber(data.current_page, 'current_page', requested);
  const byPage = lastPage >= 1 && current < lastPage;
  return {
    list,
    hasMore: total >= 1 ? list.length < total : byPage,
    hasMoreAfterLoad: (listed) => (total >= 1 ? listed < total : byPage),
  };
}

/** How long ago a visit was; beyond a week the month and day ("3/7"); unreadable texts as they came. */
export function formatVisitedAt(text: string, now: Date = new Date()): string {
  if (!text) return '';
  let at: Date;
  try {
    at = ServerTimeFormat.parseToLocal(text);
  } catch {
    return text;
  }
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}天前`;
  return `${at.getMonth() + 1}/${at.getDate()}`;
}
