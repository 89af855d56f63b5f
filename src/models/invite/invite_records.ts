import { Decimal } from '../wallet/decimal';
import {
  firstPresent,
  isMap,
  lenientInt,
  parseDecimalInt,
  strictInt,
  strictOptInt,
  strictOptList,
  strictOptText,
  strictText,
  textOf,
  truncatedInt,
  type JsonMap,
} from '../user/json_read';

/*
 * The invite records. Text keys hold text or null and integer keys an integer or null; any other JSON type fails the
 * whole record with a TypeError, so a malformed reply fails its request instead of showing wrong figures.
 */

function typeFail(key: string, want: string): never {
  throw new TypeError(`"${key}": expected ${want}`);
}

/** A number kept as it came (integer or real); anything but a number or null fails. */
function strictAmount(json: JsonMap, keys: readonly string[]): Decimal {
  const v = firstPresent(json, keys);
  if (v == null) return Decimal.zero;
  // 1e400 decodes to Infinity: no amount to show
  if (typeof v !== 'number' || !Number.isFinite(v)) return typeFail(keys.join('|'), 'number');
  return Decimal.parse(v) ?? Decimal.zero;
}

/** A number truncated, or the fallback when null; anything else fails. */
function truncatedNumber(json: JsonMap, key: string, fallback: number): number {
  const v = json[key];
  if (v == null) return fallback;
  const n = typeof v === 'number' ? truncatedInt(v) : null;
  return n ?? typeFail(key, 'number');
}

/** The JSON-object elements of a list, each copied and read; other elements are skipped. */
function objectsOf<T>(list: readonly unknown[] | null, read: (m: JsonMap) => T): T[] {
  return (list ?? []).filter(isMap).map((m) => read({ ...m }));
}

/** The user's own invite code and links. */
export class InviteCodeData {
  constructor(
    readonly code: string,
    readonly inviteRulesUrl: string,
    readonly shareUrl: string,
  ) {}

  static fromJson(json: JsonMap): InviteCodeData {
    const code = strictText(json, 'code');
    strictOptInt(json, 'used_count');
    strictOptText(json, 'qrcode_url');
    return new InviteCodeData(code, strictText(json, 'invite_rules_url'), strictText(json, 'share_url'));
  }
}

/** One invited user. */
export class InviteListItem {
  constructor(
    readonly inviteeId: number,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonMap): InviteListItem {
    const inviteeId = lenientInt(json.invitee_id) ?? lenientInt(json.id) ?? 0;
    const nickname = strictText(json, 'nickname');
    const avatar = strictText(json, 'avatar');
    if (strictOptText(json, 'created_at') == null) strictOptText(json, 'bound_at');
    return new InviteListItem(inviteeId, nickname, avatar);
  }
}

/** The invite statistics with the directly invited users. */
export class InviteStatsData {
  constructor(
    readonly directCount: number,
    readonly rewardTotal: number,
    /** Yuan, exact as the reply wrote it. */
    readonly rechargeAmount: Decimal,
    readonly socialIncome: Decimal,
    readonly inviteList: readonly InviteListItem[],
  ) {}

  static fromJson(json: JsonMap): InviteStatsData {
    return new InviteStatsData(
      strictInt(json, 'direct_count', 0),
      strictInt(json, 'reward_total', 0),
      strictAmount(json, ['direct_recharge_amount', 'recharge_amount', 'recharge_reward_total']),
      strictAmount(json, ['direct_social_income', 'social_income', 'social_reward_total']),
      objectsOf(strictOptList(json, 'invite_list'), InviteListItem.fromJson),
    );
  }

  copyWith(inviteList: readonly InviteListItem[]): InviteStatsData {
    return new InviteStatsData(this.directCount, this.rewardTotal, this.rechargeAmount, this.socialIncome, inviteList);
  }
}

/** Marks that the user already has an inviter; the reply's details are checked, not kept. */
export class MyInviterData {
  static fromJson(json: JsonMap): MyInviterData {
    lenientInt(json.id);
    for (const key of ['nickname', 'avatar', 'bound_at']) strictOptText(json, key);
    return new MyInviterData();
  }
}

/** The answer of the inviter endpoint: an inviter (an object), or a list of users (a list), or neither. */
export class MyInviterResult {
  constructor(
    readonly data: MyInviterData | null,
    readonly list: readonly InviteListItem[],
  ) {}

  static fromData(data: unknown): MyInviterResult {
    if (isMap(data)) return new MyInviterResult(MyInviterData.fromJson({ ...data }), []);
    if (Array.isArray(data)) return new MyInviterResult(null, objectsOf(data, InviteListItem.fromJson));
    return new MyInviterResult(null, []);
  }
}

/** Review states of a missed-binding request. */
export const BindRequestStatus = { pending: 0, approved: 1, rejected: 2 } as const;

const trimmedTextOf = (json: JsonMap, keys: readonly string[]) => textOf(firstPresent(json, keys)).trim();

/** One missed-binding request with its review. */
export class BindRequestRecord {
  constructor(
    readonly targetInviterId: string,
    readonly targetNickname: string,
    readonly remark: string,
    readonly status: number,
    readonly rejectReason: string,
    readonly createdAt: string,
    readonly reviewedAt: string,
  ) {}

  static fromJson(json: JsonMap): BindRequestRecord {
    if (json.id != null && typeof json.id !== 'number') typeFail('id', 'number');
    const s = json.status;
    const status = typeof s === 'number' ? (truncatedInt(s) ?? 0) : typeof s === 'string' ? (parseDecimalInt(s) ?? 0) : 0;
    return new BindRequestRecord(
      trimmedTextOf(json, ['target_inviter_id', 'touid', 'target_id']),
      trimmedTextOf(json, ['target_nickname', 'nickname', 'inviter_nickname']),
      trimmedTextOf(json, ['remark', 'note']),
      status,
      trimmedTextOf(json, ['reject_reason', 'reason', 'audit_remark']),
      textOf(firstPresent(json, ['created_at'])),
      textOf(firstPresent(json, ['reviewed_at', 'updated_at'])),
    );
  }
}

export const BIND_REQUEST_PAGE_SIZE = 15;

/** One page of missed-binding requests. */
export class BindRequestRecordListResponse {
  constructor(
    readonly list: readonly BindRequestRecord[],
    readonly total: number,
    readonly page: number,
    readonly perPage: number,
    readonly lastPage: number,
  ) {}

  static readonly empty = new BindRequestRecordListResponse([], 0, 1, BIND_REQUEST_PAGE_SIZE, 1);

  /** `data` of a records reply; anything but an object is the empty page, whatever page was asked for. */
  static fromData(data: unknown, askedPage: number): BindRequestRecordListResponse {
    if (!isMap(data)) return BindRequestRecordListResponse.empty;
    return new BindRequestRecordListResponse(
      objectsOf(strictOptList(data, 'list'), BindRequestRecord.fromJson),
      truncatedNumber(data, 'total', 0),
      truncatedNumber(data, 'page', askedPage),
      truncatedNumber(data, 'per_page', BIND_REQUEST_PAGE_SIZE),
      truncatedNumber(data, 'last_page', 1),
    );
  }
}
