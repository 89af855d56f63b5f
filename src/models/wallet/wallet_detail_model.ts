import { Decimal } from './decimal';
import {
  anyText,
  decimal,
  firstNumber,
  firstOf,
  flag,
  isMap,
  looseInt,
  number,
  numberDecimal,
  objectsOnly,
  optList,
  optNumber,
  requiredInt,
  strictInt,
  strictOptInt,
  strictText,
  type JsonMap,
} from './wallet_json';

/** Ledger currency keys. */
export type WalletCurrency = 'coin' | 'gift_coin' | 'diamond' | 'score';

/** The wallet's figures: four whole balances and the lifetime totals (yuan and points as exact decimals). */
export class WalletOverview {
  constructor(
    readonly coinBalance: number = 0,
    readonly giftCoinBalance: number = 0,
    readonly diamondBalance: number = 0,
    readonly scoreBalance: number = 0,
    readonly totalRecharged: Decimal = Decimal.zero,
    readonly totalConsumed: number = 0,
    readonly totalEarned: Decimal = Decimal.zero,
    readonly totalWithdrawn: Decimal = Decimal.zero,
  ) {}

  static fromJson(json: JsonMap): WalletOverview {
    return new WalletOverview(
      strictInt(json, 'coin_balance', 0),
      strictInt(json, 'gift_coin_balance', 0),
      strictInt(json, 'diamond_balance', 0),
      strictInt(json, 'score_balance', 0),
      decimal(json.total_recharged),
      strictInt(json, 'total_consumed', 0),
      decimal(json.total_earned),
      decimal(json.total_withdrawn),
    );
  }
}

/** One coin recharge package. */
export class RechargePackage {
  constructor(
    readonly id: number,
    readonly coins: number,
    readonly price: Decimal,
    readonly giftCoins: number,
    /** "" means no badge. */
    readonly tag: string,
  ) {}

  static fromJson(json: JsonMap): RechargePackage {
    return new RechargePackage(
      requiredInt(json, 'id'),
      requiredInt(json, 'coins'),
      decimal(json.price),
      strictInt(json, 'gift_coins', 0),
      strictText(json, 'tag'),
    );
  }
}

// ---- type labels ------------------------------------------------------------------------------

const COMMON_LABELS: Readonly<Record<string, string>> = {
  recharge: '充值',
  consume: '消费',
  exchange: '兑换',
  earning: '收益',
  reward: '奖励',
  withdraw: '提现',
  admin_add: '后台充值',
  admin_sub: '后台扣除',
  refund: '退款',
};

const COIN_LABELS: Readonly<Record<string, string>> = {
  ...COMMON_LABELS,
  gift_coin: '充值赠送',
  gift_coin_reward: '充值赠送',
  gift: '送礼',
  call: '通话',
  message: '私信',
};

const SCORE_LABELS: Readonly<Record<string, string>> = {
  ...COMMON_LABELS,
  admin_add: '后台增加',
  gift: '礼物',
  call: '通话',
  message: '私信',
};

const labelOf = (table: Readonly<Record<string, string>>, type: string, empty: string): string =>
  Object.hasOwn(table, type) ? table[type] : type === '' ? empty : type;

/** The all-currency and diamond ledgers' label: unknown types (and the empty one) show as they are. */
export const transactionTypeLabel = (type: string): string => labelOf(COMMON_LABELS, type, '');
export const coinTypeLabel = (type: string): string => labelOf(COIN_LABELS, type, '金币变动');
export const scoreTypeLabel = (type: string): string => labelOf(SCORE_LABELS, type, '积分变动');

/** Minus for "expense"/"out"/"sub", plus for "income"/"in"/"add", the stored sign otherwise. */
export function signedByDirection(direction: string, amount: number): number {
  switch (direction) {
    case 'expense':
    case 'out':
    case 'sub':
      return -Math.abs(amount);
    case 'income':
    case 'in':
    case 'add':
      return Math.abs(amount);
    default:
      return amount;
  }
}

const remarkOf = (json: JsonMap): string => anyText(json.remark ?? json.title).trim();

// ---- the all-currency ledger -----------------------------------------------------------------

/** One row of the all-currency ledger; its amount is signed by the backend. */
export class WalletTransaction {
  constructor(
    readonly currency: string,
    readonly type: string,
    readonly amount: number,
    readonly remark: string,
    readonly createdAt: string,
  ) {}

  get typeLabel(): string {
    return transactionTypeLabel(this.type);
  }

  static fromJson(json: JsonMap): WalletTransaction {
    requiredInt(json, 'id');
    strictOptInt(json, 'balance_after');
    return new WalletTransaction(
      strictText(json, 'currency'),
      strictText(json, 'type'),
      strictInt(json, 'amount', 0),
      strictText(json, 'remark'),
      strictText(json, 'created_at'),
    );
  }
}

export class TransactionListResponse {
  constructor(
    readonly list: readonly WalletTransaction[],
    readonly lastPage: number,
  ) {}

