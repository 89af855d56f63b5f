import type { PaymentAccount } from '../../models/wallet/payment_account_model';
import { PageStore } from './page_store';
import type { Toast } from './ledger_stores';
import { BindWithdrawAccountResult, PaymentAccountSelectResult } from './wallet_route_results';

export interface PaymentAccountsApi {
  getPaymentAccounts(opts?: { type?: string | null }): Promise<PaymentAccount[]>;
  deletePaymentAccount(id: number): Promise<void>;
  addPaymentAccount(type: string, accountName: string, accountNo: string, bankName: string): Promise<PaymentAccount>;
  updatePaymentAccount(id: number, type: string, accountName: string, accountNo: string, bankName: string): Promise<PaymentAccount>;
}

export interface PaymentAccountsState {
  accounts: readonly PaymentAccount[];
  loading: boolean;
  selectedId: number | null;
}

export interface AccountPageNav {
  push<T>(path: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
}

/** "银行卡账户" for the type "bank", the Alipay texts for any other. */
export const accountListTexts = (type: string) =>
  type === 'bank'
    ? { title: '银行卡账户', add: '添加银行卡' }
    : { title: '支付宝账户', add: '添加支付宝' };

/** One type's accounts: pick one (the page pops it), add, edit, delete. Only the newest list reply is applied. */
export class PaymentAccountsStore extends PageStore<PaymentAccountsState> {
  private generation = 0;

  constructor(
    private readonly type: string,
    selectedId: number | null,
    private readonly api: PaymentAccountsApi,
    private readonly toast: Toast,
    private readonly nav: AccountPageNav,
    private readonly confirm: (message: string) => Promise<boolean>,
  ) {
    super({ accounts: [], loading: true, selectedId });
  }

  async load(): Promise<void> {
    const gen = ++this.generation;
    try {
      const accounts = await this.api.getPaymentAccounts({ type: this.type });
      if (this.closed || gen !== this.generation) return;
      const { selectedId } = this.state;
      const kept = selectedId != null && accounts.some((a) => a.id === selectedId) ? selectedId : null;
      this.set({ accounts, selectedId: kept, loading: false });
    } catch {
      if (this.closed || gen !== this.generation) return;
      this.set({ loading: false });
      this.toast('加载账户失败');
    }
  }

  select(account: PaymentAccount): void {
    this.nav.pop(new PaymentAccountSelectResult(account));
  }

  async addOrEdit(existing?: PaymentAccount): Promise<void> {
    const result = await this.nav.push<BindWithdrawAccountResult>(`/wallet/bind-account?method=${encodeURIComponent(this.type)}`, {
      method: this.type,
      accountId: existing?.id ?? null,
      accountName: existing?.accountName ?? '',
      accountNo: existing?.accountNo ?? '',
      bankName: existing?.bankName ?? '',
    });
    if (this.closed || !(result instanceof BindWithdrawAccountResult)) return;
    await this.load();
    if (!this.closed && result.id != null && result.id > 0) this.set({ selectedId: result.id });
  }

  async remove(account: PaymentAccount): Promise<void> {
    const confirmed = await this.confirm(`确定删除 ${account.accountName} 的账户吗？`);
    if (!confirmed || this.closed) return;
    try {
      await this.api.deletePaymentAccount(account.id);
    } catch {
      if (!this.closed) this.toast('删除失败');
      return;
    }
    if (this.closed) return;
    this.toast('已删除');
    if (this.state.selectedId === account.id) this.set({ selectedId: null });
    await this.load();
  }
}

export interface BindAccountArgs {
  method: string;
  accountId: number | null;
}

export const isEditing = (args: BindAccountArgs) => args.accountId != null && args.accountId >= 1;

export function bindAccountTexts(args: BindAccountArgs) {
  const bank = args.method === 'bank';
  const edit = isEditing(args);
  return {
    title: `${edit ? '编辑' : '绑定'}${bank ? '银行卡' : '支付宝'}`,
    numberHint: bank ? '请输入您的银行卡号' : '请输入您的支付宝账号',
    confirm: edit ? '保存' : '确认绑定',
  };
}

/** The account form's save: checks, then one write at a time (the guard is up before the first await). */
export class BindAccountStore extends PageStore<{ submitting: boolean }> {
  constructor(
    private readonly args: BindAccountArgs,
    private readonly api: PaymentAccountsApi,
    private readonly toast: Toast,
    private readonly pop: (result: BindWithdrawAccountResult) => void,
  ) {
    super({ submitting: false });
  }

  async save(name: string, number: string, bank: string): Promise<void> {
    if (this.state.submitting) return;
    const isBank = this.args.method === 'bank';
    const [n, no, b] = [name.trim(), number.trim(), bank.trim()];
    if (!n) return this.toast('请输入您的姓名');
    if (!no) return this.toast(isBank ? '请输入您的银行卡号' : '请输入您的支付宝账号');
    if (isBank && !b) return this.toast('请输入开户行');
    const edit = isEditing(this.args);
    const type = isBank ? 'bank' : 'alipay';
    this.set({ submitting: true });
    let saved: PaymentAccount;
    try {
      saved = edit ? await this.api.updatePaymentAccount(this.args.accountId!, type, n, no, b) : await this.api.addPaymentAccount(type, n, no, b);
    } catch {
      if (!this.closed) {
        this.toast(edit ? '保存失败，请稍后重试' : '绑定失败，请稍后重试');
        this.set({ submitting: false });
      }
      return;
    }
    if (this.closed) return;
    this.toast(edit ? '保存成功' : '绑定成功');
    this.set({ submitting: false });
    this.pop(new BindWithdrawAccountResult(saved.id >= 1 ? saved.id : this.args.accountId));
  }
}
