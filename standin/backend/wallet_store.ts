import type { World } from './world';

/*
 * The stand-in wallets: four balances, the lifetime totals and one ledger per user, with the payment
 * accounts. Other areas (gifts, calls, payments, newbie gift) charge and credit through `postLedger`.
 */

export type Currency = 'coin' | 'gift_coin' | 'diamond' | 'score';
export const CURRENCIES: readonly Currency[] = ['coin', 'gift_coin', 'diamond', 'score'];

export interface LedgerRow {
  id: number;
  currency: Currency;
  type: string;
  /** Signed: income above 0, spending below. */
  amount: number;
  remark: string;
  created_at: string;
  balance_after: number;
  /** The coin ledger's bonus gift coins, sent as text under "extra" (the alias the client must read). */
  bonusGiftCoins?: number;
  /** Send the amount under the ledger's alias key ("coin_amount" / "score_amount") and the remark as "title". */
  aliasKeys?: boolean;
  /** Send the direction under one of its other spellings. */
  directionWord?: string;
}

export interface PaymentAccountRow {
  id: number;
  type: 'alipay' | 'bank';
  account_name: string;
  account_no: string;
  bank_name: string;
}

export interface StandinWallet {
  coin_balance: number;
  gift_coin_balance: number;
  diamond_balance: number;
  score_balance: number;
  /** Yuan in fen, so the stand-in never rounds money. */
  total_recharged_fen: number;
  total_consumed: number;
  total_earned: number;
  total_withdrawn_fen: number;
  today_earning: number;
  /** Newest first. */
  ledger: LedgerRow[];
  accounts: PaymentAccountRow[];
}

export interface WithdrawPackageRow {
  id: number;
  score_amount: number;
  /** Yuan as the backend sends it: a number or a decimal text. */
  cash_amount: number | string;
  cash_fen: number;
  sort: number;
  is_active: number | boolean;
}

export interface WalletArea {
  wallets: Map<number, StandinWallet>;
  /** Coins per diamond. */
  rate: number;
  rechargePackages: Record<string, unknown>[];
  withdrawPackages: WithdrawPackageRow[];
  feeRates: { alipay: number; bank: number };
  alipayEnabled: boolean;
  bankEnabled: boolean;
  nextRowId: number;
  nextAccountId: number;
}

export function walletArea(world: World): WalletArea {
  return world.area<WalletArea>('wallet', () => ({
    wallets: new Map(),
    rate: 1,
    rechargePackages: [],
    withdrawPackages: [],
    feeRates: { alipay: 0, bank: 0 },
    alipayEnabled: true,
    bankEnabled: true,
    nextRowId: 1,
    nextAccountId: 1,
  }));
}

export function emptyWallet(): StandinWallet {
  return {
    coin_balance: 0,
    gift_coin_balance: 0,
    diamond_balance: 0,
    score_balance: 0,
    total_recharged_fen: 0,
    total_consumed: 0,
    total_earned: 0,
    total_withdrawn_fen: 0,
    today_earning: 0,
    ledger: [],
    accounts: [],
  };
}

/** The user's wallet, made empty on first use. */
export function walletOf(world: World, userId: number): StandinWallet {
  const a = walletArea(world);
  let w = a.wallets.get(userId);
  if (!w) {
    w = emptyWallet();
    a.wallets.set(userId, w);
  }
  return w;
}

const BALANCE_KEY = {
  coin: 'coin_balance',
  gift_coin: 'gift_coin_balance',
  diamond: 'diamond_balance',
  score: 'score_balance',
} as const satisfies Record<Currency, keyof StandinWallet>;

