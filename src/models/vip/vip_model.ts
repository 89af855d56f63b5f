import { Decimal } from '../wallet/decimal';
import { isJsonMap, type JsonMap } from '../json';
import { scalarText } from '../json_text';

/*
 * The VIP records read their keys strictly: a value of another type than stated makes the whole reply unreadable.
 * A missing key and a null count as absent.
 */

function present(m: JsonMap, k: string): unknown {
  return m[k] ?? undefined;
}

function int(m: JsonMap, k: string, required: true): number;
function int(m: JsonMap, k: string, required?: false): number | undefined;
function int(m: JsonMap, k: string, required = false): number | undefined {
  const v = present(m, k);
  if (v === undefined) {
    if (required) throw new TypeError(`"${k}" is missing`);
    return undefined;
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${k}" is not an integer`);
  return v;
}

function text(m: JsonMap, k: string, required = false): string | undefined {
  const v = present(m, k);
  if (v === undefined) {
    if (required) throw new TypeError(`"${k}" is missing`);
    return undefined;
  }
  if (typeof v !== 'string') throw new TypeError(`"${k}" is not a text`);
  return v;
}

function num(m: JsonMap, k: string): number {
  const v = present(m, k);
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${k}" is not a number`);
  return v;
}

/** A JSON number as an exact amount; absent is 0, another type fails. */
function amount(m: JsonMap, k: string): Decimal {
  return Decimal.parse(num(m, k)) ?? Decimal.zero;
}

function bool(m: JsonMap, k: string): boolean | undefined {
  const v = present(m, k);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${k}" is not a bool`);
  return v;
}

export function requireObject(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a JSON object`);
  return v;
}

export class VipStatus {
  constructor(
    /** 0 means no VIP. */
    readonly vipTier: number,
    readonly vipExpireAt: string | null,
    readonly isActive: boolean | null,
  ) {}

  static fromJson(m: JsonMap): VipStatus {
    return new VipStatus(int(m, 'vip_tier', true), text(m, 'vip_expire_at') ?? null, bool(m, 'is_active') ?? null);
  }
}

export class VipBenefit {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly description: string,
  ) {}

  static fromJson(m: JsonMap): VipBenefit {
    int(m, 'id', true);
    return new VipBenefit(text(m, 'icon') ?? '', text(m, 'title') ?? '', text(m, 'description') ?? '');
  }
}

export class VipPackageItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly durationDays: number,
    /** Yuan, exact as the reply wrote it. */
    readonly price: Decimal,
    readonly originalPrice: Decimal,
    readonly benefits: readonly VipBenefit[],
  ) {}

  static fromJson(m: JsonMap): VipPackageItem {
    int(m, 'tier', true);
    for (const k of ['coin_price', 'gift_coins', 'sort', 'is_active']) int(m, k);
    text(m, 'description');
    const raw = present(m, 'benefits');
    if (raw !== undefined && !Array.isArray(raw)) throw new TypeError('"benefits" is not a list');
    const benefits = ((raw as unknown[] | undefined) ?? []).map((b) => VipBenefit.fromJson(requireObject(b, 'benefit')));
    return new VipPackageItem(int(m, 'id', true), text(m, 'name', true)!, int(m, 'duration_days', true), amount(m, 'price'), amount(m, 'original_price'), benefits);
  }
}

export class VipOrderResult {
  constructor(
    readonly orderNo: string,
    readonly sandbox: boolean,
    /** The native payment parameters, when the reply carries them. */
    readonly payment: JsonMap | null,
  ) {}

  static fromJson(m: JsonMap): VipOrderResult {
    for (const k of ['id', 'status']) {
      const v = present(m, k);
      if (v !== undefined && typeof v !== 'number') throw new TypeError(`"${k}" is not a number`);
    }
    text(m, 'paid_at');
    const payment = isJsonMap(m.payment) ? { ...m.payment } : null;
    const top = present(m, 'order_no');
    const nested = payment ? present(payment, 'order_no') : undefined;
    const orderNo = (top !== undefined ? scalarText(top) : nested !== undefined ? scalarText(nested) : '') ?? '';
    return new VipOrderResult(orderNo.trim(), m.sandbox === true || payment?.sandbox === true, payment);
  }
}
