/*
 * Renders a paged ledger that works for any record type. A holder fetches the pages and keeps the
 * rows, the list component reports when its end is near or a refresh is pulled, and both events go
 * back to the holder, whose new state redraws the list. The coin and points rows turn a record
 * into display strings and share one card layout. Failures reach the user as toasts through a
 * callback given to the holder.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { showCenterToast } from '../../core/overlay/center_toast';
import type { FailureTexts } from '../../core/network/error_texts';
import type { CoinRecord, RecordPage, ScoreRecord } from '../../models/wallet/wallet_detail_model';
import { COIN_LEDGER_END_PX, RecordLedgerHolder } from './ledger_holders';
import { LedgerList, PageSpinner } from './ledger_list';
import { usePageHolder } from '../../core/state/use_page_holder';
import { plusSigned } from './wallet_texts';
import './wallet_pages.css';
import { themeVar } from '../../core/theme/app_theme';

/**
 * An empty time leaves its line out altogether. The extra node sits below the amount and may be
 * null.
 */
function RecordCard({ title, time, amount, positive, extra }: { title: string; time: string; amount: string; positive: boolean; extra?: ReactNode }) {
  return (
    <div className="wl-record">
      <div className="wl-record-main">
        <div className="wl-record-title">{title}</div>
        {time ? <div className="wl-record-time">{time}</div> : null}
      </div>
      <div className="wl-record-side">
        <div className={`wl-record-amount${positive ? ' positive' : ''}`}>{amount}</div>
        {extra}
      </div>
    </div>
  );
}

/**
 * Gift coin records and ordinary ones differ in the unit after the amount. A bonus that came with
 * a record is shown on its own line and is not added to the signed amount.
 */
export const CoinRecordRow = memo(function CoinRecordRow({ record }: { record: CoinRecord }) {
  const signed = record.signedAmount;
  return (
    <RecordCard
      title={record.title}
      time={record.createdAt}
      amount={`${plusSigned(signed)}${record.isGiftCoinRecord ? '赠送' : '币'}`}
      positive={signed > 0}
      extra={record.hasGiftCoinBonus ? <div className="wl-record-bonus">{`+${record.giftCoinAmount}赠送`}</div> : null}
    />
  );
});

export const ScoreRecordRow = memo(function ScoreRecordRow({ record }: { record: ScoreRecord }) {
  // The sign decides the styling: only an amount above zero is marked positive, so a record of 0
  // looks like an expense.
  const signed = record.signedAmount;
  return <RecordCard title={record.title} time={record.createdAt} amount={`${plusSigned(signed)}积分`} positive={signed > 0} />;
});

/**
 * T ties the two halves together: the records that fetchPage delivers must be the ones that Row
 * can draw.
 */
interface RecordLedgerPageProps<T> {
  title: string;
  emptyMessage: string;
  /**
   * Pages are counted from 1.
   */
  fetchPage: (page: number) => Promise<RecordPage<T>>;
  texts: FailureTexts;
  Row: (props: { record: T }) => ReactNode;
}

/** The coin or points ledger: pages of 20, more near the end, pull to reload from page 1. */
export function RecordLedgerPage<T>({ title, emptyMessage, fetchPage, texts, Row }: RecordLedgerPageProps<T>) {
  const nav = useAppNavigator();
  // The holder keeps the fetchPage and texts of the render in which it is built. Its first load
  // passes true, which means starting from page 1.
  const [store, s] = usePageHolder(
    () => new RecordLedgerHolder<T>(fetchPage, texts, (m) => showCenterToast(m)),
    (st) => void st.load(true),
  );
  // Gets a new identity whenever the rows or the row component change, so a list that compares
  // this prop sees new records. Row should therefore be a module-level component, not one created
  // inside a render.
  const renderRow = useCallback((i: number) => <Row record={s.items[i]} />, [Row, s.items]);
  const nearEnd = useCallback(() => store.nearEnd(), [store]);
  // Returns the promise of the load, so the list can tell when the refresh has ended.
  const refresh = useCallback(() => store.load(true), [store]);

  // While the loading flag is set the list is not mounted, so the empty message cannot flash up
  // before there is an answer.
  return (
    <div className="wl-page" data-bar-icons="light">
      <NavBar className="wl-bar" onBack={() => nav.pop()}>
        {title}
      </NavBar>
      <div className="wl-body">
        {s.loading ? (
          <PageSpinner color={themeVar.white} />
        ) : (
          <LedgerList
            count={s.items.length}
            renderRow={renderRow}
            estimateRowHeight={78}
            endThreshold={COIN_LEDGER_END_PX}
            onNearEnd={nearEnd}
            onRefresh={refresh}
            emptyMessage={emptyMessage}
          />
        )}
      </div>
    </div>
  );
}
