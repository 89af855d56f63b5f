import { describe, expect, it } from 'vitest';
import { Decimal } from './decimal';
import {
  CoinRecord,
  DiamondExchangeRate,
  DiamondRecord,
  DiamondRecordListResponse,
  RecordPage,
  RechargePackage,
  ScoreRecord,
  TransactionListResponse,
  WalletOverview,
  WalletTransaction,
  WithdrawFeeRates,
  WithdrawPackagesResponse,
  coinTypeLabel,
  scoreTypeLabel,
  transactionTypeLabel,
} from './wallet_detail_model';
import { PaymentAccount, maskAccountNo } from './payment_account_model';

const dec = (t: string) => Decimal.parse(t)!;

describe('exact decimals', () => {
  it.each([
    ['99.90', '99.9', '99.90'],
    [' 12 ', '12', '12.00'],
    ['9.995', '9.995', '10.00'],
    ['-0.005', '-0.005', '-0.01'],
    ['1e3', '1000', '1000.00'],
    ['.5', '0.5', '0.50'],
  ])('%j reads as %s and shows %s with two decimals', (text, exact, fixed) => {
    expect(dec(text).toString()).toBe(exact);
    expect(Decimal.fixed(dec(text), 2)).toBe(fixed);
  });

  it('refuses what is no decimal', () => {
    for (const v of ['', 'abc', '12abc', '1.2.3', null, {}, Number.NaN]) expect(Decimal.parse(v)).toBeNull();
  });

  it('keeps a JSON real as written: 0.07 × 100 is 7, not 7.000000000000001', () => {
    expect(Decimal.parse(0.07)!.times(100).toString()).toBe('7');
  });
});

