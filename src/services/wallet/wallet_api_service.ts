import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { Api } from '../../core/network/api';
import { ApiResponse, isJsonMap, type JsonMap } from '../../core/network/api_response';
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

export const WALLET_PAGE_SIZE = 20;

/** A refusal or an unreadable reply of the wallet endpoints; `message` is for the user. */
export class WalletApiException extends Error {
  constructor(
    message: string,
    /** The envelope code of a refusal; null for an unreadable reply. */
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'WalletApiException';
  }
}

export const COIN_RECORDS_FAILED = '获取金币明细失败';
export const SCORE_RECORDS_FAILED = '获取积分明细失败';

function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a JSON object`);
  return v;
}

/**
 * The backend's wallet and payment-account endpoints. Every call needs code 0: a refusal never reads
 * as data, and a write the backend refused is never reported as done (whatever its "data" holds).
 */
export class WalletApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** The reply's "data" after code 0; a refusal fails with the backend's message. */
  private async data(request: Promise<{ data: unknown }>, fallback = '操作失败'): Promise<unknown> {
    const r = ApiResponse.fromBody((await request).data);
    if (r.code !== 0) throw new WalletApiException(r.message.trim() || fallback, r.code);
    return r.data;
  }

  private get(path: string, params?: Record<string, unknown>): Promise<unknown> {
    return this.data(this.transport.get(path, { params }));
  }

  async getOverview(): Promise<WalletOverview> {
    return WalletOverview.fromJson(requireMap(await this.get('/wallet/overview'), 'overview'));
  }

  async getPackages(): Promise<RechargePackage[]> {
    const data = await this.get('/wallet/packages');
    if (!Array.isArray(data)) throw new TypeError('packages are not a list');
    return data.map((e) => RechargePackage.fromJson(requireMap(e, 'package')));
  }

  async getTransactions(currency: WalletCurrency | null, page: number): Promise<TransactionListResponse> {
    const params: Record<string, unknown> = { page, per_page: WALLET_PAGE_SIZE };
    if (currency) params.currency = currency;
    return TransactionListResponse.fromJson(requireMap(await this.get('/wallet/transactions', params), 'transactions'));
  }

  getCoinRecords(page: number): Promise<CoinRecordListResponse> {
    return this.recordPage('/wallet/coin-records', page, COIN_RECORDS_FAILED, CoinRecord.fromJson);
  }

  getScoreRecords(page: number): Promise<ScoreRecordListResponse> {
    return this.recordPage('/wallet/score-records', page, SCORE_RECORDS_FAILED, ScoreRecord.fromJson);
  }

  /**
   * The coin and points ledgers: the code must be the integer 0. A refusal carries the backend's
   * message; an unreadable reply (or row) the ledger's own text, never a reader's.
   */
  private async recordPage<T>(path: string, page: number, failed: string, read: (m: JsonMap) => T): Promise<RecordPage<T>> {
    const body: unknown = (await this.transport.get(path, { params: { page, per_page: WALLET_PAGE_SIZE } })).data;
    if (!isJsonMap(body)) throw new WalletApiException(failed);
    const code = body.code == null ? -1 : body.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new WalletApiException(failed);
    if (code !== 0) {
      const message = body.message == null ? '' : String(body.message).trim();
      throw new WalletApiException(message || failed, code);
    }
    if (!isJsonMap(body.data)) return RecordPage.empty<T>();
    try {
      return RecordPage.fromJson(body.data, page, read);
    } catch (e) {
      if (e instanceof TypeError) throw new WalletApiException(failed);
      throw e;
    }
  }

  /** `date` is "yyyy-MM-dd", or "" for every day. */
  async getDiamondRecords(date: string, page: number): Promise<DiamondRecordListResponse> {
    const params: Record<string, unknown> = { page, per_page: WALLET_PAGE_SIZE };
    if (date) params.date = date;
    return DiamondRecordListResponse.fromJson(requireMap(await this.get('/wallet/diamond-records', params), 'diamond records'), page);
  }

  async getExchangeRate(): Promise<DiamondExchangeRate> {
    const data = await this.get('/wallet/exchange-rate');
    return isJsonMap(data) ? DiamondExchangeRate.fromJson(data) : DiamondExchangeRate.fallback;
  }

  /** Paid: sent once, never retried here. Done on code 0 whatever "data" holds. */
  async exchangeDiamond(amount: number): Promise<JsonMap> {
    const data = await this.data(this.transport.post('/wallet/exchange-diamond', { amount }), '兑换失败');
    return isJsonMap(data) ? { ...data } : {};
  }

  async getEarningOverview(): Promise<EarningOverview> {
    return EarningOverview.fromJson(requireMap(await this.get('/wallet/earning'), 'earning'));
  }

  async getWithdrawPackages(): Promise<WithdrawPackagesResponse> {
    const data = await this.get('/wallet/withdraw-packages');
    return isJsonMap(data) ? WithdrawPackagesResponse.fromJson(data) : WithdrawPackagesResponse.empty;
  }

  /** Paid: sent once, never retried here. Done on code 0 whatever "data" holds. */
  async withdraw(scoreAmount: number, method: string, accountName: string, accountNo: string, bankName: string): Promise<JsonMap> {
    const body = { score_amount: scoreAmount, method, account_name: accountName, account_no: accountNo, bank_name: bankName };
    const data = await this.data(this.transport.post('/wallet/withdraw', body), '提现失败');
    return isJsonMap(data) ? { ...data } : {};
  }

  async getPaymentAccounts({ type }: { type?: string | null } = {}): Promise<PaymentAccount[]> {
    const data = await this.data(this.transport.get('/payment-accounts', type ? { params: { type } } : undefined));
    let list: unknown[] = [];
    if (Array.isArray(data)) list = data;
    else if (isJsonMap(data)) {
      const inner = data.list ?? data.accounts;
      if (inner != null && !Array.isArray(inner)) throw new TypeError('accounts are not a list');
      list = inner ?? [];
    }
    return list.filter(isJsonMap).map(PaymentAccount.fromJson);
  }

  async addPaymentAccount(type: string, accountName: string, accountNo: string, bankName: string): Promise<PaymentAccount> {
    const data = await this.data(this.transport.post('/payment-accounts', accountForm(type, accountName, accountNo, bankName)), '绑定失败');
    return isJsonMap(data) ? PaymentAccount.fromJson(data) : new PaymentAccount(0, type, accountName, accountNo, bankName);
  }

  async updatePaymentAccount(id: number, type: string, accountName: string, accountNo: string, bankName: string): Promise<PaymentAccount> {
    const data = await this.data(this.transport.post(Api.paymentAccountUpdate(id), accountForm(type, accountName, accountNo, bankName)), '保存失败');
    return isJsonMap(data) ? PaymentAccount.fromJson(data) : new PaymentAccount(id, type, accountName, accountNo, bankName);
  }

  async deletePaymentAccount(id: number): Promise<void> {
    await this.data(this.transport.post(Api.paymentAccountDelete(id)), '删除失败');
  }
}

function accountForm(type: string, accountName: string, accountNo: string, bankName: string): FormData {
  const form = new FormData();
  form.append('type', type);
  form.append('account_name', accountName);
  form.append('account_no', accountNo);
  if (bankName) form.append('bank_name', bankName);
  return form;
}