  static fromJson(json: JsonMap): TransactionListResponse {
    const list = json.list;
    if (!Array.isArray(list)) throw new TypeError('"list": expected list');
    const rows = objectsOnly(list, 'transactions').map(WalletTransaction.fromJson);
    requiredInt(json, 'total');
    requiredInt(json, 'page');
    return new TransactionListResponse(rows, requiredInt(json, 'last_page'));
  }
}

// ---- coin and points ledgers -----------------------------------------------------------------

const GIFT_COIN_KEYS = ['gift_coin_amount', 'gift_coins', 'bonus_coins'] as const;
const EXTRA_GIFT_COIN_KEYS = ['gift_coin_amount', 'gift_coins'] as const;

/** The first readable loose integer among the keys; null when none reads. */
function firstLooseInt(json: JsonMap, keys: readonly string[]): number | null {
  for (const k of keys) {
    const n = looseInt(json[k]);
    if (n != null) return n;
  }
  return null;
}

/** One row of the coin ledger. */
export class CoinRecord {
  constructor(
    readonly type: string,
    readonly amount: number,
    /** Bonus gift coins that came with a recharge. */
    readonly giftCoinAmount: number,
    readonly direction: string,
    readonly remark: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): CoinRecord {
    optNumber(json, 'id');
    optNumber(json, 'balance_after');
    const extra = isMap(json.extra) ? json.extra : null;
    const gift = firstLooseInt(json, GIFT_COIN_KEYS) ?? (extra ? firstLooseInt(extra, EXTRA_GIFT_COIN_KEYS) : null) ?? 0;
    return new CoinRecord(
      anyText(json.type),
      firstNumber(json, ['amount', 'coin_amount']),
      gift,
      anyText(json.direction).trim(),
      remarkOf(json),
      anyText(json.created_at),
    );
  }

  get typeLabel(): string {
    return coinTypeLabel(this.type);
  }

  get title(): string {
    if (this.remark) return this.remark;
    if (this.type === 'recharge' && this.giftCoinAmount > 0) return `充值${this.amount}币 送${this.giftCoinAmount}币`;
    return this.typeLabel;
  }

  get hasGiftCoinBonus(): boolean {
    return this.giftCoinAmount >= 1 && this.type === 'recharge';
  }

  get isGiftCoinRecord(): boolean {
    return this.type === 'gift_coin' || this.type === 'gift_coin_reward';
  }

  get signedAmount(): number {
    return signedByDirection(this.direction, this.amount);
  }
}

/** One row of the points ledger. */
export class ScoreRecord {
  constructor(
    readonly type: string,
    readonly amount: number,
    readonly direction: string,
    readonly remark: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): ScoreRecord {
    optNumber(json, 'id');
    optNumber(json, 'balance_after');
    return new ScoreRecord(
      anyText(json.type),
      firstNumber(json, ['amount', 'score_amount', 'score']),
      anyText(json.direction).trim(),
      remarkOf(json),
      anyText(json.created_at),
    );
  }

  get typeLabel(): string {
    return scoreTypeLabel(this.type);
  }

  get title(): string {
    return this.remark || this.typeLabel;
  }

  get signedAmount(): number {
    return signedByDirection(this.direction, this.amount);
  }
}

/** A page of the coin or points ledger. */
export class RecordPage<T> {
  constructor(
    readonly list: readonly T[],
    readonly total: number,
    readonly page: number,
    readonly perPage: number,
    readonly lastPage: number,
  ) {}

  static empty<T>(): RecordPage<T> {
    return new RecordPage<T>([], 0, 1, 20, 1);
  }

  /** Rows that are not objects are skipped. */
  static fromJson<T>(json: JsonMap, askedPage: number, read: (row: JsonMap) => T): RecordPage<T> {
    const rows = (optList(json, 'list') ?? []).filter(isMap).map(read);
    return new RecordPage(rows, number(json, 'total', 0), number(json, 'page', askedPage), number(json, 'per_page', 20), number(json, 'last_page', 1));
  }
}

export type CoinRecordListResponse = RecordPage<CoinRecord>;
export type ScoreRecordListResponse = RecordPage<ScoreRecord>;

// ---- diamonds --------------------------------------------------------------------------------

/** One row of the diamond ledger. */
export class DiamondRecord {
  constructor(
    readonly type: string,
    readonly amount: number,
    readonly direction: string,
    readonly remark: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): DiamondRecord {
    strictOptInt(json, 'id');
    strictOptInt(json, 'balance_after');
    return new DiamondRecord(
      strictText(json, 'type'),
      strictInt(json, 'amount', 0),
      strictText(json, 'direction'),
      strictText(json, 'remark'),
      strictText(json, 'created_at'),
    );
  }

  get typeLabel(): string {
    return transactionTypeLabel(this.type);
  }