describe('record readers', () => {
  it('reads an overview: integers strict, totals from their text', () => {
    const o = WalletOverview.fromJson({ coin_balance: 12345, total_recharged: '99.90', total_earned: 12.5, total_withdrawn: 'x' });
    expect(o).toMatchObject({ coinBalance: 12345, giftCoinBalance: 0, scoreBalance: 0 });
    expect([o.totalRecharged.toString(), o.totalEarned.toString(), o.totalWithdrawn.toString()]).toEqual(['99.9', '12.5', '0']);
  });

  it.each([
    ['a real balance', { coin_balance: 10.5 }],
    ['a text balance', { coin_balance: '10' }],
    ['a text total consumed', { total_consumed: '3' }],
  ])('fails an overview with %s', (_, json) => {
    expect(() => WalletOverview.fromJson(json)).toThrow(TypeError);
  });

  it('needs a package id and coins', () => {
    expect(RechargePackage.fromJson({ id: 1, coins: 60, price: '6.00' })).toMatchObject({ id: 1, coins: 60, giftCoins: 0, tag: '' });
    expect(() => RechargePackage.fromJson({ coins: 60 })).toThrow(TypeError);
    expect(() => RechargePackage.fromJson({ id: 1 })).toThrow(TypeError);
  });

  it('reads a transactions page and fails one without "total" or with a bad row', () => {
    const row = { id: 1, currency: 'coin', type: 'recharge', amount: 600, remark: '', created_at: '2026-01-01 10:00:00' };
    expect(TransactionListResponse.fromJson({ list: [row], total: 1, page: 1, last_page: 3 }).lastPage).toBe(3);
    expect(() => TransactionListResponse.fromJson({ list: [row], page: 1, last_page: 1 })).toThrow(TypeError);
    expect(() => WalletTransaction.fromJson({ ...row, id: undefined })).toThrow(TypeError);
    expect(() => WalletTransaction.fromJson({ ...row, balance_after: '5' })).toThrow(TypeError);
    expect(() => TransactionListResponse.fromJson({ list: [row, 'x'], total: 1, page: 1, last_page: 1 })).toThrow(TypeError);
  });

  it('reads the bonus of a recharge from text under "extra", and titles it', () => {
    const r = CoinRecord.fromJson({ type: 'recharge', amount: 100, remark: '', direction: ' out ', extra: { gift_coins: '20' } });
    expect(r).toMatchObject({ giftCoinAmount: 20, hasGiftCoinBonus: true, title: '充值100币 送20币', signedAmount: -100 });
  });

  it.each([
    ['amount', { amount: 7, coin_amount: 9 }, 7],
    ['coin_amount when amount is absent', { coin_amount: 9.8 }, 9],
    ['0 when neither', {}, 0],
  ])('takes the coin amount from %s', (_, json, amount) => {
    expect(CoinRecord.fromJson(json).amount).toBe(amount);
  });

  it('takes the first readable bonus key, the row before "extra"', () => {
    expect(CoinRecord.fromJson({ gift_coin_amount: 'x', bonus_coins: 5, extra: { gift_coins: 9 } }).giftCoinAmount).toBe(5);
    expect(CoinRecord.fromJson({ extra: { gift_coin_amount: 3.9 } }).giftCoinAmount).toBe(3);
    expect(CoinRecord.fromJson({ extra: 'gift_coins=9' }).giftCoinAmount).toBe(0);
  });

  it('fails a coin row whose amount is text, and keeps an empty remark over the title', () => {
    expect(() => CoinRecord.fromJson({ amount: '100' })).toThrow(TypeError);
    expect(CoinRecord.fromJson({ remark: '', title: 'T', type: 'consume' }).title).toBe('消费');
    expect(CoinRecord.fromJson({ title: ' 看直播 ' }).remark).toBe('看直播');
  });

  it('reads points amounts from their alias keys', () => {
    expect(ScoreRecord.fromJson({ score_amount: 30 }).amount).toBe(30);
    expect(ScoreRecord.fromJson({ score: 4.5 }).amount).toBe(4);
  });

  it('reads a ledger page: absent keys default, rows that are not objects skipped, a non-list fails', () => {
    const p = RecordPage.fromJson({ list: [{ amount: 1 }, 'x', 3] }, 4, CoinRecord.fromJson);
    expect(p).toMatchObject({ total: 0, page: 4, perPage: 20, lastPage: 1 });
    expect(p.list).toHaveLength(1);
    expect(() => RecordPage.fromJson({ list: {} }, 1, CoinRecord.fromJson)).toThrow(TypeError);
  });

  it('reads diamond pages strictly: every row an object, typed values', () => {
    expect(DiamondRecordListResponse.fromJson({ page: 1, last_page: 2 }, 1)).toMatchObject({ list: [], page: 1, lastPage: 2 });
    expect(() => DiamondRecordListResponse.fromJson({ list: ['x'] }, 1)).toThrow(TypeError);
    expect(() => DiamondRecordListResponse.fromJson({ list: [], total: '3' }, 1)).toThrow(TypeError);
    expect(() => DiamondRecord.fromJson({ amount: 1.5 })).toThrow(TypeError);
  });

  it.each([
    [{ rate: 0 }, 1, '1钻石兑换1金币'],
    [{ rate: 12.9, description: '  ' }, 12, '1钻石兑换12金币'],
    [{ rate: 5, description: ' 兑换后不可撤回 ' }, 5, '兑换后不可撤回'],
  ])('reads the exchange rate %j', (json, rate, description) => {
    expect(DiamondExchangeRate.fromJson(json)).toMatchObject({ rate, description });
  });

  it('keeps active packages worth a point, ordered by sort, and reads flags strictly', () => {
    const r = WithdrawPackagesResponse.fromJson({
      packages: [
        { score_amount: 3000, cash_amount: 30, sort: 3, is_active: 1 },
        { coin_amount: 990, yuan_amount: '9.9', sort: 1, is_active: true },
        { score_amount: 0, cash_amount: 1, sort: 0, is_active: 1 },
        { score_amount: 500, cash_amount: 5, sort: 0, is_active: 'true' },
        'x',
      ],
      alipay_enabled: 'true',
      bank_enabled: 1,
    });
    expect(r.packages.map((p) => [p.scoreAmount, p.cashAmount.toString()])).toEqual([[990, '9.9'], [3000, '30']]);
    expect(r.feeRates.alipay.toString()).toBe('0');
    expect([r.alipayEnabled, r.bankEnabled]).toEqual([false, true]);
    expect(() => WithdrawPackagesResponse.fromJson({ packages: {} })).toThrow(TypeError);
  });

  it('reads an account under either spelling of its keys', () => {
    const a = PaymentAccount.fromJson({ id: 3.0, type: 'bank', accountName: '林小雨', account_no: 622202, bankName: '招商银行' });
    expect(a).toMatchObject({ id: 3, accountName: '林小雨', accountNo: '622202', bankName: '招商银行', isBank: true });
    expect(a.toJson()).toEqual({ id: 3, type: 'bank', account_name: '林小雨', account_no: '622202', bank_name: '招商银行' });
    expect(PaymentAccount.fromJson({ type: 'Bank' }).isBank).toBe(false);
  });
});

