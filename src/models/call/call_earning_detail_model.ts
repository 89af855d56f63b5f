import type { JsonMap } from '../user/json_read';

/** How an income figure shows: whole numbers without decimals, other numbers as written, texts trimmed; "0" for nothing. */
export function earningDisplayText(v: unknown): string {
  if (v == null) return '0';
  if (typeof v === 'number') return String(v);
  const t = (typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
  return t || '0';
}

function numberOrNull(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new TypeError(`"${key}": expected number`);
}

/** A finished call's income, for the call-ended page. */
export class CallEarningDetailModel {
  constructor(
    readonly earningScore: number,
    readonly earningDiamondText: string,
    readonly giftEarningScoreText: string,
  ) {}

  static fromJson(json: JsonMap): CallEarningDetailModel {
    for (const k of ['id', 'caller_id', 'callee_id', 'duration_seconds', 'coin_cost']) numberOrNull(json, k);
    return new CallEarningDetailModel(
      Math.trunc(numberOrNull(json, 'earning_score') ?? 0),
      earningDisplayText(json.earning_diamond),
      earningDisplayText(json.gift_earning_score),
    );
  }
}
