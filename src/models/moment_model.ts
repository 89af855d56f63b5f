import { isMap, lenientInt, parseDecimalInt, strictInt, strictOptList, strictOptMap, strictText, type JsonMap } from './user/json_read';

/*
 * The moments records. A moment's own keys are read strictly (ids and counters must be JSON integers, texts JSON
 * strings; a wrong type fails the whole record with a TypeError), its author leniently. JSON cannot tell 7.0 from 7,
 * so an integer is whatever passes Number.isSafeInteger (past 2^53 a number names no one integer).
 */

/** An integer as it is, a real truncated, a whole decimal text parsed; none otherwise. */
function _toInt(v: unknown): number | null {
  if (typeof v === 'string') return parseDecimalInt(v);
  return lenientInt(v);
}

/** Only true, 1 and "1" count. */
function _toBool(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** "age" when above 0, else full years since "birthday" (y-m-d or y/m/d); none outside 1..149. */
function _parseAge(json: JsonMap, today: Date = new Date()): number | null {
  const age = _toInt(json.age);
  if (age != null && age > 0) return age;
  const birthday = json.birthday;
  if (typeof birthday !== 'string' || birthday === '') return null;
  const pieces = birthday.split(/[-/]/);
  if (pieces.length < 3) return null;
  const [y, m, d] = pieces.slice(0, 3).map((p) => (/^[+-]?\d+$/.test(p) ? Number.parseInt(p, 10) : null));
  if (y == null || m == null || d == null) return null;
  const month = today.getMonth() + 1;
  let years = today.getFullYear() - y;
  if (month < m || (month === m && today.getDate() < d)) years -= 1;
  return years > 0 && years < 150 ? years : null;
}

/** The first key of `keys` whose value is not null. */
function firstKey(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (json[k] != null) return json[k];
  return undefined;
}

function strictTextOf(v: unknown, key: string): string | null {
  if (v == null) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}": expected text, got ${Array.isArray(v) ? 'list' : typeof v}`);
}

/** Reads a moment's audit status: 0 pending, 1 approved, 2 rejected; anything unreadable is approved. */
export class MomentAuditStatus {
  private constructor() {}

  static fromJson(json: JsonMap): number {
    const v = json.audit_status ?? json.review_status;
    if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= 2 ? v : 1;
    if (typeof v !== 'string') return 1;
    switch (v.toLowerCase()) {
      case 'pending':
      case 'reviewing':
      case 'auditing':
      case '审核中':
        return 0;
      case 'rejected':
      case 'failed':
      case '未通过':
        return 2;
      default:
        return 1;
    }
  }
}

/** The author of a moment or a comment. */
export class MomentUserBrief {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    /** 1 male, 2 female, other values unknown. */
    readonly gender: number,
    readonly age: number | null,
    readonly vipTier: number,
    readonly userTitle: string,
    /** Real-name verified. */
    readonly isVerified: boolean,
    readonly faceVerified: boolean,
  ) {}

  static fromJson(json: JsonMap, today?: Date): MomentUserBrief {
    const id = _toInt(json.id) ?? 0;
    const nickname = strictText(json, 'nickname');
    const avatar = strictText(json, 'avatar');
    const gender = _toInt(json.gender) ?? 0;
    const age = _parseAge(json, today);
    const vipTier = _toInt(json.vip_tier) ?? (_toBool(json.is_vip) ? 1 : 0);
    const userTitle = strictText(json, 'user_title');
    return new MomentUserBrief(id, nickname, avatar, gender, age, vipTier, userTitle, _toBool(json.is_verified), _toBool(json.face_verified));
  }
}

export interface MomentModelInit {
  id: number;
  type?: number;
  content?: string;
  images?: readonly string[];
  videoUrl?: string;
  videoCover?: string;
  likeCount?: number;
  commentCount?: number;
  viewCount?: number;
  isLiked?: boolean;
  visibility?: number;
  auditStatus?: number;
  createdAt?: string;
  user?: MomentUserBrief | null;
}

/** One moment. Immutable; a like or a new comment makes a new record with `copyWith`. */
export class MomentModel {
  readonly id: number;
  /** 2 is a video moment; 1 text and pictures. */
  readonly type: number;
  readonly content: string;
  readonly images: readonly string[];
  readonly videoUrl: string;
  readonly videoCover: string;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly viewCount: number;
  readonly isLiked: boolean;
  readonly visibility: number;
  /** 0 pending, 1 approved, 2 rejected. */
  readonly auditStatus: number;
  readonly createdAt: string;
  readonly user: MomentUserBrief | null;

