/*
 * Shows wallet movements of all currencies or of one chosen by a chip. The holder owns the
 * currency, the rows and the paging; the page passes chip taps, refreshes and scroll ends to it
 * and draws the state that comes back. The chips stay mounted above the switched body, so another
 * currency can be picked while a load is still running.
 */
import { memo, useCallback } from 'react';
import { NavBar } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { showCenterToast } from '../../core/overlay/center_toast';
import type { WalletTransaction } from '../../models/wallet/wallet_detail_model';
import { useService } from '../../core/state/hooks';
import { walletApiServiceProvider } from '../../services/wallet/wallet_api_service';
import { CURRENCY_TABS, TRANSACTION_LEDGER_END_PX, TransactionLedgerHolder } from './ledger_holders';
import { LedgerList, MoreRow, PageSpinner } from './ledger_list';
import { usePageHolder } from '../../core/state/use_page_holder';
import { currencyLabel, plusSigned } from './wallet_texts';
import './wallet_pages.css';

/**
 * The remark comes first, and a blank one falls back to the label of the transaction type. An
 * amount of 0 gets no positive styling.
 */
export const TransactionRow = memo(function TransactionRow({ tx }: { tx: WalletTransaction }) {
  return (
    <div className="wl-tx">
      <div className="wl-record-main">
        <div className="wl-record-title">{tx.remark || tx.typeLabel}</div>
        <div className="wl-record-time">{`${currencyLabel(tx.currency)} · ${tx.createdAt}`}</div>
      </div>
      <div className={`wl-tx-amount${tx.amount > 0 ? ' positive' : ''}`}>{plusSigned(tx.amount)}</div>
    </div>
  );
});

/** "收支明细": every currency's movements, filtered by a chip. */
export function TransactionListPage() {
  const nav = useAppNavigator();
  const api = useService(walletApiServiceProvider);
  // A null currency asks for all of them. The holder receives the request as a function and so
  // needs no knowledge of the API service, which lets a test pass a fake.
  const [store, s] = usePageHolder(
    () => new TransactionLedgerHolder((currency, page) => api.getTransactions(currency, page), (m) => showCenterToast(m)),
    (st) => void st.refresh(),
  );
  // Depends on the rows, so a new page of items gives the list a new render function.
  const renderRow = useCallback((i: number) => <TransactionRow tx={s.items[i]} />, [s.items]);
  // The promise is dropped here, since nothing waits for a further page. Calling this on the last
  // page is harmless: the holder then sends nothing.
  const nearEnd = useCallback(() => void store.loadMore(), [store]);
  const refresh = useCallback(() => store.refresh(), [store]);

  // The spinner needs both no rows and a running load; with rows present, a reload leaves them
  // visible. The footer is read from the holder itself and not from the watched state, so it is
  // only as fresh as the last render. Unlike the record ledger, this list asks for more at the end
  // of a scroll.
  return (
    <div className="wl-page plain">
      <NavBar className="wl-bar" onBack={() => nav.pop()}>
        收支明细
      </NavBar>
      <div className="wl-chips" role="toolbar" aria-label="币种">
        {CURRENCY_TABS.map((t) => (
          <button key={t.label} type="button" className="wl-chip" aria-pressed={s.currency === t.currency} onClick={() => void store.selectCurrency(t.currency)}>
            {t.label}
          </button>
        ))}
      </div>
      <div className="wl-body">
        {s.items.length === 0 && s.loading ? (
          <PageSpinner />
        ) : (
          <LedgerList
            count={s.items.length}
            renderRow={renderRow}
            estimateRowHeight={70}
            endThreshold={TRANSACTION_LEDGER_END_PX}
            askAt="scrollEnd"
            onNearEnd={nearEnd}
            onRefresh={refresh}
            footer={store.showsMoreRow ? <MoreRow /> : undefined}
            emptyMessage="暂无记录"
          />
        )}
      </div>
    </div>
  );
}
