import {
  WithdrawFeeRates,
  type EarningOverview,
  type WalletOverview,
  type WithdrawPackage,
  type WithdrawPackagesResponse,
} from '../../models/wallet/wallet_detail_model';
import type { PaymentAccount, PaymentAccountType } from '../../models/wallet/payment_account_model';
import { UserFacingError } from '../../core/network/error_texts';
import { KeyedLoader } from '../../core/state/keyed_loader';
import { LocalNotifier } from '../../core/state/notifier';
import { PaymentAccountSelectResult } from './wallet_route_results';
import { open, type RouteTarget } from '../../core/router/route_openers';

export interface EarningApi {
  getOverview(): Promise<WalletOverview>;
  getEarningOverview(): Promise<EarningOverview>;
  getWithdrawPackages(): Promise<WithdrawPackagesResponse>;
  getPaymentAccounts(opts?: { type?: string | null }): Promise<PaymentAccount[]>;
  withdraw(scoreAmount: number, method: string, accountName: string, accountNo: string, bankName: string): Promise<unknown>;
}

export interface EarningState {
  overview: WalletOverview | null;
  earning: EarningOverview | null;
  packages: readonly WithdrawPackage[];
  feeRates: WithdrawFeeRates;
  alipayEnabled: boolean;
  bankEnabled: boolean;
  loading: boolean;
  selectedPackageIndex: number;
  selectedMethod: PaymentAccountType | null;
  bankAccount: PaymentAccount | null;
  alipayAccount: PaymentAccount | null;
}

/** The held account again from a fresh list: the same id when still there, else the first, else none. */
export function pickAccount(current: PaymentAccount | null, list: readonly PaymentAccount[]): PaymentAccount | null {
  if (list.length === 0) return null;
  return list.find((a) => a.id === current?.id) ?? list[0];
}

/** The chosen method stays only while its channel is on and holds an account. */
export function keptMethod(s: Pick<EarningState, 'selectedMethod' | 'bankEnabled' | 'alipayEnabled' | 'bankAccount' | 'alipayAccount'>): PaymentAccountType | null {
  if (s.selectedMethod === 'bank' && (!s.bankEnabled || !s.bankAccount)) return null;
  if (s.selectedMethod === 'alipay' && (!s.alipayEnabled || !s.alipayAccount)) return null;
  return s.selectedMethod;
}

/** "提现银行卡需6%手续费，支付宝6%手续费", or "" when both channels are off. */
export function feeHintText(s: Pick<EarningState, 'bankEnabled' | 'alipayEnabled' | 'feeRates'>): string {
  const parts: string[] = [];
  if (s.bankEnabled) parts.push(`银行卡需${WithdrawFeeRates.percentLabel(s.feeRates.bank)}手续费`);
  if (s.alipayEnabled) parts.push(`支付宝${WithdrawFeeRates.percentLabel(s.feeRates.alipay)}手续费`);
  return parts.length ? `提现${parts.join('，')}` : '';
}

export function selectedPackage(s: Pick<EarningState, 'packages' | 'selectedPackageIndex'>): WithdrawPackage | null {
  if (s.packages.length === 0) return null;
  return s.packages[Math.min(Math.max(s.selectedPackageIndex, 0), s.packages.length - 1)];
}

/** The points the summary card shows: the earning overview's, else the wallet's, else 0. */
export function withdrawableEarning(s: Pick<EarningState, 'earning' | 'overview'>): number {
  return s.earning?.scoreBalance ?? s.overview?.scoreBalance ?? 0;
}

function splitAccounts(accounts: readonly PaymentAccount[], held: Pick<EarningState, 'bankAccount' | 'alipayAccount'>) {
  return {
    bankAccount: pickAccount(held.bankAccount, accounts.filter((a) => a.type === 'bank')),
    alipayAccount: pickAccount(held.alipayAccount, accounts.filter((a) => a.type === 'alipay')),
  };
}

export const paymentAccountsPage = (type: PaymentAccountType, held: PaymentAccount | null) =>
  open.paymentAccounts<PaymentAccountSelectResult>({ type, selectedId: held?.id ?? null });

/**
 * Earnings and withdrawal. Overlapping loads (pull-to-refresh, the reload after a withdrawal, the account
 * refresh after the list) apply only the newest reply.
 */
export interface WithdrawRequest {
  scoreAmount: number;
  method: PaymentAccountType;
  account: PaymentAccount;
}

