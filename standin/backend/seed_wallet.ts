import type { World } from './world';
import { addAccount, chinaTime, postLedger, walletArea, walletOf, type LedgerEntry } from './wallet_store';

export const SEED_EXCHANGE_RATE = 5;
const MAN = 10001;
const WOMAN = 10002;

/** What each seeded account holds, for the printed list. */
export const SEED_WALLETS: Record<string, string> = {
  '13800000001': '5000 金币、300 赠送金币；金币明细含各类收支',
  '13800000002': '5000 积分（今日收益 320）、120 钻石、200 金币；已绑银行卡，未绑支付宝',
};

/** A China wall-clock time `days` back (today for 0); today's rows never lie in the future. */
function at(days: number, hour: number, minute = 0): Date {
  const t = chinaTime(days, hour, minute);
  const now = Date.now();
  return days === 0 && t.getTime() > now ? new Date(now - (24 - hour) * 10_000 - (60 - minute) * 100) : t;
}

/** Days back to the same day of last month (the last day of last month when it is shorter). */
export function daysBackToLastMonth(now = Date.now()): number {
  const c = new Date(now + 8 * 3_600_000);
  const [y, m, d] = [c.getUTCFullYear(), c.getUTCMonth(), c.getUTCDate()];
  const lastOfPrev = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return Math.round((Date.UTC(y, m, d) - Date.UTC(y, m - 1, Math.min(d, lastOfPrev))) / 86_400_000);
}

function post(world: World, userId: number, entries: LedgerEntry[]): void {
  // oldest first, so every balance_after reads as a running balance
  const sorted = [...entries].reverse().sort((a, b) => a.at!.getTime() - b.at!.getTime());
  for (const e of sorted) if (!postLedger(world, userId, e)) throw new Error(`seed row below 0: ${e.type}`);
}

