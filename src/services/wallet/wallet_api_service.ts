import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { Api } from '../../core/network/api';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import {
  CoinRecord,
  DiamondExchangeRate,
  DiamondRecordListResponse,
  EarningOverview,
  RecordPage,
  RechargePackage,
  ScoreRecord,
  TransactionListResponse,
  WalletOverview,
  WithdrawPackagesResponse,
  type CoinRecordListResponse,
  type ScoreRecordListResponse,
  type WalletCurrency,
} from '../../models/wallet/wallet_detail_model';
import { PaymentAccount } from '../../models/wallet/payment_account_model';
import { messageText } from '../../models/json_text';
import { readCreatedOrder, type CreatedOrder } from '../../models/payment/created_order';
import { CREATE_ORDER_FAILED } from '../payment/payment_order';
import { provider } from '../../core/state/container';

export const WALLET_PAGE_SIZE = 20;

/** The reason of every failure to create a coin order: the recharge's texts give it the order's words. */
export const RECHARGE_ORDER_REASON = 'rechargeOrder';

/** The reason of a ledger reply that is no JSON object: the ledger's own text names it ("获取金币明细失败"). */
export const LEDGER_BODY_REASON = 'ledgerBody';

function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a JSON object`);
  return v;
}

/**
 * The backend's wallet and payment-account endpoints. Every call needs code 0 and fails with an AppError
 * otherwise: a refusal never reads as data, and a write the backend refused is never reported as done
 * (whatever its "data" holds).
 */
export class WalletApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  private get<T>(path: string, read: (data: unknown) => T, params?: Record<string, unknown>): Promise<T> {
    return apiCall(() => this.transport.get(path, params ? { params } : undefined), read);
  }

  private post<T>(path: string, body: unknown, read: (data: unknown) => T): Promise<T> {
    return apiCall(() => this.transport.post(path, body), read);
  }

  getOverview(): Promise<WalletOverview> {
    return this.get('/wallet/overview', (d) => WalletOverview.fromJson(requireMap(d, 'overview')));
  }

  getPackages(): Promise<RechargePackage[]> {
    return this.get('/wallet/packages', (d) => {
      if (!Array.isArray(d)) throw new TypeError('packages are not a list');
      return d.map((e) => RechargePackage.fromJson(requireMap(e, 'package')));
    });
  }

  /**
   * Creates a coin order, read from "data" (an empty order when it is no object). Every failure carries
   * `RECHARGE_ORDER_REASON`, so the recharge's texts give it the order's words: a refusal the backend's message,
   * else "创建订单失败". Paid: sent once, never retried here.
   */
  async recharge(packageId: number, payMethod: string): Promise<CreatedOrder> {
    try {
      // "code" must be an integer here: a code sent as text is no created order
      return await apiCall(() => this.transport.post('/wallet/recharge', { package_id: packageId, pay_method: payMethod }), (d) => readCreatedOrder(copyOfMap(d)), AppError, 'number');
    } catch (e) {
      const a = AppError.from(e);
      const message = a.kind === 'refused' && !a.serverMessage ? CREATE_ORDER_FAILED : a.serverMessage;
      throw new AppError(a.kind, a.code, message, a.httpStatus, { cause: a.cause ?? e, reason: RECHARGE_ORDER_REASON });
    }
  }

  getTransactions(currency: WalletCurrency | null, page: number): Promise<TransactionListResponse> {
    const params: Record<string, unknown> = { page, per_page: WALLET_PAGE_SIZE };
    if (currency) params.currency = currency;
    return this.get('/wallet/transactions', (d) => TransactionListResponse.fromJson(requireMap(d, 'transactions')), params);
  }

  getCoinRecords(page: number): Promise<CoinRecordListResponse> {
    return this.recordPage('/wallet/coin-records', page, CoinRecord.fromJson);
  }

  getScoreRecords(page: number): Promise<ScoreRecordListResponse> {
    return this.recordPage('/wallet/score-records', page, ScoreRecord.fromJson);
  }

  /**
   * The coin and points ledgers are stricter about the code: it must be an integer (a text "0" is unreadable, no
   * code reads as -1). A reply that is no object is unreadable for a reason of its own. Code 0 without a "data"
   * object is an empty first page.
   */
  private async recordPage<T>(path: string, page: number, read: (m: JsonMap) => T): Promise<RecordPage<T>> {
    let body: unknown;
    try {
      body = (await this.transport.get(path, { params: { page, per_page: WALLET_PAGE_SIZE } })).data;
    } catch (e) {
      throw AppError.from(e);
    }
    if (!isJsonMap(body)) throw new AppError('unreadable', -1, '', null, { cause: body, reason: LEDGER_BODY_REASON });
    const code = body.code ?? -1;
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) throw AppError.unreadable(body);
    if (code !== 0) throw AppError.refused(code, messageText(body.message) ?? '');
    if (!isJsonMap(body.data)) return RecordPage.empty<T>();
    try {
      return RecordPage.fromJson(body.data, page, read);
    } catch (e) {
      throw AppError.unreadable(e);
    }
  }

  /** `date` is "yyyy-MM-dd", or "" for every day. */
  getDiamondRecords(date: string, page: number): Promise<DiamondRecordListResponse> {
    const params: Record<string, unknown> = { page, per_page: WALLET_PAGE_SIZE };
    if (date) params.date = date;
    return this.get('/wallet/diamond-records', (d) => DiamondRecordListResponse.fromJson(requireMap(d, 'diamond records'), page), params);
  }

  getExchangeRate(): Promise<DiamondExchangeRate> {
    return this.get('/wallet/exchange-rate', (d) => (isJsonMap(d) ? DiamondExchangeRate.fromJson(d) : DiamondExchangeRate.fallback));
  }

  /** Paid: sent once, never retried here. Done on code 0 whatever "data" holds. */
  exchangeDiamond(amount: number): Promise<JsonMap> {
    return this.post('/wallet/exchange-diamond', { amount }, copyOfMap);
  }

  getEarningOverview(): Promise<EarningOverview> {
    return this.get('/wallet/earning', (d) => EarningOverview.fromJson(requireMap(d, 'earning')));
  }

  getWithdrawPackages(): Promise<WithdrawPackagesResponse> {
    return this.get('/wallet/withdraw-packages', (d) => (isJsonMap(d) ? WithdrawPackagesResponse.fromJson(d) : WithdrawPackagesResponse.empty));
  }

  /** Paid: sent once, never retried here. Done on code 0 whatever "data" holds. */
  withdraw(scoreAmount: number, method: string, accountName: string, accountNo: string, bankName: string): Promise<JsonMap> {
    const body = { score_amount: scoreAmount, method, account_name: accountName, account_no: accountNo, bank_name: bankName };
    return this.post('/wallet/withdraw', body, copyOfMap);
  }

  getPaymentAccounts({ type }: { type?: string | null } = {}): Promise<PaymentAccount[]> {
    return this.get(
      '/payment-accounts',
      (d) => {
        let list: unknown[] = [];
        if (Array.isArray(d)) list = d;
        else if (isJsonMap(d)) {
          const inner = d.list ?? d.accounts;
          if (inner != null && !Array.isArray(inner)) throw new TypeError('accounts are not a list');
          list = inner ?? [];
        }
        return list.filter(isJsonMap).map(PaymentAccount.fromJson);
      },
      type ? { type } : undefined,
    );
  }

  addPaymentAccount(type: string, accountName: string, accountNo: string, bankName: string): Promise<PaymentAccount> {
    return this.post('/payment-accounts', accountForm(type, accountName, accountNo, bankName), (d) =>
      isJsonMap(d) ? PaymentAccount.fromJson(d) : new PaymentAccount(0, type, accountName, accountNo, bankName),
    );
  }

  updatePaymentAccount(id: number, type: string, accountName: string, accountNo: string, bankName: string): Promise<PaymentAccount> {
    return this.post(Api.paymentAccountUpdate(id), accountForm(type, accountName, accountNo, bankName), (d) =>
      isJsonMap(d) ? PaymentAccount.fromJson(d) : new PaymentAccount(id, type, accountName, accountNo, bankName),
    );
  }

  async deletePaymentAccount(id: number): Promise<void> {
    await this.post(Api.paymentAccountDelete(id), undefined, () => undefined);
  }
}

const copyOfMap = (d: unknown): JsonMap => (isJsonMap(d) ? { ...d } : {});

function accountForm(type: string, accountName: string, accountNo: string, bankName: string): FormData {
  const form = new FormData();
  form.append('type', type);
  form.append('account_name', accountName);
  form.append('account_no', accountNo);
  if (bankName) form.append('bank_name', bankName);
  return form;
}

/** The one WalletApiService of the container: pages and widgets read it here instead of building their own. */
export const walletApiServiceProvider = provider<WalletApiService>('walletApiServiceProvider', () => new WalletApiService());
