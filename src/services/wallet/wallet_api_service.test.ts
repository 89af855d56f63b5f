// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin } from '../../test/standin_server';
import { TokenStorage } from '../../core/storage/token_storage';
import { HttpClient } from '../../core/network/http_client';
import { resetSessionSignalsForTests } from '../../core/network/session_signals';
import type { ScriptedReply } from '../../../standin/backend/world';
import { AppError } from '../../core/network/app_error';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { WalletApiService } from './wallet_api_service';

/**
 * Assigned in beforeAll and shared by the whole file. The arrow helpers below read it only when
 * they are called, so they can be declared before the server runs.
 */
let standin: Awaited<ReturnType<typeof startStandin>>;
const api = () => new WalletApiService();
const requests = (path: string) => standin.world().requests.filter((r) => r.path === path);
/**
 * The spread comes after `times: 1`, so a test may set its own count. By default a script answers
 * one request and the next one to that path gets the ordinary reply, which tests that call twice
 * rely on.
 */
const script = (s: ScriptedReply) => standin.world().scripts.push({ times: 1, ...s });
const MAN = 10001;
const WOMAN = 10002;
const signIn = async (id: number) => TokenStorage.saveToken(await standin.signIn(id));

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so each test starts as WOMAN on the seeded balances that
  // the sums below build on. Tests that need the longer ledgers sign in again as MAN.
  await standin.app.inject({ method: 'POST', url: '/__control/reset' });
  resetSessionSignalsForTests();
  await signIn(WOMAN);
});

describe('reads', () => {
  it('reads the seeded overview, earning and rate', async () => {
    const o = await api().getOverview();
    expect(o).toMatchObject({ coinBalance: 200, diamondBalance: 120, scoreBalance: 5000 });
    expect(o.totalRecharged.toFixed(2)).toBe('20.00');
    expect(await api().getEarningOverview()).toMatchObject({ scoreBalance: 5000, todayEarning: 320 });
    expect(await api().getExchangeRate()).toMatchObject({ rate: 5 });
  });

  it('fails a refused read instead of reading its data', async () => {
    // The reply carries a balance beside code 5, so a read that looked at "data" before the code
    // would resolve and be caught here.
    script({ path: '/wallet/overview', code: 5, message: '系统维护', data: { coin_balance: 999 } });
    await expect(api().getOverview()).rejects.toMatchObject({ kind: 'refused', code: 5, serverMessage: '系统维护' });
  });

  it('falls back on a rate or packages reply that is no object', async () => {
    // An array is no JSON object, so `getExchangeRate` gives `DiamondExchangeRate.fallback`. Its
    // rate of 1 differs from the seeded 5, so the check cannot pass on the backend's ordinary
    // answer.
    script({ path: '/wallet/exchange-rate', code: 0, data: [] });
    expect(await api().getExchangeRate()).toMatchObject({ rate: 1, description: '1钻石兑换1金币' });
    script({ path: '/wallet/withdraw-packages', code: 0, data: null });
    expect(await api().getWithdrawPackages()).toMatchObject({ packages: [], alipayEnabled: false, bankEnabled: false });
  });

  it('asks for transactions with the currency only when one is given', async () => {
    await signIn(MAN);
    const all = await api().getTransactions(null, 1);
    expect(all.list).toHaveLength(20);
    expect(all.lastPage).toBe(2);
    expect((await api().getTransactions('gift_coin', 1)).list.map((t) => t.amount)).toEqual([60, 240]);
    // The numbers sent as `page` and `per_page` are recorded as texts. A null currency must leave
    // its key out of the query.
    expect(requests('/wallet/transactions').map((r) => r.query)).toEqual([
      { page: '1', per_page: '20' },
      { page: '1', per_page: '20', currency: 'gift_coin' },
    ]);
  });

  it('sends the diamond day only when there is one', async () => {
    await api().getDiamondRecords('', 1);
    await api().getDiamondRecords('2026-03-07', 2);
    expect(requests('/wallet/diamond-records').map((r) => r.query)).toEqual([
      { page: '1', per_page: '20' },
      { page: '2', per_page: '20', date: '2026-03-07' },
    ]);
  });

  it('sends no query for accounts of every type, and reads list, "accounts" or a bare list', async () => {
    expect((await api().getPaymentAccounts()).map((a) => a.maskedAccountNo)).toEqual(['622202****0123']);
    expect(await api().getPaymentAccounts({ type: 'alipay' })).toEqual([]);
    await api().getPaymentAccounts({ type: '' });
    // An empty type is falsy in `getPaymentAccounts`, so the third call sends no query, just like
    // the first.
    expect(requests('/payment-accounts').map((r) => r.query)).toEqual([{}, { type: 'alipay' }, {}]);
    // Without a `list` the reader turns to `accounts`. The stray 3 is dropped by the `isJsonMap`
    // filter, which leaves id 9.
    script({ path: '/payment-accounts', code: 0, data: { accounts: [{ id: 9, type: 'alipay' }, 3] } });
    expect((await api().getPaymentAccounts()).map((a) => a.id)).toEqual([9]);
    script({ path: '/payment-accounts', code: 0, data: 'none' });
    expect(await api().getPaymentAccounts()).toEqual([]);
    // A `list` that is present but no array throws a TypeError in the reader, which surfaces as
    // "unreadable". The bare text 'none' above is neither array nor object and so counts as no
    // accounts.
    script({ path: '/payment-accounts', code: 0, data: { list: 'x' } });
    await expect(api().getPaymentAccounts()).rejects.toMatchObject({ kind: 'unreadable' });
  });
});