export function balanceOf(w: StandinWallet, currency: Currency): number {
  return w[BALANCE_KEY[currency]];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The backend keeps China time (UTC+08:00), whatever zone the machine runs in. */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** "yyyy-MM-dd HH:mm:ss" of the instant in China time, as the backend sends its times. */
export function formatTime(d: Date): string {
  const c = new Date(d.getTime() + CHINA_OFFSET_MS);
  return `${c.getUTCFullYear()}-${two(c.getUTCMonth() + 1)}-${two(c.getUTCDate())} ${two(c.getUTCHours())}:${two(c.getUTCMinutes())}:${two(c.getUTCSeconds())}`;
}

export function formatDay(d: Date): string {
  return formatTime(d).slice(0, 10);
}

/** The instant of a China wall-clock time `days` before today (China's today). */
export function chinaTime(days: number, hour: number, minute = 0, now = Date.now()): Date {
  const c = new Date(now + CHINA_OFFSET_MS);
  const wall = Date.UTC(c.getUTCFullYear(), c.getUTCMonth(), c.getUTCDate() - days, hour, minute);
  return new Date(wall - CHINA_OFFSET_MS);
}

export function fenText(fen: number): string {
  const neg = fen < 0;
  const m = Math.abs(fen);
  return `${neg ? '-' : ''}${Math.floor(m / 100)}.${two(m % 100)}`;
}

export interface LedgerEntry {
  currency: Currency;
  type: string;
  /** Signed. */
  amount: number;
  remark?: string;
  at?: Date;
  bonusGiftCoins?: number;
  aliasKeys?: boolean;
  directionWord?: string;
}

/**
 * Moves a balance and writes its ledger row. Refuses (returns null, nothing changed) when it would take
 * the balance below 0.
 */
export function postLedger(world: World, userId: number, e: LedgerEntry): LedgerRow | null {
  const w = walletOf(world, userId);
  const key = BALANCE_KEY[e.currency];
  const after = w[key] + e.amount;
  if (after < 0) return null;
  w[key] = after;
  const row = ledgerRow(world, e, after);
  insertByTime(w.ledger, row);
  if (e.amount < 0 && (e.currency === 'coin' || e.currency === 'gift_coin') && e.type !== 'exchange') w.total_consumed += -e.amount;
  if (e.amount > 0 && e.currency === 'score' && e.type !== 'refund' && e.type !== 'admin_add') {
    w.total_earned += e.amount;
    if (row.created_at.slice(0, 10) === formatDay(new Date())) w.today_earning += e.amount;
  }
  return row;
}

function ledgerRow(world: World, e: LedgerEntry, balanceAfter: number): LedgerRow {
  return {
    id: walletArea(world).nextRowId++,
    currency: e.currency,
    type: e.type,
    amount: e.amount,
    remark: e.remark ?? '',
    created_at: formatTime(e.at ?? new Date()),
    balance_after: balanceAfter,
    bonusGiftCoins: e.bonusGiftCoins,
    aliasKeys: e.aliasKeys,
    directionWord: e.directionWord,
  };
}

/** Ledger rows that move no balance (test filler); the ledger is sorted once afterwards. */
export function fillLedger(world: World, userId: number, entries: readonly LedgerEntry[]): void {
  const w = walletOf(world, userId);
  for (const e of entries) w.ledger.push(ledgerRow(world, e, balanceOf(w, e.currency)));
  w.ledger.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id));
}

/** Keeps the ledger newest first (rows of the same second keep their order of posting, newest first). */
function insertByTime(ledger: LedgerRow[], row: LedgerRow): void {
  const i = ledger.findIndex((r) => r.created_at <= row.created_at);
  if (i < 0) ledger.push(row);
  else ledger.splice(i, 0, row);
}

/** A charge of coins for a paid feature: gift coins first when `giftCoinsFirst`, then coins. Null when short. */
export function chargeCoins(world: World, userId: number, cost: number, type: string, remark: string, giftCoinsFirst = false): LedgerRow[] | null {
  const w = walletOf(world, userId);
  const fromGift = giftCoinsFirst ? Math.min(w.gift_coin_balance, cost) : 0;
  if (w.coin_balance < cost - fromGift) return null;
  const rows: LedgerRow[] = [];
  if (fromGift > 0) rows.push(postLedger(world, userId, { currency: 'gift_coin', type, amount: -fromGift, remark })!);
  if (cost - fromGift > 0) rows.push(postLedger(world, userId, { currency: 'coin', type, amount: -(cost - fromGift), remark })!);
  return rows;
}

export function addAccount(world: World, userId: number, acc: Omit<PaymentAccountRow, 'id'>): PaymentAccountRow {
  const row = { id: walletArea(world).nextAccountId++, ...acc };
  walletOf(world, userId).accounts.push(row);
  return row;
}