/** What a tap on the button would send, checked in order; a failed check carries the text for the user. */
export function withdrawRequestOf(s: EarningState): WithdrawRequest {
  const pkg = selectedPackage(s);
  if (!pkg) throw new UserFacingError('暂无可用提现档位');
  const account = s.selectedMethod === 'bank' ? s.bankAccount : s.selectedMethod === 'alipay' ? s.alipayAccount : null;
  if (!s.selectedMethod || !account) throw new UserFacingError('请先选择提现账号');
  // checked against the wallet's own balance, not the figure on the card
  if ((s.overview?.scoreBalance ?? 0) < pkg.scoreAmount) throw new UserFacingError('积分不足，无法提现');
  return { scoreAmount: pkg.scoreAmount, method: s.selectedMethod, account };
}

/**
 * Earnings and withdrawal. Overlapping loads (pull-to-refresh, the reload after a withdrawal, the account
 * refresh after the list) apply only the newest reply.
 */
export class EarningHolder extends LocalNotifier<EarningState> {
  private readonly loads = new KeyedLoader<'page' | 'accounts'>(() => !this.closed);
  /** Counts account refreshes, so a page load does not put back an older account list. */
  private accountRefreshes = 0;

  constructor(
    readonly api: EarningApi,
    private readonly openAccounts: (to: RouteTarget<PaymentAccountSelectResult>) => Promise<PaymentAccountSelectResult | undefined>,
  ) {
    super({
      overview: null,
      earning: null,
      packages: [],
      feeRates: WithdrawFeeRates.none,
      alipayEnabled: true,
      bankEnabled: true,
      loading: true,
      selectedPackageIndex: 0,
      selectedMethod: null,
      bankAccount: null,
      alipayAccount: null,
    });
  }

  /** Never raises the loading state itself; a failure says "加载失败" and keeps what is shown. */
  load(): Promise<void> {
    // this load's account list is fresher than any refresh already running
    this.loads.invalidate('accounts');
    const refreshes = this.accountRefreshes;
    return this.loads.run('page', async (isCurrent) => {
      try {
        const [overview, earning, withdraw, accounts] = await Promise.all([
          this.api.getOverview(),
          this.api.getEarningOverview(),
          this.api.getWithdrawPackages(),
          this.api.getPaymentAccounts(),
        ]);
        if (!isCurrent()) return;
        const s = this.state;
        const held = refreshes === this.accountRefreshes ? splitAccounts(accounts, s) : { bankAccount: s.bankAccount, alipayAccount: s.alipayAccount };
        const next = {
          overview,
          earning,
          packages: withdraw.packages,
          feeRates: withdraw.feeRates,
          alipayEnabled: withdraw.alipayEnabled,
          bankEnabled: withdraw.bankEnabled,
          selectedPackageIndex: s.selectedPackageIndex < withdraw.packages.length ? s.selectedPackageIndex : 0,
          ...held,
        };
        this.patch({ ...next, selectedMethod: keptMethod({ ...next, selectedMethod: s.selectedMethod }), loading: false });
      } catch {
        // no message: the indicator ends and the page shows what it had
        if (isCurrent()) this.patch({ loading: false });
      }
    });
  }

  selectPackage(index: number): void {
    this.patch({ selectedPackageIndex: index });
  }

  /** A channel without an account opens its account list first and is chosen with the account that comes back. */
  selectMethod(type: PaymentAccountType): Promise<void> {
    const held = type === 'bank' ? this.state.bankAccount : this.state.alipayAccount;
    if (!held) return this.openAccountsPage(type, true);
    this.patch({ selectedMethod: type });
    return Promise.resolve();
  }

  async openAccountsPage(type: PaymentAccountType, selectAfter = false): Promise<void> {
    const held = type === 'bank' ? this.state.bankAccount : this.state.alipayAccount;
    const result = await this.openAccounts(paymentAccountsPage(type, held));
    if (this.closed) return;
    if (result instanceof PaymentAccountSelectResult) {
      this.patch(type === 'bank' ? { bankAccount: result.account } : { alipayAccount: result.account });
      if (selectAfter) this.patch({ selectedMethod: type });
    }
    await this.refreshPaymentAccounts();
  }

  /** A failure is silent and leaves the state as it was. */
  refreshPaymentAccounts(): Promise<void> {
    this.accountRefreshes++;
    return this.loads.run('accounts', async (isCurrent) => {
      let accounts: PaymentAccount[];
      try {
        accounts = await this.api.getPaymentAccounts();
      } catch {
        return;
      }
      if (!isCurrent()) return;
      const next = { ...this.state, ...splitAccounts(accounts, this.state) };
      this.patch({ bankAccount: next.bankAccount, alipayAccount: next.alipayAccount, selectedMethod: keptMethod(next) });
    });
  }
}
