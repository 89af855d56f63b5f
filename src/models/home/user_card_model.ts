import { isMap, type JsonMap } from '../user/json_read';
import { scalarText } from '../json_text';

/** An integer read leniently: numbers cut toward zero, whole decimal texts parsed; anything else null. */
export function lenientCardInt(v: unknown): number | null {
  if (v == null) return null;
  const n = typeof v === 'number' ? (Number.isFinite(v) ? Math.trunc(v) : null) : typeof v === 'string' && /^[+-]?\d+$/.test(v) ? Number.parseInt(v, 10) : null;
  return n != null && Number.isSafeInteger(n) ? n : null;
}

/** Only true, 1 and "1" are on ("true" is not). */
export function lenientCardFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** A map or list where text belongs reads as the fallback: it has no text form to show. */
function lenientText(v: unknown, fallback = ''): string {
  return scalarText(v) ?? fallback;
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function distanceOfNumber(v: number): string {
  if (!Number.isFinite(v) || v < 0) return '';
  let n: string;
  if (v >= 100) n = String(Math.round(v));
  else if (!Number.isInteger(v)) n = v.toFixed(1);
  else n = String(v);
  return `相距${n}km`;
}

/** The distance shown on a card: numbers in km, texts with or without their unit, "相距…" texts as they are. */
export function parseDistanceText(raw: unknown): string {
  if (raw == null) return '';
  if (typeof raw === 'number') return distanceOfNumber(raw);
  const t = scalarText(raw)?.trim() ?? '';
  if (!t) return '';
  if (t.includes('相距')) return t;
  const s = t.replace(/ /g, '');
  if (s.toLowerCase().endsWith('km')) return `相距${s.slice(0, -2)}km`;
  if (REAL.test(s)) return distanceOfNumber(Number(s));
  return `相距${s}`;
}

/** One user as a discovery list shows it. */
export class UserCardModel {
  private constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly gender: number,
    readonly age: number | null,
    readonly city: string,
    readonly height: number,
    readonly occupation: string,
    readonly bio: string,
    readonly vipTier: number,
    readonly isVerified: boolean,
    readonly faceVerified: boolean,
    readonly onlineStatus: number,
    readonly userTitle: string,
    readonly distanceText: string,
  ) {}

  get hasDistance(): boolean {
    return this.distanceText !== '';
  }

  static fromJson(json: JsonMap): UserCardModel {
    const j = isMap(json) ? json : {};
    const int = (k: string) => lenientCardInt(j[k]);
    const distance = j.distance_text ?? j.distance ?? j.distance_km ?? null;
    return new UserCardModel(
      int('id') ?? 0,
      lenientText(j.nickname),
      lenientText(j.avatar),
      int('gender') ?? 0,
      int('age'),
      lenientText(j.city),
      int('height') ?? 0,
      lenientText(j.occupation),
      lenientText(j.bio),
      int('vip_tier') ?? (lenientCardFlag(j.is_vip) ? 1 : 0),
      lenientCardFlag(j.is_verified),
      lenientCardFlag(j.face_verified),
      int('online_status') ?? 0,
      lenientText(j.user_title),
      parseDistanceText(distance),
    );
  }
}

/** One page of discovery users, in the backend's cursor mode or page mode. */
export class UserCardListResponse {
  constructor(
    readonly users: readonly UserCardModel[],
    readonly nextCursor: number | null,
    readonly hasMore: boolean,
  ) {}

  static readonly empty = new UserCardListResponse([], null, false);

  static fromJson(json: JsonMap): UserCardListResponse {
    const j = isMap(json) ? json : {};
    const raw = j.list ?? j.items;
    const users = Array.isArray(raw) ? raw.filter(isMap).map((m) => UserCardModel.fromJson(m)).filter((u) => u.id > 0) : [];
    if ('has_more' in j || 'next_cursor' in j) {
      return new UserCardListResponse(users, lenientCardInt(j.next_cursor), j.has_more === true);
    }
    const page = lenientCardInt(j.page) ?? 1;
    const size = lenientCardInt(j.page_size) ?? users.length;
    const total = lenientCardInt(j.total);
    const hasMore = total != null ? page * size < total : users.length >= size;
    return new UserCardListResponse(users, hasMore ? page + 1 : null, hasMore);
  }
}
