import type { PaymentAccount } from '../../models/wallet/payment_account_model';
import { UserFacingError } from '../../core/network/error_texts';
import { KeyedLoader } from '../../core/state/keyed_loader';
import { LocalNotifier } from '../../core/state/notifier';
import type { Toast } from './ledger_holders';
import { BindWithdrawAccountResult, PaymentAccountSelectResult } from './wallet_route_results';
import { open, type RouteTarget } from '../../core/router/route_openers';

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
  push<T>(to: RouteTarget<T>): Promise<T | undefined>;
  pop(result?: unknown): void;
}

/** "银行卡账户" for the type "bank", the Alipay texts for any other. */
export const accountListTexts = (type: string) =>
  type === 'bank'
    ? { title: '银行卡账户', add: '添加银行卡' }
    : { title: '支付宝账户', add: '添加支付宝' };

/** One type's accounts: pick one (the page pops it), add, edit, delete. Only the newest list reply is applied. */
export class PaymentAccountsHolder extends LocalNotifier<PaymentAccountsState> {
  private readonly loads = new KeyedLoader(() => !this.closed);

  constructor(
    private readonly type: string,
    selectedId: number | null,
    private readonly api: PaymentAccountsApi,
    private readonly toast: Toast,
    private readonly nav: AccountPageNav,
  ) {
    super({ accounts: [], loading: true, selectedId });
  }

  load(): Promise<void> {
    return this.loads.run('default', async (isCurrent) => {
      try {
        const accounts = await this.api.getPaymentAccounts({ type: this.type });
        if (!isCurrent()) return;
        const { selectedId } = this.state;
        const kept = selectedId != null && accounts.some((a) => a.id === selectedId) ? selectedId : null;
        this.patch({ accounts, selectedId: kept, loading: false });
      } catch {
        if (!isCurrent()) return;
        this.patch({ loading: false });
        this.toast('加载账户失败');
      }
    });
  }

  select(account: PaymentAccount): void {
    this.nav.pop(new PaymentAccountSelectResult(account));
  }

  async addOrEdit(existing?: PaymentAccount): Promise<void> {
    const result = await this.nav.push(
      open.bindAccount<BindWithdrawAccountResult>({
        method: this.type,
        accountId: existing?.id ?? null,
        accountName: existing?.accountName ?? '',
        accountNo: existing?.accountNo ?? '',
        bankName: existing?.bankName ?? '',
      }),
    );
    if (this.closed || !(result instanceof BindWithdrawAccountResult)) return;
    await this.load();
    if (!this.closed && result.id != null && result.id > 0) this.patch({ selectedId: result.id });
  }

  /** After a delete the backend confirmed: the selection goes with the account, then the list reloads. */
  deleted(account: PaymentAccount): Promise<void> {
    if (this.state.selectedId === account.id) this.patch({ selectedId: null });
    return this.load();
  }
}

export const deleteQuestion = (account: PaymentAccount) => `确定删除 ${account.accountName} 的账户吗？`;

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

export interface AccountFormValues {
  type: 'bank' | 'alipay';
  name: string;
  number: string;
  bank: string;
}

/** The form's fields trimmed and checked in order; a failed check carries the text for the user. */
export function accountFormValues(args: BindAccountArgs, name: string, number: string, bank: string): AccountFormValues {
  const isBank = args.method === 'bank';
  const v: AccountFormValues = { type: isBank ? 'bank' : 'alipay', name: name.trim(), number: number.trim(), bank: bank.trim() };
  if (!v.name) throw new UserFacingError('请输入您的姓名');
  if (!v.number) throw new UserFacingError(isBank ? '请输入您的银行卡号' : '请输入您的支付宝账号');
  if (isBank && !v.bank) throw new UserFacingError('请输入开户行');
  return v;
}

/** The form's write: add, or update when editing; the result names the saved account's id. */
export async function saveAccount(api: PaymentAccountsApi, args: BindAccountArgs, v: AccountFormValues): Promise<BindWithdrawAccountResult> {
  const saved = isEditing(args)
    ? await api.updatePaymentAccount(args.accountId!, v.type, v.name, v.number, v.bank)
    : await api.addPaymentAccount(v.type, v.name, v.number, v.bank);
  return new BindWithdrawAccountResult(saved.id >= 1 ? saved.id : args.accountId);
}
