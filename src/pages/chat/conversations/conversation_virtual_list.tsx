import { memo, useCallback, useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { VirtualList } from '../../../widgets/virtual_list';
import { whenIdle } from '../../../core/startup/first_page_gate';
import './conversation_virtual_list.css';
import { palette } from '../../../core/theme/app_theme';
import { usePageAction } from '../../../core/state/page_action';
import { PullRefresh } from '../../../widgets/pull_refresh';

function TrashIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke={palette.white} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-label="删除">
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
    </svg>
  );
}

/** The pull's head and the distance that refreshes, antd's defaults. */
const PULL_HEAD_PX = 40;
const PULL_THRESHOLD_PX = 60;

const SWIPE_ACTIONS = [{ key: 'delete', text: <TrashIcon />, color: palette.badge }];

/** A tap's remake of its swipe, in an idle turn: not in the tap's own task, which opens the chat. */
const remakeSoon = (setTaps: (next: (n: number) => number) => void) => void whenIdle().then(() => setTaps((n) => n + 1));

/**
 * A row that can be swiped from right to left to delete it, without a question. The swiped card leaves at once;
 * when the deletion did not happen (it failed, or there was nothing to delete) the card springs back.
 */
export const SwipeDeleteRow = memo(function SwipeDeleteRow({ onDelete, children }: { onDelete: () => Promise<boolean>; children: ReactNode }) {
  const ref = useRef<SwipeActionRef>(null);
  const [dismissed, setDismissed] = useState(false);
  // A tap shorter than the gesture library's scroll-prevention delay leaves its drag half begun: its window
  // touch listeners and its timer stay until the swipe unmounts. The tab stays mounted under the chat, so every
  // tap that opens a chat would leave more; a tap makes the swipe anew instead (the card has no state of its own).
  const [taps, setTaps] = useState(0);
  const springBack = () => {
    setDismissed(false);
    ref.current?.close();
  };
  // the list shows nothing of a failure: the card springs back
  const remove = usePageAction(onDelete, { failure: false, onDone: (gone) => !gone && springBack(), onFailure: springBack });
  const reveal = () => {
    setDismissed(true);
    void remove.run();
  };
  return (
    <div className={dismissed ? 'tv-swipe-row tv-swipe-row-dismissed' : 'tv-swipe-row'} data-dismissed={dismissed || undefined} onClick={() => remakeSoon(setTaps)}>
      <SwipeAction key={taps} ref={ref} rightActions={SWIPE_ACTIONS} closeOnAction={false} onActionsReveal={(side) => side === 'right' && void reveal()} onAction={() => void reveal()}>
        {children}
      </SwipeAction>
    </div>
  );
});

interface SlotProps {
  readonly row: unknown;
  readonly render: (row: never) => ReactNode;
  readonly onDelete?: (row: never) => Promise<boolean>;
}

/** Rows given their swipe in one idle turn. */
const ARM_BATCH = 4;
const armQueue: (() => void)[] = [];
let arming = false;

function drainArmQueue(): void {
  if (arming) return;
  arming = true;
  void whenIdle().then(() => {
    arming = false;
    for (const arm of armQueue.splice(0, ARM_BATCH)) arm();
    if (armQueue.length > 0) drainArmQueue();
  });
}

/** False until an idle turn has come for this row: a screen of swipes drawn at once is one long task. */
function useSwipeArmed(wanted: boolean): boolean {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    if (!wanted || armed) return;
    let live = true;
    armQueue.push(() => live && setArmed(true));
    drainArmQueue();
    return () => {
      live = false;
    };
  }, [wanted, armed]);
  return armed;
}

/** The swipe's own frame without its gesture, so the card keeps its place and look until the swipe comes. */
function SwipeFrame({ children }: { children: ReactNode }) {
  return (
    <div className="tv-swipe-row">
      <div className="adm-swipe-action">
        <div className="adm-swipe-action-track">
          <div className="adm-swipe-action-content">
            <div>{children}</div>
          </div>
        </div>
      </div>
    </div>
  );
}

// a page of the list read, or a row moved elsewhere, leaves the rows that stayed undrawn (a swipe is costly to draw)
const ConversationSlot = memo(function ConversationSlot({ row, render, onDelete }: SlotProps) {
  const r = row as never;
  const armed = useSwipeArmed(onDelete != null);
  if (!onDelete) return render(r);
  return armed ? <SwipeDeleteRow onDelete={() => onDelete(r)}>{render(r)}</SwipeDeleteRow> : <SwipeFrame>{render(r)}</SwipeFrame>;
});

export interface ConversationVirtualListProps<T> {
  readonly rows: readonly T[];
  /** The row's identity (the peer's id on the message tab): a dismissed card stays tied to its peer. */
  readonly keyOf: (row: T) => Key;
  /** Keep it stable: a row is drawn again only when its row object or this changes. */
  readonly renderRow: (row: T) => ReactNode;
  /** Swiping a row away; resolves true when the row is gone. Without it rows cannot be swiped. */
  readonly onDelete?: (row: T) => Promise<boolean>;
  readonly onRefresh: () => Promise<unknown>;
  /** The rows drawn (those on screen and the overscan), after each change of them. */
  readonly onRendered?: (rows: readonly T[]) => void;
  /** Space between rows and below the last one. */
  readonly gap?: number;
  readonly bottomSpace?: number;
  readonly estimateRowPx?: number;
  /** Every row is `estimateRowPx` high: nothing is measured (the message tab's cards). */
  readonly fixedRows?: boolean;
  readonly testId?: string;
  readonly className?: string;
}

/** An always-scrollable, pull-to-refresh list of conversation cards that renders only what is on screen. */
export function ConversationVirtualList<T>({ rows, keyOf, renderRow, onDelete, onRefresh, onRendered, gap = 8, bottomSpace = 100, estimateRowPx = 84, fixedRows = false, testId, className }: ConversationVirtualListProps<T>) {
  // a state, not a ref: the list must draw again once its scroller exists
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const rowKey = useCallback((i: number) => keyOf(rows[i]), [rows, keyOf]);
  const slot = useCallback((i: number) => <ConversationSlot row={rows[i]} render={renderRow as (row: never) => ReactNode} onDelete={onDelete as ((row: never) => Promise<boolean>) | undefined} />, [rows, onDelete, renderRow]);
  const onRange = useCallback((first: number, last: number) => onRendered?.(rows.slice(first, last + 1)), [onRendered, rows]);
  return (
    <div className={className ? `tv-conv-scroller ${className}` : 'tv-conv-scroller'} ref={setScroller} data-testid={testId}>
      {/* its default sizes are measured on every drawing, a forced layout each time the rows change */}
      <PullRefresh onRefresh={async () => void (await onRefresh())} headHeight={PULL_HEAD_PX} threshold={PULL_THRESHOLD_PX}>
        <VirtualList
          count={rows.length}
          scroller={scroller}
          renderRow={slot}
          rowKey={rowKey}
          rowSize={estimateRowPx}
          measured={!fixedRows}
          gap={gap}
          paddingEnd={bottomSpace}
          className="tv-conv-track"
          rowClassName="tv-conv-slot"
          onRangeChange={onRange}
        />
      </PullRefresh>
    </div>
  );
}
