import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties, type Key, type ReactNode, type Ref, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps {
  /** The rows, the tail not counted. */
  count: number;
  /** The element that scrolls: a ref, or the element itself (held in state, so the list draws again once it is there). */
  scroller: RefObject<HTMLElement | null> | HTMLElement | null;
  /** One row. Keep it stable (a callback over the rows' data): each row is redrawn only when it changes. */
  renderRow: (index: number) => ReactNode;
  /** A row's height before it is drawn; with `measured`, only a first guess. */
  rowSize: number | ((index: number) => number);
  /** Rows of varying height, measured once drawn; otherwise each row takes `rowSize`. */
  measured?: boolean;
  rowKey?: (index: number) => Key;
  /** A last row while more can be had (paging at the end: a ring that asks for the next page once drawn). */
  tail?: ReactNode;
  tailSize?: number;
  overscan?: number;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Where the rows start inside the scroller, when content above them scrolls too. */
  scrollMargin?: number;
  className?: string;
  style?: CSSProperties;
  rowClassName?: string;
  /** The rows' own box (to measure where it starts inside the scroller). */
  listRef?: Ref<HTMLDivElement>;
  /** Each new value above 0 scrolls to the last row (a list that grows at its bottom). */
  endTick?: number;
  /** The rows drawn (on screen and the overscan), first to last, told after each change of them. */
  onRangeChange?: (first: number, last: number) => void;
  /** First drawn at its end, by the rows' guessed sizes (a chat opens at its newest rows, not its oldest). */
  startAtEnd?: boolean;
}

const DEFAULTS = { measured: false, tailSize: 1, overscan: 6, gap: 0, paddingStart: 0, paddingEnd: 0, scrollMargin: 0, rowClassName: '' };

const TAIL_KEY = 'tail';

/** The offset that shows a list's last screen, before its scroller has been measured. */
const endOffset = (v: { getTotalSize(): number; scrollRect: { height: number } | null }) => Math.max(0, v.getTotalSize() - (v.scrollRect?.height || window.innerHeight));

interface SlotProps {
  index: number;
  start: number;
  /** Set for rows of a fixed height. */
  height: number | undefined;
  className: string;
  measure: ((el: Element | null) => void) | undefined;
  render: (index: number) => ReactNode;
}

// the row memo: a scroll that leaves a row in place leaves it undrawn
const Slot = memo(function Slot({ index, start, height, className, measure, render }: SlotProps) {
  return (
    <div data-index={index} ref={measure} className={className || undefined} style={{ transform: `translateY(${start}px)`, height }}>
      {render(index)}
    </div>
  );
});

/** A long list that mounts only the rows on screen (and `overscan` around), inside a scroller its page owns. */
export function VirtualList(props: VirtualListProps) {
  const p = { ...DEFAULTS, ...props };
  const { count, scroller, rowSize, rowKey, tail, tailSize } = p;
  const hasTail = tail != null && tail !== false;
  const getScrollElement = useCallback(() => (scroller && 'current' in scroller ? scroller.current : scroller), [scroller]);
  const estimateSize = useCallback((i: number) => (i >= count ? tailSize : typeof rowSize === 'number' ? rowSize : rowSize(i)), [count, rowSize, tailSize]);
  // stable while the rows are: a new key reader makes the virtualizer lay every row out again
  const getItemKey = useCallback((i: number) => (i >= count ? TAIL_KEY : rowKey ? rowKey(i) : i), [count, rowKey]);
  const virtualizer = useVirtualizer({
    count: count + (hasTail ? 1 : 0),
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: p.overscan,
    gap: p.gap,
    paddingStart: p.paddingStart,
    paddingEnd: p.paddingEnd,
    scrollMargin: p.scrollMargin,
    initialOffset: p.startAtEnd ? endOffset : undefined,
  });
  // a scroller owned by a page above is attached after this list's own mount: look again once it is there
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!virtualizer.scrollElement && getScrollElement()) redraw();
  });
  // a request made before the scroller is there waits for it
  const endDone = useRef(0);
  useLayoutEffect(() => {
    const rows = count + (hasTail ? 1 : 0);
    if (!p.endTick || p.endTick === endDone.current || rows === 0 || !getScrollElement()) return;
    endDone.current = p.endTick;
    virtualizer.scrollToIndex(rows - 1, { align: 'end' });
  });
  const renderTail = useCallback(() => tail, [tail]);
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = Math.min(items.at(-1)?.index ?? -1, count - 1);
  const { onRangeChange } = p;
  useEffect(() => {
    onRangeChange?.(first, last);
  }, [onRangeChange, first, last]);
  return (
    <div ref={p.listRef} className={p.className} style={{ ...p.style, height: virtualizer.getTotalSize() }}>
      {items.map((v) => (
        <Slot
          key={v.key}
          index={v.index}
          start={v.start - p.scrollMargin}
          height={p.measured ? undefined : v.size}
          className={p.rowClassName}
          measure={p.measured ? virtualizer.measureElement : undefined}
          render={v.index < count ? p.renderRow : renderTail}
        />
      ))}
    </div>
  );
}
