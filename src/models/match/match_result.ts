import { isJsonMap, type JsonMap } from '../json';

/** An integer leniently: an integer as it is, another number truncated, a numeric text parsed, else the default. */
export function asInt(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^[+-]?\d+(\.\d+)?$/.test(t)) return Math.trunc(Number(t));
  }
  return fallback;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : typeof v === 'number' ? String(v) : '');

export interface MatchedUser {
  id: number;
  nickname: string;
  avatar: string;
}

/** A join or status reply of the random match, with the fields the caller rule reads kept as they came. */
export class MatchResult {
  private constructor(
    readonly status: string,
    /** null when "matched_user" is not an object. */
    readonly matchedUser: MatchedUser | null,
    /** "voice" / "video", or null when the reply names none. */
    readonly callType: string | null,
    private readonly roleFields: { is_caller?: unknown; role?: unknown; caller_id?: unknown; caller_user_id?: unknown },
  ) {}

  get isMatched(): boolean {
    return this.status === 'matched';
  }

  static fromJson(data: JsonMap): MatchResult {
    const u = data.matched_user;
    const user = isJsonMap(u) ? { id: asInt(u.id, 0), nickname: asText(u.nickname), avatar: asText(u.avatar) } : null;
    const type = typeof data.call_type === 'string' && data.call_type.trim() ? data.call_type.trim() : null;
    return new MatchResult(asText(data.status), user, type, {
      is_caller: data.is_caller,
      role: data.role,
      caller_id: data.caller_id,
      caller_user_id: data.caller_user_id,
    });
  }

  /** Which of the two places the call; `ownId` 0 when the own profile is not known. */
  resolveIsCaller(peerId: number, ownId: number): boolean {
    const f = this.roleFields;
    if (f.is_caller === true || f.is_caller === 1 || f.is_caller === '1') return true;
    if (f.is_caller === false || f.is_caller === 0 || f.is_caller === '0') return false;
    const role = asText(f.role).toLowerCase();
    if (role === 'caller' || role === 'initiator' || role === 'caller_user') return true;
    if (role === 'callee' || role === 'receiver' || role === 'callee_user') return false;
    const callerId = asInt(f.caller_id ?? f.caller_user_id, 0);
    if (callerId >= 1 && ownId > 0) return callerId === ownId;
    if (!(ownId > 0)) return true;
    return ownId < peerId;
  }
}