describe('coin and points ledgers', () => {
  it('reads the lenient rows the backend sends', async () => {
    await signIn(MAN);
    const page = await api().getCoinRecords(1);
    // 28 rows at 20 a page give the last page 2.
    expect(page).toMatchObject({ page: 1, perPage: 20, lastPage: 2, total: 28 });
    const recharge = page.list.find((r) => r.type === 'recharge')!;
    expect([recharge.title, recharge.giftCoinAmount]).toEqual(['充值600币 送60币', 60]);
    expect(page.list.find((r) => r.type === 'gift')!.signedAmount).toBe(-99);
  });

  // Rows with `body` replace the whole envelope; the others fill its fields. A text code is
  // unreadable and gets the general '加载失败', while a missing code becomes -1, a refusal, so its
  // message shows or else the ledger's own text. An error status keeps to '加载失败' even when it
  // brings a message, unlike the coin order further down.
  it.each([
    ['a refusal', { code: 7, message: '明细维护中' }, '明细维护中'],
    ['a refusal without message', { code: 7 }, '获取金币明细失败'],
    ['a text code', { body: { code: '0', data: { list: [] } } }, '加载失败'],
    ['no code', { body: { data: { list: [] } } }, '获取金币明细失败'],
    ['no code but a message', { body: { message: '请稍后', data: { list: [] } } }, '请稍后'],
    ['a body that is no object', { body: 'oops' }, '获取金币明细失败'],
    ['a malformed row', { code: 0, data: { list: [{ amount: '100' }] } }, '加载失败'],
    ['a dropped connection', { status: 502, body: '' }, '加载失败'],
    ['an error status with a message', { status: 500, body: { code: 500, message: 'Internal' } }, '加载失败'],
  ])('fails %s with a text for the user', async (_, reply, text) => {
    script({ path: '/wallet/coin-records', ...reply } as ScriptedReply);
    // The catch turns the rejection into a value, so both its class and its text can be checked.
    // Had the call resolved, the page would fail the `AppError` check.
    const error = await api().getCoinRecords(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect(failureText(error, failureTexts.coinLedger)).toBe(text);
    // The script was used up by the first call, so this one gets the ordinary reply and shows that
    // a failure does not spoil the next read.
    await expect(api().getCoinRecords(1)).resolves.toBeDefined();
  });

  it('reads code 0 without data as an empty first page, and names the points ledger in its failures', async () => {
    script({ path: '/wallet/score-records', code: 0, data: null });
    // Page 3 is asked for, yet page 1 comes back: `RecordPage.empty` takes no page number, so
    // callers must not expect the requested one here.
    expect(await api().getScoreRecords(3)).toMatchObject({ list: [], total: 0, page: 1, perPage: 20, lastPage: 1 });
    script({ path: '/wallet/score-records', body: [] });
    expect(failureText(await api().getScoreRecords(1).catch((e: unknown) => e), failureTexts.scoreLedger)).toBe('获取积分明细失败');
  });
});

describe('paid and account writes', () => {
  it('sends a coin order once with the package and method, and gives the order read', async () => {
    expect(await api().recharge(2, 'alipay')).toMatchObject({ orderNo: expect.stringMatching(/^R/) });
    // Comparing the whole list, not just its first entry, also proves that the paid request went
    // out exactly once.
    expect(requests('/wallet/recharge').map((r) => r.body)).toEqual([{ package_id: 2, pay_method: 'alipay' }]);
  });

  // `recharge` rewraps each failure with `RECHARGE_ORDER_REASON`, keeping the backend's message
  // when there is one. The row with code '0' fails although it holds an order number, because this
  // call demands a numeric code.
  it.each<[string, Partial<ScriptedReply>, string]>([
    ['a refusal with its message', { code: 4503, message: '今日充值已达上限' }, '今日充值已达上限'],
    ['a refusal without one', { code: 4503 }, '创建订单失败'],
    ['an error status with a message', { status: 500, body: { message: '系统繁忙' } }, '系统繁忙'],
    ['a body that is no object', { body: 'oops' }, '创建订单失败'],
    ['a code given as a text', { code: '0', data: { order_no: 'R1' } }, '创建订单失败'],
    ['an error status without a message', { status: 502, body: '' }, '创建订单失败'],
  ])('a coin order that fails on %s reads with the order texts', async (_, reply, text) => {
    script({ path: '/wallet/recharge', ...reply } as ScriptedReply);
    expect(failureText(await api().recharge(2, 'wechat').catch((e: unknown) => e), failureTexts.recharge)).toBe(text);
  });

  it('a refusal on the payment side of a recharge reads as the recharge, not the order', () => {
    // This error is built directly and so lacks `RECHARGE_ORDER_REASON`. The same code and message
    // that read as '今日充值已达上限' for an order give the recharge's own text here.
    expect(failureText(AppError.refused(4503, '今日充值已达上限'), failureTexts.recharge)).toBe('充值失败，请重试');
  });

  it('exchanges diamonds at the rate', async () => {
    expect(await api().exchangeDiamond(12)).toMatchObject({ coins: 60 });
    // 12 diamonds at rate 5 are 60 coins: 120 - 12 = 108 and 200 + 60 = 260.
    expect(await api().getOverview()).toMatchObject({ diamondBalance: 108, coinBalance: 260 });
    expect(requests('/wallet/exchange-diamond')[0].body).toEqual({ amount: 12 });
  });

  // The writes are wrapped in functions because the table is built before the server starts. Each
  // asks for more than the seeded balance: 121 of 120 diamonds, 50000 of 5000 points.
  it.each([
    ['exchangeDiamond', () => api().exchangeDiamond(121)],
    ['withdraw', () => api().withdraw(50000, 'bank', '林小雨', '6222021234567890123', '招商银行')],
  ])('%s: a refusal with an object "data" fails and changes nothing', async (_, write) => {
    await expect(write()).rejects.toMatchObject({ kind: 'refused' });
    expect(await api().getOverview()).toMatchObject({ diamondBalance: 120, scoreBalance: 5000 });
  });

  it('withdraws with the body in order, and takes code 0 as done whatever "data" holds', async () => {
    await api().withdraw(1000, 'bank', '林小雨', '6222021234567890123', '招商银行');
    // `toEqual` ignores the order of keys, so the order is checked on the key list instead.
    expect(Object.keys(requests('/wallet/withdraw')[0].body as object)).toEqual(['score_amount', 'method', 'account_name', 'account_no', 'bank_name']);
    expect((await api().getOverview()).scoreBalance).toBe(4000);
    script({ method: 'POST', path: '/wallet/withdraw', code: 0, data: null });
    // `copyOfMap` turns a null "data" into {}, so a withdrawal accepted with code 0 resolves
    // instead of failing on its missing data.
    expect(await api().withdraw(1000, 'bank', 'a', 'b', '')).toEqual({});
  });

  it('adds, updates and deletes an account; the bank name goes only when set', async () => {
    const added = await api().addPaymentAccount('alipay', '林小雨', 'xiaoyu@example.com', '');
    expect(added).toMatchObject({ id: 2, type: 'alipay', accountNo: 'xiaoyu@example.com' });
    // Listing and adding share this path and `requests` does not look at the method, so the last
    // entry is taken. The empty bank name is left out by `accountForm`.
    expect(requests('/payment-accounts').at(-1)!.body).toEqual({ type: 'alipay', account_name: '林小雨', account_no: 'xiaoyu@example.com' });
    expect(await api().updatePaymentAccount(2, 'alipay', '林雨', '13800000002', '')).toMatchObject({ id: 2, accountName: '林雨' });
    await api().deletePaymentAccount(2);
    expect((await api().getPaymentAccounts()).map((a) => a.id)).toEqual([1]);
  });

  // The bank account is sent without a bank name, and 99 is not the id of the seeded account,
  // which is 1.
  it.each([
    ['add', () => api().addPaymentAccount('bank', '林小雨', '6222', '')],
    ['update', () => api().updatePaymentAccount(99, 'alipay', 'a', 'b', '')],
    ['delete', () => api().deletePaymentAccount(99)],
  ])('%s: a refusal is never taken as done', async (_, write) => {
    await expect(write()).rejects.toMatchObject({ kind: 'refused' });
  });

  it('builds the saved account from the sent values when the reply carries none', async () => {
    // `true` is no object, so the account is built from the arguments. An added one gets id 0, as
    // the reply names none; an updated one keeps the id it was called with.
    script({ method: 'POST', path: '/payment-accounts', code: 0, data: true });
    expect(await api().addPaymentAccount('alipay', 'a', 'b', '')).toMatchObject({ id: 0, type: 'alipay', accountName: 'a', accountNo: 'b' });
    script({ method: 'POST', path: '/payment-accounts/1/update', code: 0 });
    expect(await api().updatePaymentAccount(1, 'bank', 'c', 'd', 'e')).toMatchObject({ id: 1, bankName: 'e' });
  });
});

describe('the newbie gift', () => {
  it('credits its gift coins on claim', async () => {
    // The control route gives WOMAN the gift, so the claim must run under her sign-in. It is
    // posted through the shared transport because `WalletApiService` has no method for it.
    await standin.app.inject({ method: 'POST', url: '/__control/newbie-gift', payload: { userId: WOMAN, coins: 88 } });
    await HttpClient.instance.transport.post('/newbie-gift/claim');
    expect((await api().getOverview()).giftCoinBalance).toBe(88);
  });
});