export function seedWallets(world: World): void {
  const a = walletArea(world);
  a.rate = SEED_EXCHANGE_RATE;
  a.rechargePackages = [
    { id: 1, coins: 60, price: 6, gift_coins: 0, tag: '' },
    { id: 2, coins: 300, price: 30, gift_coins: 30, tag: '热门' },
    { id: 3, coins: 600, price: '60.00', gift_coins: 60, tag: '' },
    { id: 4, coins: 1280, price: 128, gift_coins: 150, tag: '超值' },
    { id: 5, coins: 3280, price: 328, gift_coins: 500, tag: '' },
    { id: 6, coins: 6480, price: 648, gift_coins: 1200, tag: '' },
  ];
  a.withdrawPackages = [
    { id: 4, score_amount: 50000, cash_amount: 500, cash_fen: 50000, sort: 4, is_active: 1 },
    { id: 1, score_amount: 1000, cash_amount: 10, cash_fen: 1000, sort: 2, is_active: 1 },
    { id: 2, score_amount: 990, cash_amount: '9.9', cash_fen: 990, sort: 1, is_active: true },
    { id: 3, score_amount: 3000, cash_amount: 30, cash_fen: 3000, sort: 3, is_active: 1 },
    { id: 5, score_amount: 100000, cash_amount: 1000, cash_fen: 100000, sort: 5, is_active: 0 },
  ];
  a.feeRates = { alipay: 0.06, bank: 0.06 };
  a.alipayEnabled = true;
  a.bankEnabled = true;

  // the man: coins to spend on gifts, calls and messages, and a coin ledger of every kind
  const man = walletOf(world, MAN);
  man.total_recharged_fen = 12_850;
  post(world, MAN, [
    { currency: 'coin', type: 'consume', amount: -50, at: at(0, 12, 30) },
    { currency: 'coin', type: 'gift', amount: -99, at: at(0, 11, 5), aliasKeys: true, directionWord: 'out' },
    { currency: 'coin', type: 'call', amount: -60, remark: '语音通话 3分钟', at: at(0, 10, 40) },
    { currency: 'coin', type: 'message', amount: -10, at: at(1, 22, 15), directionWord: 'sub' },
    { currency: 'gift_coin', type: 'gift_coin', amount: 60, at: at(1, 20, 1) },
    { currency: 'coin', type: 'recharge', amount: 600, at: at(1, 20, 0), bonusGiftCoins: 60 },
    { currency: 'coin', type: 'exchange', amount: 25, remark: '5钻石兑换', at: at(2, 9, 0) },
    { currency: 'coin', type: 'reward', amount: 5, at: at(2, 8, 0), directionWord: 'in' },
    { currency: 'coin', type: 'refund', amount: 30, at: at(3, 18, 0) },
    { currency: 'coin', type: 'admin_sub', amount: -20, at: at(3, 17, 0) },
    { currency: 'coin', type: 'admin_add', amount: 100, at: at(3, 16, 0), directionWord: 'add' },
    { currency: 'gift_coin', type: 'gift_coin_reward', amount: 240, remark: '新人礼包', at: at(4, 10, 0) },
    { currency: 'coin', type: 'lucky_draw', amount: 19, at: at(4, 9, 0) },
    { currency: 'coin', type: '', amount: 1, at: at(4, 8, 0) },
    ...Array.from({ length: 12 }, (_, i): LedgerEntry => ({ currency: 'coin', type: 'call', amount: -(10 + i), remark: `视频通话 ${1 + (i % 5)}分钟`, at: at(5 + i, 21, i) })),
    { currency: 'coin', type: 'earning', amount: 8, remark: '', at: at(18, 12, 0) },
    { currency: 'coin', type: 'recharge', amount: 4637, at: at(20, 12, 0) },
  ]);

  // the woman: points with today's earnings, diamonds, a bank card and no Alipay account
  const woman = walletOf(world, WOMAN);
  woman.total_recharged_fen = 2_000;
  post(world, WOMAN, [
    { currency: 'score', type: 'earning', amount: 120, remark: '语音通话收益', at: at(0, 11, 20) },
    { currency: 'score', type: 'gift', amount: 200, at: at(0, 10, 10), aliasKeys: true },
    { currency: 'diamond', type: 'reward', amount: 10, remark: '每日签到', at: at(0, 9, 0) },
    { currency: 'diamond', type: 'earning', amount: 30, at: at(0, 8, 30) },
    { currency: 'score', type: 'withdraw', amount: -1000, at: at(1, 21, 0) },
    { currency: 'diamond', type: 'exchange', amount: -20, remark: '兑换100金币', at: at(1, 20, 0) },
    { currency: 'coin', type: 'exchange', amount: 100, at: at(1, 20, 0) },
    { currency: 'diamond', type: 'reward', amount: 50, remark: '任务奖励', at: at(1, 10, 0) },
    { currency: 'score', type: 'call', amount: 480, at: at(2, 22, 0) },
    { currency: 'score', type: 'message', amount: 60, at: at(2, 21, 0) },
    { currency: 'diamond', type: 'admin_add', amount: 20, at: at(2, 9, 0) },
    { currency: 'score', type: 'admin_sub', amount: -50, at: at(3, 12, 0) },
    { currency: 'score', type: 'refund', amount: 40, at: at(3, 11, 0) },
    { currency: 'score', type: 'admin_add', amount: 200, at: at(3, 10, 0) },
    { currency: 'diamond', type: 'recharge', amount: 25, at: at(3, 9, 0) },
    { currency: 'diamond', type: 'reward', amount: 5, remark: '月度活跃奖励', at: at(daysBackToLastMonth(), 12, 0) },
    { currency: 'score', type: 'consume', amount: -10, at: at(4, 11, 0) },
    { currency: 'score', type: 'recharge', amount: 10, at: at(4, 10, 0) },
    { currency: 'score', type: 'reward', amount: 5000, remark: '新人主播奖励', at: at(4, 9, 0) },
    { currency: 'coin', type: 'recharge', amount: 100, at: at(5, 9, 0) },
    { currency: 'score', type: 'exchange', amount: 0, at: at(5, 8, 0) },
    { currency: 'score', type: 'bonus_pool', amount: -50, at: at(3, 8, 0) },
    { currency: 'score', type: '', amount: 0, at: at(6, 7, 0) },
  ]);
  // today's figure as the backend reports it (it also counts call time not yet in the ledger)
  woman.today_earning = 320;
  addAccount(world, WOMAN, { type: 'bank', account_name: '林小雨', account_no: '6222021234567890123', bank_name: '招商银行' });
}
