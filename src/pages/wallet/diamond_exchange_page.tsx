import { memo, useCallback, useState } from 'react';
import { Input, NavBar, SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useNotifier, useService } from '../../core/state/hooks';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { showCenterToast } from '../../core/overlay/center_toast';
import type { DiamondRecord } from '../../models/wallet/wallet_detail_model';
import { walletApiServiceProvider } from '../../services/wallet/wallet_api_service';
import { showBirthdayPicker } from '../../widgets/dialogs/birthday_picker_sheet';
import { DIAMOND_LEDGER_DAYS_BACK, DiamondExchangeHolder, coinsFor, digitsOnly, parseExchangeAmount, startOfDay } from './diamond_exchange_holder';
import { DIAMOND_LEDGER_END_PX } from './ledger_holders';
import { LedgerList, MoreRow, PageSpinner } from './ledger_list';
import { useHolderState, usePageHolder } from '../../core/state/use_page_holder';
import { DownArrow, NoticeIcon } from './wallet_icons';
import { plusSigned } from './wallet_texts';
import { failureText, failureTexts } from '../../core/network/error_texts';
import './wallet_pages.css';
import { themeVar } from '../../core/theme/app_theme';

const EXCHANGE_FAILED = failureTexts.diamondExchange;
const EXCHANGE_BARRIER = 'rgba(0, 0, 0, 0.54)';

export const DiamondRecordRow = memo(function DiamondRecordRow({ record }: { record: DiamondRecord }) {
  const signed = record.signedAmount;
  return (
    <div className="wl-record">
      <div className="wl-record-main">
        <div className="wl-record-title">{record.remark || record.typeLabel}</div>
        <div className="wl-record-time">{record.createdAt}</div>
      </div>
      <div className={`wl-record-amount${signed >= 1 ? ' positive' : ''}`}>{plusSigned(signed)}</div>
    </div>
  );
});

/**
 * Runs an exchange for the page, so that its end is shown even when the dialog was closed meanwhile: on success the
 * dialog closes (when still open), the toast names the coins and the page reloads; a failure keeps the dialog.
 */
async function confirmExchange(store: DiamondExchangeHolder, text: string, dialogOpen: () => boolean, close: () => void): Promise<void> {
  try {
    const coins = await store.exchange(text);
    if (coins == null || store.closed) return;
    if (dialogOpen()) close();
    showCenterToast(`兑换成功，获得 ${coins} 金币`);
    await store.refresh();
  } catch (e) {
    if (!store.closed) showCenterToast(failureText(e, EXCHANGE_FAILED));
  }
}

/** "兑换金币": the amount, the coins it gives at the rate, and the exchange (one at a time, never retried). */
function ExchangeDialog({ store, close, confirm }: { store: DiamondExchangeHolder; close: () => void; confirm: (text: string) => void }) {
  const s = useHolderState(store);
  const [amount, setAmount] = useState('');
  return (
    <div className="wl-exchange-dialog" role="dialog" aria-label="兑换金币">
      <div className="wl-exchange-title">兑换金币</div>
      <div className="wl-exchange-input">
        <Input value={amount} onChange={(v) => setAmount(digitsOnly(v))} placeholder="0" inputMode="numeric" maxLength={15} aria-label="兑换数量" autoFocus />
        <span className="wl-exchange-unit">钻石</span>
      </div>
      <div className="wl-exchange-preview">{`${coinsFor(parseExchangeAmount(amount), s.rate)}金币`}</div>
      <div className="wl-exchange-buttons">
        <button type="button" className="wl-exchange-cancel" onClick={close}>
          取消
        </button>
        <button type="button" className="wl-exchange-ok" aria-busy={s.exchanging} onClick={() => confirm(amount)}>
          {s.exchanging ? <SpinLoading color={themeVar.white} style={{ '--size': '18px' }} /> : '确认'}
        </button>
      </div>
    </div>
  );
}

/** "钻石兑换": the diamond balance, the rate, the exchange and one day's diamond ledger. */
export function DiamondExchangePage() {
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const api = useService(walletApiServiceProvider);
  const [store, s] = usePageHolder(
    () => new DiamondExchangeHolder(api, (m) => showCenterToast(m)),
    (st) => void st.load(true),
  );
  const renderRow = useCallback((i: number) => <DiamondRecordRow record={s.records[i]} />, [s.records]);
  const nearEnd = useCallback(() => void store.loadRecords(), [store]);
  const refresh = useCallback(() => store.refresh(), [store]);

  const openDialog = () => {
    let open = true;
    // the amount is emptied each time: the dialog starts with its own empty field
    void overlays
      .show((close) => <ExchangeDialog store={store} close={() => close()} confirm={(text) => void confirmExchange(store, text, () => open, () => close())} />, {
        className: 'wl-exchange-layer',
        barrier: EXCHANGE_BARRIER,
      })
      .finally(() => {
        open = false;
      });
  };

  const pickDate = async () => {
    const today = startOfDay(new Date());
    const earliest = new Date(today.getFullYear(), today.getMonth(), today.getDate() - DIAMOND_LEDGER_DAYS_BACK);
    const day = await showBirthdayPicker(overlays, { title: '选择日期', initialDate: store.state.selectedDate, maxDate: today, minDate: earliest });
    if (day && !store.closed) await store.pickDate(day);
  };

  return (
    <div className="wl-page diamond" data-bar-icons="light">
      <NavBar className="wl-bar" onBack={() => nav.pop()}>
        钻石兑换
      </NavBar>
      <div className="wl-body" style={{ display: 'flex', flexDirection: 'column' }}>
        {s.loading ? (
          <PageSpinner color={themeVar.white} />
        ) : (
          <>
            <section className="wl-diamond-card">
              <span className="wl-diamond-label">钻石余额</span>
              <span className="wl-diamond-value" data-testid="diamond-balance">
                {s.diamondBalance}
              </span>
              <button type="button" className="wl-diamond-button" onClick={openDialog}>
                立即兑换
              </button>
            </section>
            <div className="wl-rate">
              <NoticeIcon />
              <span>{`兑换比例说明:${s.rateDescription}`}</span>
            </div>
            <section className="wl-detail">
              <div className="wl-detail-head">
                <span className="wl-detail-title">明细</span>
                <button type="button" className="wl-date-chip" onClick={() => void pickDate()} aria-label={`选择日期 ${store.dateParam}`}>
                  {store.dateParam}
                  <DownArrow />
                </button>
              </div>
              <div className="wl-body">
                <LedgerList
                  count={s.records.length}
                  renderRow={renderRow}
                  estimateRowHeight={78}
                  endThreshold={DIAMOND_LEDGER_END_PX}
                  askAt="scrollEnd"
                  onNearEnd={nearEnd}
                  onRefresh={refresh}
                  footer={s.loadingMore ? <MoreRow /> : undefined}
                  emptyMessage="暂无数据"
                />
              </div>
            </section>
          </>
        )}
      </div>
    </div>
  );
}