  /** Only "expense" counts as spending here. */
  get signedAmount(): number {
    return this.direction === 'expense' ? -Math.abs(this.amount) : Math.abs(this.amount);
  }
}

export class DiamondRecordListResponse {
  constructor(
    readonly list: readonly DiamondRecord[],
    readonly page: number,
    readonly lastPage: number,
  ) {}

  /** Unlike the coin ledger, a row that is not an object fails the page. */
  static fromJson(json: JsonMap, askedPage: number): DiamondRecordListResponse {
    const rows = objectsOnly(optList(json, 'list') ?? [], 'diamond records').map(DiamondRecord.fromJson);
    optNumber(json, 'total');
    optNumber(json, 'per_page');
    return new DiamondRecordListResponse(rows, number(json, 'page', askedPage), number(json, 'last_page', 1));
  }
}

export class DiamondExchangeRate {
  constructor(
    /** Coins per diamond, at least 1. */
    readonly rate: number,
    readonly description: string,
  ) {}

  static readonly fallback = new DiamondExchangeRate(1, '1钻石兑换1金币');

  static fromJson(json: JsonMap): DiamondExchangeRate {
    const rate = Math.max(1, number(json, 'rate', 0));
    const description = anyText(json.description).trim();
    return new DiamondExchangeRate(rate, description || `1钻石兑换${rate}金币`);
  }
}

// ---- earnings and withdrawal -----------------------------------------------------------------

export class EarningOverview {
  constructor(
    readonly scoreBalance: number = 0,
    /** Points earned today. */
    readonly todayEarning: number = 0,
  ) {}

  static fromJson(json: JsonMap): EarningOverview {
    strictOptInt(json, 'diamond_balance');
    return new EarningOverview(strictInt(json, 'score_balance', 0), strictInt(json, 'today_earning', 0));
  }
}

/** A withdrawal package: points paid out for an amount in yuan. */
export class WithdrawPackage {
  constructor(
    readonly scoreAmount: number,
    readonly cashAmount: Decimal,
    readonly sort: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonMap): WithdrawPackage {
    optNumber(json, 'id');
    const cash = firstOf(json, ['cash_amount', 'yuan_amount']);
    return new WithdrawPackage(
      firstNumber(json, ['score_amount', 'coin_amount']),
      decimal(cash),
      number(json, 'sort', 0),
      flag(json.is_active),
    );
  }
}

/** The fee fraction of each channel (0.06 is 6 %), kept exact. */
export class WithdrawFeeRates {
  constructor(
    readonly alipay: Decimal = Decimal.zero,
    readonly bank: Decimal = Decimal.zero,
  ) {}

  static readonly none = new WithdrawFeeRates();

  static fromJson(json: JsonMap): WithdrawFeeRates {
    return new WithdrawFeeRates(numberDecimal(json, 'alipay'), numberDecimal(json, 'bank'));
  }

  /** "6%", "6.5%", "12.3%": whole within 0.0001, else one decimal. Worked on the decimal digits. */
  static percentLabel(fraction: Decimal | number): string {
    const f = typeof fraction === 'number' ? (Decimal.parse(fraction) ?? Decimal.zero) : fraction;
    const p = f.times(100);
    const whole = p.round(0);
    if (p.minus(whole).abs().lt(PERCENT_TOLERANCE)) return `${Decimal.fixed(whole, 0)}%`;
    return `${Decimal.fixed(p, 1)}%`;
  }
}

const PERCENT_TOLERANCE = Decimal.parse('0.0001')!;
const DEFAULT_SCORE_TO_CASH_RATE = Decimal.ofInt(10);

export class WithdrawPackagesResponse {
  constructor(
    readonly packages: readonly WithdrawPackage[],
    readonly feeRates: WithdrawFeeRates,
    readonly alipayEnabled: boolean,
    readonly bankEnabled: boolean,
    /** Points per yuan; not used by the pages. */
    readonly scoreToCashRate: Decimal = DEFAULT_SCORE_TO_CASH_RATE,
  ) {}

  static readonly empty = new WithdrawPackagesResponse([], WithdrawFeeRates.none, false, false);

  static fromJson(json: JsonMap): WithdrawPackagesResponse {
    const packages = (optList(json, 'packages') ?? [])
      .filter(isMap)
      .map(WithdrawPackage.fromJson)
      .filter((p) => p.isActive && p.scoreAmount >= 1)
      .sort((a, b) => a.sort - b.sort);
    const fees = isMap(json.fee_rates) ? WithdrawFeeRates.fromJson(json.fee_rates) : WithdrawFeeRates.none;
    const rate = Decimal.parse(typeof json.score_to_cash_rate === 'number' ? json.score_to_cash_rate : anyText(json.score_to_cash_rate));
    return new WithdrawPackagesResponse(
      packages,
      fees,
      flag(json.alipay_enabled),
      flag(json.bank_enabled),
      rate && rate.gt(0) ? rate : DEFAULT_SCORE_TO_CASH_RATE,
    );
  }
}
