/*
 * Drives the wallet's state holders and their helper functions through fake APIs, without
 * rendering a page. Many cases keep replies open and answer them in a chosen order, often the
 * newest first, to show that a late reply to an older request changes nothing. Others check which
 * failures reach the user as text and which input is refused before a request is sent. Each test
 * builds its own holder and fakes, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordPage, WalletTransaction, DiamondRecordListResponse, DiamondRecord, WalletOverview, DiamondExchangeRate, EarningOverview, WithdrawPackagesResponse, WithdrawPackage, WithdrawFeeRates } from '../../models/wallet/wallet_detail_model';
import { Decimal } from '../../models/wallet/decimal';
import { PaymentAccount } from '../../models/wallet/payment_account_model';
import { AppError } from '../../core/network/app_error';
import { failureText } from '../../core/network/error_texts';
import { ledgerHasMore, RecordLedgerHolder, TransactionLedgerHolder } from './ledger_holders';
import { DiamondExchangeHolder, digitsOnly, exchangeAmountFor, formatLedgerDate, parseExchangeAmount, type DiamondExchangeApi } from './diamond_exchange_holder';
import { EarningHolder, feeHintText, keptMethod, pickAccount, withdrawRequestOf, type EarningApi } from './earning_holder';
import { accountFormValues, PaymentAccountsHolder, saveAccount, type PaymentAccountsApi } from './payment_account_holders';
import { failureTexts } from '../../core/network/error_texts';
import { BindWithdrawAccountResult, PaymentAccountSelectResult } from './wallet_route_results';

/** A call whose answer the test gives later. */
function later<T>() {
  // The "!" is sound because a Promise runs its executor at once: both functions are assigned
  // before this helper returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fake whose every call waits for the test. */
function queued<A extends unknown[], T>() {
  // Calls are kept in the order they were made, so a test can answer calls[1] before calls[0] and
  // act out replies that overtake each other.
  const calls: { args: A; answer: ReturnType<typeof later<T>> }[] = [];
  const fn = (...args: A) => {
    const answer = later<T>();
    // Recorded before the promise is returned, so a test can check the arguments straight after
    // the call without waiting.
    calls.push({ args, answer });
    return answer.promise;
  };
  return { fn, calls };
}

const tx = (remark: string) => new WalletTransaction('coin', 'consume', -1, remark, '');
/**
 * The id is repeated in the name and number, so accounts with different ids also differ in those
 * fields.
 */
const bank = (id: number) => new PaymentAccount(id, 'bank', `卡${id}`, `622202123456789${id}`, '招商银行');
const alipay = (id: number) => new PaymentAccount(id, 'alipay', `支${id}`, `a${id}@x.com`, '');
/**
 * A timer runs only after the queued promise callbacks, so everything that follows from an already
 * resolved reply has happened by then. Replies still held open stay open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('coin and points ledger paging', () => {
  // More pages need both a non-empty list and a page below the last. The empty page 1 of 3
  // therefore ends the paging, and page 4 of 3 does too.
  it.each([
    [{ list: [1], page: 1, lastPage: 3 }, true],
    [{ list: [], page: 1, lastPage: 3 }, false],
    [{ list: [1], page: 3, lastPage: 3 }, false],
    [{ list: [1], page: 4, lastPage: 3 }, false],
  ])('has more after %j: %s', (reply, more) => {
    expect(ledgerHasMore(reply)).toBe(more);
  });

  it('asks nothing more while the first page loads, then pages on', async () => {
    const api = queued<[number], RecordPage<number>>();
    const store = new RecordLedgerHolder<number>(api.fn, failureTexts.coinLedger, vi.fn());
    void store.load(true);
    store.nearEnd();
    void store.load(true);
    // The scroll signal and the second load were both ignored while page 1 was open; otherwise
    // there would be further entries here.
    expect(api.calls.map((c) => c.args)).toEqual([[1]]);
    api.calls[0].answer.resolve(new RecordPage([1, 2], 40, 1, 20, 2));
    await flush();
    store.nearEnd();
    store.nearEnd();
    // Two scroll signals in a row give a single request for page 2, because the first one already
    // marked it as running.
    expect(api.calls.map((c) => c.args)).toEqual([[1], [2]]);
    api.calls[1].answer.resolve(new RecordPage([3], 40, 2, 20, 2));
    await flush();
    // The next page number moves on to 3 although 2 was the last page. What stops the paging is
    // hasMore, not the number.
    expect(store.state).toMatchObject({ items: [1, 2, 3], nextPage: 3, hasMore: false, loadingMore: false });
    store.nearEnd();
    expect(api.calls).toHaveLength(2);
  });

  // A refusal shows the server's own message, and a blank one falls back to the text of this
  // ledger. An unreadable reply and a timeout share the general text, so technical details do not
  // reach the user.
  it.each([
    [AppError.refused(7, '明细维护中'), '明细维护中'],
    [AppError.refused(7, ''), '获取金币明细失败'],
    [AppError.unreadable(new TypeError('"amount": expected int')), '加载失败'],
    [new AppError('timeout'), '加载失败'],
  ])('keeps the rows on a failure and toasts %s', async (error, text) => {
    const toast = vi.fn();
    const fetch = vi.fn().mockResolvedValueOnce(new RecordPage([1], 1, 1, 20, 1)).mockRejectedValueOnce(error);
    const store = new RecordLedgerHolder<number>(fetch, failureTexts.coinLedger, toast);
    await store.load(true);
    // The second load is a reload from page 1 and it fails. The rows must not be emptied before a
    // reply has arrived, or nothing would be left to keep.
    await store.load(true);
    expect(store.state.items).toEqual([1]);
    expect(toast).toHaveBeenCalledWith(text);
  });
});

describe('the all-currency ledger', () => {
  it('a chip chosen during a load supersedes it and loads page 1 of that currency', async () => {
    const api = queued<[string | null, number], { list: WalletTransaction[]; lastPage: number }>();
    const store = new TransactionLedgerHolder(api.fn, vi.fn());
    void store.refresh();
    void store.selectCurrency('diamond');
    // The chip does not wait for the running load: both requests are out at the same time.
    expect(api.calls.map((c) => c.args)).toEqual([[null, 1], ['diamond', 1]]);
    api.calls[1].answer.resolve({ list: [tx('钻石')], lastPage: 1 });
    // The overtaken reply comes last and carries a last page of 9, so applying it by mistake would
    // show up in both the rows and the paging.
    api.calls[0].answer.resolve({ list: [tx('全部')], lastPage: 9 });
    await flush();
    // "page" is the next one to ask for: 2 lies beyond the last page 1, so this currency has
    // nothing more to load.
    expect(store.state).toMatchObject({ currency: 'diamond', page: 2, lastPage: 1, loading: false });
    expect(store.state.items.map((t) => t.remark)).toEqual(['钻石']);
  });

  it('a scroll-end page never lands on a fresh refresh', async () => {
    const api = queued<[string | null, number], { list: WalletTransaction[]; lastPage: number }>();
    const store = new TransactionLedgerHolder(api.fn, vi.fn());
    void store.refresh();
    api.calls[0].answer.resolve({ list: [tx('a')], lastPage: 3 });
    await flush();
    void store.loadMore();
    void store.refresh();
    void store.loadMore();
    // Three requests and not four: the last loadMore is ignored because the refresh before it is
    // still running.
    expect(api.calls.map((c) => c.args)).toEqual([[null, 1], [null, 2], [null, 1]]);
    api.calls[2].answer.resolve({ list: [tx('new')], lastPage: 3 });
    // This page belongs to the list from before the refresh. Appended now, it would follow the new
    // first page with old rows.
    api.calls[1].answer.resolve({ list: [tx('old page 2')], lastPage: 3 });
    await flush();
    expect(store.state.items.map((t) => t.remark)).toEqual(['new']);
    expect(store.state.page).toBe(2);
  });

  it('stops at the last page and keeps rows on a failure', async () => {
    const toast = vi.fn();
    // The rejection is queued for the second request. As loadMore on the last page sends none, it
    // is the later refresh that meets it.
    const fetch = vi.fn().mockResolvedValueOnce({ list: [tx('a')], lastPage: 1 }).mockRejectedValueOnce(new Error('x'));
    const store = new TransactionLedgerHolder(fetch, toast);
    await store.refresh();
    expect(store.showsMoreRow).toBe(false);
    await store.loadMore();
    expect(fetch).toHaveBeenCalledTimes(1);
    await store.refresh();
    expect(toast).toHaveBeenCalledWith('加载失败');
    expect(store.state.items).toHaveLength(1);
  });
});

/**
 * The overrides are spread last and so replace the defaults. A test that overrides a queued call
 * must look at its own fake, since the queue returned here then stays empty.
 */
function diamondApi(over: Partial<DiamondExchangeApi> = {}) {
  const records = queued<[string, number], DiamondRecordListResponse>();
  const exchange = queued<[number], unknown>();
  const api: DiamondExchangeApi = {
    // The third number is the diamond balance, here 100, which the exchange cases below are
    // measured against.
    getOverview: async () => new WalletOverview(0, 0, 100),
    getExchangeRate: async () => new DiamondExchangeRate(5, '1钻石兑换5金币'),
    getDiamondRecords: records.fn,
    exchangeDiamond: exchange.fn,
    ...over,
  };
  return { api, records, exchange };
}
const day = (remark: string) => new DiamondRecord('reward', 1, 'income', remark, '');

describe('diamond exchange', () => {
  // Only plain ASCII digits with optional outer spaces count; all else reads as 0, which the
  // exchange then refuses. "1e3" and "12.5" show that number parsing of the usual kind would be
  // too generous.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['12.5', 0],
    ['1e3', 0],
    ['12abc', 0],
    ['-3', 0],
    ['', 0],
    ['０１', 0],
  ])('reads the amount %j as %i', (text, n) => {
    expect(parseExchangeAmount(text)).toBe(n);
  });

  it('formats the ledger day with two-digit month and day', () => {
    // Month 0 is January. The late hour matters: a date taken in UTC would already read the 6th in
    // zones west of it, while the ledger uses the local day.
    expect(formatLedgerDate(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05');
  });

  it('a new day supersedes a running next page', async () => {
    const { api, records } = diamondApi();
    const store = new DiamondExchangeHolder(api, vi.fn(), new Date(2026, 2, 7));
    const loading = store.load(true);
    // The records are asked for only after the balance has arrived, so their first call exists
    // only after this wait.
    await flush();
    records.calls[0].answer.resolve(new DiamondRecordListResponse([day('07')], 1, 2));
    await loading;
    expect(store.state).toMatchObject({ loading: false, hasMore: true, page: 2, rate: 5, diamondBalance: 100 });
    void store.loadRecords();
    void store.pickDate(new Date(2026, 2, 6, 15, 30));
    // The time of day, 15:30, is dropped from the request, and the new day starts again at page 1
    // while page 2 of the old day is still open.
    expect(records.calls.map((c) => c.args)).toEqual([['2026-03-07', 1], ['2026-03-07', 2], ['2026-03-06', 1]]);
    records.calls[2].answer.resolve(new DiamondRecordListResponse([day('06')], 1, 1));
    records.calls[1].answer.resolve(new DiamondRecordListResponse([day('07 page 2')], 2, 2));
    await flush();
    expect(store.state.records.map((r) => r.remark)).toEqual(['06']);
    // The reply is page 1 of 1, so hasMore ends the paging and the page number stays at 1. The
    // superseded page must not leave loadingMore set either, or later paging would be stuck.
    expect(store.state).toMatchObject({ hasMore: false, page: 1, loadingMore: false });
    void store.loadRecords();
    expect(records.calls).toHaveLength(3);
  });

  it('a failed balance load ends the indicator silently and keeps the page as it was', async () => {
    const toast = vi.fn();
    const { api, records } = diamondApi({ getOverview: () => Promise.reject(new Error('offline')) });
    const store = new DiamondExchangeHolder(api, toast);
    await store.load(true);
    // The fake would have answered with a rate of 5, yet the text still shows the initial 1 to 1:
    // without the balance, the rate is not applied.
    expect(store.state).toMatchObject({ loading: false, diamondBalance: 0, rateDescription: '1钻石兑换1金币' });
    expect(toast).not.toHaveBeenCalled();
    expect(records.calls).toHaveLength(0);
  });

  it('an exchange runs once at a time and gives the coins at the rate held when it ends', async () => {
    const sent = later<unknown>();
    const exchangeDiamond = vi.fn(() => sent.promise);
    const { api } = diamondApi({ exchangeDiamond });
    const store = new DiamondExchangeHolder(api, vi.fn());
    // Not awaited, because the records reply is never given and the load would not end. The flush
    // is enough for the balance and rate to arrive.
    void store.load(true);
    await flush();
    const first = store.exchange('12');
    // Null tells the caller that an exchange is already running; it is neither an error nor a
    // result.
    expect(await store.exchange('12')).toBeNull();
    expect(store.state.exchanging).toBe(true);
    sent.resolve({});
    // 12 diamonds at a rate of 5 give 60 coins, returned as text.
    expect(await first).toBe('60');
    expect(exchangeDiamond).toHaveBeenCalledTimes(1);
    expect(store.state.exchanging).toBe(false);
    // 999 is above the balance of 100, and the check also holds after an earlier exchange has
    // ended.
    await expect(store.exchange('999')).rejects.toThrow('钻石余额不足');
  });

  // Characters are removed, not interpreted: the full-width 1 disappears, and "-3.5" closes up to
  // "35" instead of being rounded.
  it.each([
    ['12a', '12'],
    ['１2', '2'],
    ['-3.5', '35'],
  ])('the amount field keeps only the digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // The format is checked before the balance, and the limit is the balance itself: 101 of 100 is
  // too many. With a balance of 0 even 1 is refused.
  it.each([
    ['', 100, '请输入有效数量'],
    ['0', 100, '请输入有效数量'],
    ['12.5', 100, '请输入有效数量'],
    ['101', 100, '钻石余额不足'],
    ['1', 0, '钻石余额不足'],
  ])('refuses %j with a balance of %i before anything is sent', (text, balance, message) => {
    // Returns the thrown error as a value, so that its user text can be compared below.
    const error = (() => {
      try {
        return exchangeAmountFor(text, balance);
      } catch (e) {
        return e;
      }
    })();
    // A fallback text is passed in, so a match shows that the error's own wording wins over it.
    expect(failureText(error, '兑换失败，请稍后重试')).toBe(message);
  });
});

function earningApi(withdrawPackages: WithdrawPackagesResponse, accounts: PaymentAccount[], over: Partial<EarningApi> = {}) {
  const api: EarningApi = {
    // The fourth number is the points balance. 900 lies between the packages of 500 and 1000
    // points used in the last case of this group.
    getOverview: async () => new WalletOverview(0, 0, 0, 900),
    getEarningOverview: async () => new EarningOverview(5000, 320),
    getWithdrawPackages: async () => withdrawPackages,
    getPaymentAccounts: async () => accounts,
    withdraw: async () => ({}),
    ...over,
  };
  return { api };
}
/**
 * The "!" relies on the tests passing readable decimal texts; the parse result is not checked.
 */
const pkg = (points: number, yuan: string) => new WithdrawPackage(points, Decimal.parse(yuan)!, 0, true);
const fees = (a: string, b: string) => new WithdrawFeeRates(Decimal.parse(a)!, Decimal.parse(b)!);

describe('earnings and withdrawal', () => {
  // Accounts are matched by id. Bank 3 is not in the list, so the first one takes its place, and
  // an empty list gives null.
  it('picks the held account again, else the first, else none', () => {
    expect(pickAccount(bank(2), [bank(1), bank(2)])?.id).toBe(2);
    expect(pickAccount(bank(3), [bank(1), bank(2)])?.id).toBe(1);
    expect(pickAccount(null, [bank(1)])?.id).toBe(1);
    expect(pickAccount(bank(1), [])).toBeNull();
  });

  // A method is kept only while its own channel is on and has an account. The fifth row switches
  // the bank off entirely, and Alipay still stays.
  it.each([
    ['bank', { bankEnabled: false }, null],
    ['bank', { bankAccount: null }, null],
    ['alipay', { alipayEnabled: false }, null],
    ['alipay', { alipayAccount: null }, null],
    ['alipay', { bankEnabled: false, bankAccount: null }, 'alipay'],
    ['bank', {}, 'bank'],
  ] as const)('keeps the method %s under %j: %s', (method, patch, kept) => {
    const base = { selectedMethod: method, bankEnabled: true, alipayEnabled: true, bankAccount: bank(1), alipayAccount: alipay(2) };
    expect(keptMethod({ ...base, ...patch })).toBe(kept);
  });

  // The first rate belongs to Alipay and the second to the bank, while the text names the bank
  // first. Row two shows it: with rates 0.065 and 0.125 the bank alone reads 12.5%. With both
  // channels off there is no hint.
  it.each([
    [true, true, fees('0.06', '0.06'), '提现银行卡需6%手续费，支付宝6%手续费'],
    [true, false, fees('0.065', '0.125'), '提现银行卡需12.5%手续费'],
    [false, true, fees('0', '0'), '提现支付宝0%手续费'],
    [false, false, fees('0.06', '0.06'), ''],
  ])('fee hint with bank %s and Alipay %s', (bankEnabled, alipayEnabled, feeRates, text) => {
    expect(feeHintText({ bankEnabled, alipayEnabled, feeRates })).toBe(text);
  });

  it('a reload that turns a channel off clears its method; a smaller package list resets the choice', async () => {
    let withdraw = new WithdrawPackagesResponse([pkg(100, '1'), pkg(200, '2')], fees('0.06', '0.06'), true, true);
    // The override reads the variable at each call, so the new value assigned further down is what
    // the second load receives.
    const { api } = earningApi(withdraw, [bank(1), alipay(2)], { getWithdrawPackages: async () => withdraw });
    const store = new EarningHolder(api, vi.fn());
    await store.load();
    await store.selectMethod('bank');
    store.selectPackage(1);
    withdraw = new WithdrawPackagesResponse([pkg(100, '1')], fees('0.06', '0.06'), true, false);
    await store.load();
    // The last flag turned the bank off, which clears the method without moving to Alipay. Index 1
    // no longer exists in a list of one package, so the choice goes back to 0.
    expect(store.state).toMatchObject({ selectedMethod: null, selectedPackageIndex: 0 });
  });

  it('a failed load shows no message and keeps what the page had', async () => {
    let fail = false;
    const { api } = earningApi(new WithdrawPackagesResponse([pkg(100, '1')], fees('0.06', '0.06'), true, true), [bank(1)], {
      getEarningOverview: async () => {
        // Only one of the requests fails, and that is enough: no part of the second load may
        // replace what the first one delivered.
        if (fail) throw new Error('offline');
        return new EarningOverview(5000, 320);
      },
    });
    const store = new EarningHolder(api, vi.fn());
    await store.load();
    fail = true;
    await store.load();
    expect(store.state).toMatchObject({ loading: false, bankAccount: bank(1) });
    expect(store.state.packages).toHaveLength(1);
  });

  it('applies only the newest of overlapping loads', async () => {
    const overviews = queued<[], WalletOverview>();
    const { api } = earningApi(WithdrawPackagesResponse.empty, [], { getOverview: overviews.fn });
    const store = new EarningHolder(api, vi.fn());
    const older = store.load();
    const newer = store.load();
    overviews.calls[1].answer.resolve(new WalletOverview(0, 0, 0, 2000));
    await newer;
    // The older load ends last with 10 points. If the last reply to arrive won, the balance would
    // fall from 2000 to 10.
    overviews.calls[0].answer.resolve(new WalletOverview(0, 0, 0, 10));
    await older;
    expect(store.state.overview?.scoreBalance).toBe(2000);
  });

  it('a channel without an account opens its list and is chosen with the account that comes back', async () => {
    const opened: string[] = [];
    const chosen = alipay(7);
    let accounts = [bank(1)];
    // The list is read through a function because the opener below replaces the variable. The
    // array handed to the helper would stay the old one.
    const { api } = earningApi(new WithdrawPackagesResponse([], WithdrawFeeRates.none, true, true), accounts, { getPaymentAccounts: async () => accounts });
    // Stands in for the account page: it adds the new account to what the API returns, then comes
    // back with that account as the result.
    const store = new EarningHolder(api, async (to) => {
      opened.push(to.path);
      accounts = [bank(1), chosen];
      return new PaymentAccountSelectResult(chosen);
    });
    await store.load();
    await store.selectMethod('alipay');
    await store.openAccountsPage('bank');
    // The selected id is part of the path only when the channel already holds an account: Alipay
    // had none, the bank had account 1.
    expect(opened).toEqual(['/wallet/payment-accounts?type=alipay', '/wallet/payment-accounts?type=bank&selectedId=1']);
    expect(store.state).toMatchObject({ selectedMethod: 'alipay', alipayAccount: chosen });
  });

  it('checks package, account and the wallet balance in that order', async () => {
    const { api } = earningApi(new WithdrawPackagesResponse([pkg(1000, '10'), pkg(500, '5')], WithdrawFeeRates.none, true, true), [bank(1)]);
    const store = new EarningHolder(api, vi.fn());
    // Returns either the request or the message of the error, so that every step below can be
    // compared in the same way.
    const check = () => {
      try {
        return withdrawRequestOf(store.state);
      } catch (e) {
        return (e as Error).message;
      }
    };
    expect(check()).toBe('暂无可用提现档位');
    await store.load();
    expect(check()).toBe('请先选择提现账号');
    await store.selectMethod('bank');
    // The first package costs 1000 points and the balance is 900. Package 1 costs 500 and passes.
    expect(check()).toBe('积分不足，无法提现');
    store.selectPackage(1);
    expect(check()).toEqual({ scoreAmount: 500, method: 'bank', account: bank(1) });
  });
});

/**
 * Each request takes the next list, and the last one repeats once they run out. An empty "lists"
 * has nothing to give, so tests that pass one replace the list request or only save accounts.
 */
function accountsApi(lists: PaymentAccount[][], over: Partial<PaymentAccountsApi> = {}): PaymentAccountsApi {
  let i = 0;
  return {
    getPaymentAccounts: async () => lists[Math.min(i++, lists.length - 1)],
    deletePaymentAccount: async () => {},
    addPaymentAccount: async (type, n, no, b) => new PaymentAccount(0, type, n, no, b),
    updatePaymentAccount: async (id, type, n, no, b) => new PaymentAccount(id, type, n, no, b),
    ...over,
  };
}
const nav = () => ({ push: vi.fn(), pop: vi.fn() });

describe('payment accounts', () => {
  it('drops a selected id the list lacks', async () => {
    // 9 is the id that the page was opened with, while the list holds only account 1. Keeping it
    // would leave a choice that points at no account.
    const store = new PaymentAccountsHolder('bank', 9, accountsApi([[bank(1)]]), vi.fn(), nav());
    await store.load();
    expect(store.state).toMatchObject({ selectedId: null, loading: false });
  });

  it('applies only the newest list reply', async () => {
    const lists = queued<[], PaymentAccount[]>();
    const store = new PaymentAccountsHolder('bank', 1, accountsApi([], { getPaymentAccounts: lists.fn }), vi.fn(), nav());
    void store.load();
    const newer = store.load();
    lists.calls[1].answer.resolve([bank(1), bank(2)]);
    await newer;
    // The overtaken reply is empty, so applying it would remove both rows and, with them, the
    // selected id.
    lists.calls[0].answer.resolve([]);
    await flush();
    expect(store.state.accounts.map((a) => a.id)).toEqual([1, 2]);
    expect(store.state.selectedId).toBe(1);
  });

  it('a delete of the selected account clears the choice', async () => {
    // The three lists answer the first load and the reload after each delete. The last one still
    // offers an account, which shows that the choice is cleared and not passed on to the next in
    // line.
    const store = new PaymentAccountsHolder('bank', 1, accountsApi([[bank(1), bank(2)], [bank(1)], [bank(2)]]), vi.fn(), nav());
    await store.load();
    await store.deleted(bank(2));
    expect(store.state.selectedId).toBe(1);
    await store.deleted(bank(1));
    expect(store.state).toMatchObject({ selectedId: null });
    expect(store.state.accounts.map((a) => a.id)).toEqual([2]);
  });

  it('a saved account with a new id becomes the selected one', async () => {
    const n = nav();
    // The form comes back with id 5 although account 3 was edited. The id in the result decides,
    // and the reloaded list has to contain it for the choice to stay.
    n.push.mockResolvedValue(new BindWithdrawAccountResult(5));
    const store = new PaymentAccountsHolder('alipay', null, accountsApi([[alipay(5)]]), vi.fn(), n);
    await store.addOrEdit(alipay(3));
    expect(n.push).toHaveBeenCalledWith({ path: '/wallet/bind-account?method=alipay', extra: { method: 'alipay', accountId: 3, accountName: '支3', accountNo: 'a3@x.com', bankName: '' } });
    expect(store.state.selectedId).toBe(5);
  });

  // Values of spaces alone count as empty. The message for the number depends on the method, and
  // the bank's name is checked after the number.
  it.each([
    ['bank', '  ', '622', '', '请输入您的姓名'],
    ['bank', '林', ' ', '', '请输入您的银行卡号'],
    ['alipay', '林', '', '', '请输入您的支付宝账号'],
    ['bank', '林', '622', ' ', '请输入开户行'],
  ])('the %s form refuses (%j, %j, %j): %s', (method, name, no, bank, message) => {
    expect(() => accountFormValues({ method, accountId: null }, name, no, bank)).toThrow(message);
  });

  it("saves trimmed values; the result names the reply's id, else the edited one", async () => {
    const add = vi.fn(async () => new PaymentAccount(0, 'bank', '', '', ''));
    const update = vi.fn(async () => new PaymentAccount(9, 'alipay', '', '', ''));
    const api = accountsApi([], { addPaymentAccount: add, updatePaymentAccount: update });
    const values = accountFormValues({ method: 'bank', accountId: null }, ' 林 ', '622 ', ' 招行');
    // The reply's id 0 does not count as an id, and a new account has no earlier one to fall back
    // on, so the result carries null.
    expect(await saveAccount(api, { method: 'bank', accountId: null }, values)).toEqual(new BindWithdrawAccountResult(null));
    expect(add).toHaveBeenCalledWith('bank', '林', '622', '招行');
    const alipayValues = accountFormValues({ method: 'alipay', accountId: 4 }, '林', 'a@x.com', '旧银行');
    // The reply's 9 wins over the edited id 4.
    expect(await saveAccount(api, { method: 'alipay', accountId: 4 }, alipayValues)).toEqual(new BindWithdrawAccountResult(9));
    // The update is addressed by the edited id, 4. The bank name is sent along for an Alipay
    // account too.
    expect(update).toHaveBeenCalledWith(4, 'alipay', '林', 'a@x.com', '旧银行');
  });
});