  constructor(init: MomentModelInit) {
    this.id = init.id;
    this.type = init.type ?? 1;
    this.content = init.content ?? '';
    this.images = init.images ?? [];
    this.videoUrl = init.videoUrl ?? '';
    this.videoCover = init.videoCover ?? '';
    this.likeCount = init.likeCount ?? 0;
    this.commentCount = init.commentCount ?? 0;
    this.viewCount = init.viewCount ?? 0;
    this.isLiked = init.isLiked ?? false;
    this.visibility = init.visibility ?? 0;
    this.auditStatus = init.auditStatus ?? 1;
    this.createdAt = init.createdAt ?? '';
    this.user = init.user ?? null;
  }

  get hasVideo(): boolean {
    return this.type === 2 || this.videoUrl !== '';
  }

  copyWith(changes: { likeCount?: number | null; commentCount?: number | null; isLiked?: boolean | null }): MomentModel {
    return new MomentModel({
      ...this,
      likeCount: changes.likeCount ?? this.likeCount,
      commentCount: changes.commentCount ?? this.commentCount,
      isLiked: changes.isLiked ?? this.isLiked,
    });
  }

  /** Texts as they are, objects by "url", "image_url", "image" or "src"; empty and other elements skipped. */
  private static _parseImages(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    const out: string[] = [];
    for (const e of value) {
      if (typeof e === 'string') {
        if (e) out.push(e);
      } else if (isMap(e)) {
        const url = strictTextOf(firstKey(e, ['url', 'image_url', 'image', 'src']), 'url');
        if (url) out.push(url);
      }
    }
    return out;
  }

  static fromJson(json: JsonMap, today?: Date): MomentModel {
    const videoUrl = strictTextOf(firstKey(json, ['video_url', 'video']), 'video_url') ?? '';
    const rawImages = firstKey(json, ['images', 'image_list', 'image_urls']);
    const id = json.id;
    if (id == null) throw new TypeError('"id" is required');
    const model = {
      id: strictInt(json, 'id', 0),
      type: strictInt(json, 'type', 1),
      content: strictText(json, 'content'),
      images: MomentModel._parseImages(rawImages),
      videoUrl,
      videoCover: strictText(json, 'video_cover'),
      likeCount: strictInt(json, 'like_count', 0),
      commentCount: strictInt(json, 'comment_count', 0),
      viewCount: strictInt(json, 'view_count', 0),
      isLiked: json.is_liked === true,
      visibility: strictInt(json, 'visibility', 0),
      auditStatus: MomentAuditStatus.fromJson(json),
      createdAt: strictText(json, 'created_at'),
    };
    const user = strictOptMap(json, 'user');
    return new MomentModel({ ...model, user: user ? MomentUserBrief.fromJson(user, today) : null });
  }
}

/** The user a reply is addressed to; the id must come as an integer but only the nickname is shown. */
export class ReplyToUser {
  constructor(readonly nickname: string) {}

  static fromJson(json: JsonMap): ReplyToUser {
    if (json.id == null) throw new TypeError('"id" is required');
    strictInt(json, 'id', 0);
    return new ReplyToUser(strictText(json, 'nickname'));
  }
}

/** One comment, with the replies under it (to any depth). */
export class CommentModel {
  constructor(
    readonly id: number,
    readonly content: string,
    /** 0 for a top-level comment, else the comment it replies under. */
    readonly parentId: number,
    readonly replyToUser: ReplyToUser | null,
    readonly createdAt: string,
    readonly user: MomentUserBrief | null,
    readonly replies: readonly CommentModel[],
    readonly replyCount: number,
  ) {}

  static fromJson(json: JsonMap): CommentModel {
    if (json.id == null) throw new TypeError('"id" is required');
    const id = strictInt(json, 'id', 0);
    const content = strictText(json, 'content');
    const parentId = strictInt(json, 'parent_id', 0);
    const reply = strictOptMap(json, 'reply_to_user');
    const replyToUser = reply ? ReplyToUser.fromJson(reply) : null;
    const createdAt = strictText(json, 'created_at');
    const user = strictOptMap(json, 'user');
    const author = user ? MomentUserBrief.fromJson(user) : null;
    const replies = (strictOptList(json, 'replies') ?? []).map((e) => {
      if (!isMap(e)) throw new TypeError('"replies": expected objects');
      return CommentModel.fromJson(e);
    });
    return new CommentModel(id, content, parentId, replyToUser, createdAt, author, replies, strictInt(json, 'reply_count', 0));
  }
}

/** Test seam: the file's private readers. */
export const momentReaders = { _toInt, _toBool, _parseAge };
