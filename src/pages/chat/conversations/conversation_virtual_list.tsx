import { memo, useCallback, useState, type Key, type ReactNode } from 'react';
import { VirtualList } from '../../../widgets/lists/virtual_list';
import { SwipeDeleteRow } from '../../../widgets/lists/swipe_delete_row';
import './conversation_virtual_list.css';
import { PullRefresh } from '../../../widgets/lists/pull_refresh';

interface SlotProps {
  readonly row: unknown;
  readonly render: (row: never) => ReactNode;
  readonly onDelete?: (row: never) => Promise<boolean>;
}

// a page of the list read, or a row moved elsewhere, leaves the rows that stayed undrawn
const ConversationSlot = memo(function ConversationSlot({ row, render, onDelete }: SlotProps) {
  const r = row as never;
  const remove = useCallback(() => onDelete!(r), [onDelete, r]);
  if (!onDelete) return render(r);
  return (
    <SwipeDeleteRow onDelete={remove}>
      {render(r)}
    </SwipeDeleteRow>
  );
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
  readonly testId?: string;
  readonly className?: string;
}

/** An always-scrollable, pull-to-refresh list of conversation cards that renders only what is on screen. */
export function ConversationVirtualList<T>({ rows, keyOf, renderRow, onDelete, onRefresh, onRendered, gap = 8, bottomSpace = 100, estimateRowPx = 84, testId, className }: ConversationVirtualListProps<T>) {
  // a state, not a ref: the list must draw again once its scroller exists
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const rowKey = useCallback((i: number) => keyOf(rows[i]), [rows, keyOf]);
  const slot = useCallback(
    (i: number) => (
      <ConversationSlot
        row={rows[i]}
        render={renderRow as (row: never) => ReactNode}
        onDelete={onDelete as ((row: never) => Promise<boolean>) | undefined}
      />
    ),
    [rows, onDelete, renderRow],
  );
  const onRange = useCallback((first: number, last: number) => onRendered?.(rows.slice(first, last + 1)), [onRendered, rows]);
  return (
    <div className={className ? `tv-conv-scroller ${className}` : 'tv-conv-scroller'} ref={setScroller} data-testid={testId}>
      <PullRefresh onRefresh={async () => void (await onRefresh())}>
        <VirtualList
          count={rows.length}
          scroller={scroller}
          renderRow={slot}
          rowKey={rowKey}
          rowSize={estimateRowPx}
          measured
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
