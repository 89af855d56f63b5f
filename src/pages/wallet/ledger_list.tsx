import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { SpinLoading } from 'antd-mobile';
import { ListEmptyPlaceholder } from '../../widgets/list_empty_placeholder';
import { VirtualList } from '../../widgets/virtual_list';
import './wallet_pages.css';
import { palette, themeVar } from '../../core/theme/app_theme';

export interface LedgerListProps {
  count: number;
  /** One row; rows are memoised by their callers and get only stable values. */
  renderRow: (index: number) => ReactNode;
  /** A row's height before it is measured, gap included. */
  estimateRowHeight: number;
  /** How near the end (px) a scroll asks `onNearEnd`. */
  endThreshold: number;
  onNearEnd: () => void;
  onRefresh: () => Promise<unknown>;
  /** A last row (a progress indicator) after the rows. */
  footer?: ReactNode;
  emptyMessage: string;
  className?: string;
  style?: CSSProperties;
}

/** A ledger that renders only the rows on screen, under pull-to-refresh, asking for more near its end. */
export function LedgerList({ count, renderRow, estimateRowHeight, endThreshold, onNearEnd, onRefresh, footer, emptyMessage, className, style }: LedgerListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - endThreshold) onNearEnd();
  }, [endThreshold, onNearEnd]);

  const refresh = useCallback(async () => {
    await onRefresh();
  }, [onRefresh]);

  return (
    <div ref={scrollRef} className={`wl-scroll${className ? ` ${className}` : ''}`} style={style} onScroll={onScroll} tabIndex={0} data-testid="ledger-scroll">
      <RefreshIndicator onRefresh={refresh}>
        {count === 0 ? (
          <div className="wl-empty">
            <ListEmptyPlaceholder message={emptyMessage} />
          </div>
        ) : (
          <VirtualList
            count={count}
            scroller={scrollRef}
            renderRow={renderRow}
            rowSize={estimateRowHeight}
            measured
            tail={footer}
            tailSize={estimateRowHeight}
            className="wl-virtual"
            rowClassName="wl-virtual-row"
          />
        )}
      </RefreshIndicator>
    </div>
  );
}

export function MoreRow() {
  return (
    <div className="wl-more" role="progressbar" aria-label="加载更多">
      <SpinLoading style={{ '--size': '18px' }} color={themeVar.accent} />
    </div>
  );
}

export function PageSpinner({ color = palette.accent }: { color?: string }) {
  return (
    <div className="wl-spinner" role="progressbar" aria-label="加载中">
      <SpinLoading color={color} />
    </div>
  );
}
