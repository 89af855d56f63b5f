import { memo, useCallback } from 'react';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { NavBar, Popover } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useNotifier, useService } from '../../core/state/hooks';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { showCenterToast } from '../../core/overlay/center_toast';
import { usePageAction } from '../../core/state/page_action';
import type { PaymentAccountsPageProps } from '../../core/router/route_args';
import type { PaymentAccount } from '../../models/wallet/payment_account_model';
import { walletApiServiceProvider } from '../../services/wallet/wallet_api_service';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import { PageSpinner } from './ledger_list';
import { usePageHolder } from '../../core/state/use_page_holder';
import { accountListTexts, deleteQuestion, PaymentAccountsHolder } from './payment_account_holders';
import { CheckCircleIcon, DeleteIcon, EditIcon, MoreIcon } from './wallet_icons';
import { failureTexts } from '../../core/network/error_texts';
import './wallet_pages.css';
import { themeVar } from '../../core/theme/app_theme';

const DELETE_FAILED = failureTexts.accountDelete;

const AccountItem = memo(function AccountItem({ account, selected, onPick, onEdit, onDelete }: {
  account: PaymentAccount;
  selected: boolean;
  onPick: (a: PaymentAccount) => void;
  onEdit: (a: PaymentAccount) => void;
  onDelete: (a: PaymentAccount) => void;
}) {
  return (
    <div className={`wl-account${selected ? ' selected' : ''}`} data-testid="payment-account">
      <button type="button" className="wl-account-main" onClick={() => onPick(account)}>
        <div className="wl-account-name">{account.accountName}</div>
        <div className="wl-account-no">{account.maskedAccountNo}</div>
        {account.isBank && account.bankName ? <div className="wl-account-bank">{account.bankName}</div> : null}
      </button>
      {selected ? <CheckCircleIcon /> : null}
      <Popover.Menu
        trigger="click"
        placement="bottom-end"
        actions={[
          { key: 'edit', text: '编辑', icon: <EditIcon /> },
          { key: 'delete', text: <span style={{ color: themeVar.accent }}>删除</span>, icon: <DeleteIcon /> },
        ]}
        onAction={(a) => (a.key === 'edit' ? onEdit(account) : onDelete(account))}
      >
        <button type="button" className="wl-account-more" aria-label="更多">
          <MoreIcon />
        </button>
      </Popover.Menu>
    </div>
  );
});

/** One type's withdrawal accounts: pick one to hand back, add, edit or delete. */
export function PaymentAccountsPage({ type, selectedId }: PaymentAccountsPageProps) {
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const texts = accountListTexts(type);
  const api = useService(walletApiServiceProvider);
  const [store, s] = usePageHolder(
    () =>
      new PaymentAccountsHolder(type, selectedId, api, (m) => showCenterToast(m), {
        push: (to) => nav.push(to),
        pop: (result) => nav.pop(result),
      }),
    (st) => void st.load(),
  );
  const remove = usePageAction(
    async (account: PaymentAccount) => {
      const confirmed = await overlays.confirm({ title: '删除账户', message: deleteQuestion(account), confirmText: '删除', cancelText: '取消', destructive: true });
      if (confirmed !== true) return null;
      await api.deletePaymentAccount(account.id);
      return account;
    },
    {
      failure: DELETE_FAILED,
      onDone: (account) => {
        if (!account) return;
        showCenterToast('已删除');
        void store.deleted(account);
      },
    },
  );
  const pick = useCallback((a: PaymentAccount) => store.select(a), [store]);
  const edit = useCallback((a: PaymentAccount) => void store.addOrEdit(a), [store]);
  const del = useCallback((a: PaymentAccount) => void remove.run(a), [remove]);

  return (
    <div className="wl-page plain">
      <NavBar className="wl-bar wl-account-bar" onBack={() => nav.pop()}>
        {texts.title}
      </NavBar>
      <div className="wl-body">
        {s.loading ? (
          <PageSpinner />
        ) : (
          <div className="wl-scroll" tabIndex={0}>
            <PullRefresh onRefresh={() => store.load()}>
              <div style={{ paddingTop: 12, minHeight: '100%' }}>
                {s.accounts.length === 0 ? (
                  <div className="wl-empty">
                    <ListEmptyPlaceholder message="暂无账户，请先添加" />
                  </div>
                ) : (
                  s.accounts.map((a) => <AccountItem key={a.id} account={a} selected={a.id === s.selectedId} onPick={pick} onEdit={edit} onDelete={del} />)
                )}
              </div>
            </PullRefresh>
          </div>
        )}
      </div>
      <div className="wl-bottom">
        <button type="button" className="wl-primary" onClick={() => void store.addOrEdit()}>
          {texts.add}
        </button>
      </div>
    </div>
  );
}