describe('labels', () => {
  // type → [transaction/diamond, coin, points]
  const table: [string, string, string, string][] = [
    ['recharge', '充值', '充值', '充值'],
    ['gift_coin', 'gift_coin', '充值赠送', 'gift_coin'],
    ['gift_coin_reward', 'gift_coin_reward', '充值赠送', 'gift_coin_reward'],
    ['consume', '消费', '消费', '消费'],
    ['exchange', '兑换', '兑换', '兑换'],
    ['earning', '收益', '收益', '收益'],
    ['reward', '奖励', '奖励', '奖励'],
    ['withdraw', '提现', '提现', '提现'],
    ['admin_add', '后台充值', '后台充值', '后台增加'],
    ['admin_sub', '后台扣除', '后台扣除', '后台扣除'],
    ['refund', '退款', '退款', '退款'],
    ['gift', 'gift', '送礼', '礼物'],
    ['call', 'call', '通话', '通话'],
    ['message', 'message', '私信', '私信'],
    ['Recharge', 'Recharge', 'Recharge', 'Recharge'],
    ['toString', 'toString', 'toString', 'toString'],
    ['', '', '金币变动', '积分变动'],
  ];
  it.each(table)('%j', (type, tx, coin, score) => {
    expect([transactionTypeLabel(type), coinTypeLabel(type), scoreTypeLabel(type)]).toEqual([tx, coin, score]);
    expect(new WalletTransaction('coin', type, 0, '', '').typeLabel).toBe(tx);
    expect(new DiamondRecord(type, 0, '', '', '').typeLabel).toBe(tx);
  });

  it.each([
    ['expense', 50, -50],
    ['out', -50, -50],
    ['sub', 50, -50],
    ['income', -50, 50],
    ['in', 50, 50],
    ['add', -5, 5],
    ['', -50, -50],
    ['', 50, 50],
    ['Expense', 50, 50],
  ])('signs a coin or points amount by direction %j (%i → %i)', (direction, amount, signed) => {
    expect(new CoinRecord('consume', amount, 0, direction, '', '').signedAmount).toBe(signed);
    expect(new ScoreRecord('consume', amount, direction, '', '').signedAmount).toBe(signed);
  });

  it('signs a diamond amount only by "expense"', () => {
    expect([['expense', 50], ['expense', -50], ['out', -50], ['', 0]].map(([d, a]) => new DiamondRecord('', a as number, d as string, '', '').signedAmount)).toEqual([-50, -50, 50, 0]);
  });

  it.each([
    [new CoinRecord('recharge', 600, 60, 'income', '', ''), '充值600币 送60币'],
    [new CoinRecord('recharge', 600, 0, 'income', '', ''), '充值'],
    [new CoinRecord('recharge', 600, 60, 'income', '首充', ''), '首充'],
    [new CoinRecord('gift_coin', 100, 0, '', '', ''), '充值赠送'],
    [new CoinRecord('gift', 100, 60, '', '', ''), '送礼'],
  ])('titles a coin record %#', (record, title) => {
    expect(record.title).toBe(title);
  });

  it('titles a points record by remark, else its label', () => {
    expect([new ScoreRecord('lucky', 1, '', '', '').title, new ScoreRecord('', 1, '', '', '').title, new ScoreRecord('gift', 1, '', '收到玫瑰', '').title]).toEqual(['lucky', '积分变动', '收到玫瑰']);
  });
});

describe('display rules', () => {
  it.each([
    ['ABCDEFGHIJKLMNOP', 'ABCDEF****MNOP'],
    ['ABCDEFGHI', 'ABCDEF****FGHI'],
    ['ABCDEFGH', 'ABCD****GH'],
    ['ABCDE', 'ABCD****DE'],
    ['  12345 ', '1234****45'],
    ['ABCD', 'ABCD'],
    [' 1234 ', '1234'],
    ['6222021234567890123', '622202****0123'],
  ])('masks %j as %j', (no, masked) => {
    expect(maskAccountNo(no)).toBe(masked);
  });

  it.each([
    [0, '0%'],
    [0.06, '6%'],
    [0.065, '6.5%'],
    [0.125, '12.5%'],
    [0.12345, '12.3%'],
    [0.0625, '6.3%'],
    [0.0600001, '6%'],
    [0.07, '7%'],
    [1, '100%'],
  ])('labels the fee fraction %d as %s', (fraction, label) => {
    expect(WithdrawFeeRates.percentLabel(fraction)).toBe(label);
    expect(WithdrawFeeRates.percentLabel(Decimal.parse(fraction)!)).toBe(label);
  });
});
