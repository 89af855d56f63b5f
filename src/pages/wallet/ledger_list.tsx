import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { SpinLoading } from 'antd-mobile';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import { VirtualList } from '../../widgets/lists/virtual_list';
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
  /** Which scrolls ask: every change of position ('scroll', default) or only a scroll that has come to rest. */
  askAt?: 'scroll' | 'scrollEnd';
  onNearEnd: () => void;
  onRefresh: () => Promise<unknown>;
  /** A last row (a progress indicator) after the rows. */
  footer?: ReactNode;
  emptyMessage: string;
  className?: string;
  style?: CSSProperties;
}

/** A ledger that renders only the rows on screen, under pull-to-refresh, asking for more near its end. */
export function LedgerList({ count, renderRow, estimateRowHeight, endThreshold, askAt = 'scroll', onNearEnd, onRefresh, footer, emptyMessage, className, style }: LedgerListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const nearEnd = useCallback(() => {
    const el = scrollRef.current;
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - endThreshold) onNearEnd();
  }, [endThreshold, onNearEnd]);
  const onScroll = askAt === 'scroll' ? nearEnd : undefined;
  useScrollEnd(scrollRef, askAt === 'scrollEnd' ? nearEnd : null);

  const refresh = useCallback(async () => {
    await onRefresh();
  }, [onRefresh]);

  return (
    <div ref={scrollRef} className={`wl-scroll${className ? ` ${className}` : ''}`} style={style} onScroll={onScroll} tabIndex={0} data-testid="ledger-scroll">
      <PullRefresh onRefresh={refresh}>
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
      </PullRefresh>
    </div>
  );
}

/** How long a scroll must be still to count as ended, where the platform sends no "scrollend". */
const SCROLL_REST_MS = 150;

/** Calls `onEnd` when a scroll of the element comes to rest. */
function useScrollEnd(ref: { readonly current: HTMLElement | null }, onEnd: (() => void) | null) {
  useEffect(() => {
    const el = ref.current;
    if (!el || !onEnd) return;
    if ('onscrollend' in window) {
      el.addEventListener('scrollend', onEnd);
      return () => el.removeEventListener('scrollend', onEnd);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(onEnd, SCROLL_REST_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [ref, onEnd]);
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
