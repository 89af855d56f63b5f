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
  /**
   * While set: the rows from this index on are drawn in the flow, neither measured nor virtualised, so a first
   * screen needs no layout read. Unset later, the list virtualises, keeping those rows' nodes.
   */
  plainFrom?: number;
}

const DEFAULTS = { measured: false, tailSize: 1, overscan: 6, gap: 0, paddingStart: 0, paddingEnd: 0, scrollMargin: 0, rowClassName: '' };

const TAIL_KEY = 'tail';

/** The offset that shows a list's last screen, before its scroller has been measured (by the scroller's own height when it is there). */
const endOffset = (v: { getTotalSize(): number; scrollRect: { height: number } | null }, scroller: HTMLElement | null) =>
  Math.max(0, v.getTotalSize() - (v.scrollRect?.height || scroller?.clientHeight || window.innerHeight));

interface SlotProps {
  index: number;
  /** In the flow (the plain first screen). */
  plain?: boolean;
  start: number;
  /** Set for rows of a fixed height. */
  height: number | undefined;
  className: string;
  measure: ((el: Element | null) => void) | undefined;
  render: (index: number) => ReactNode;
}

// a plain row is its own formatting context, as a positioned one is: its margins stay inside, so both measure alike
const PLAIN_SLOT: CSSProperties = { position: 'relative', display: 'flow-root' };

// the row memo: a scroll that leaves a row in place leaves it undrawn
const Slot = memo(function Slot({ index, plain, start, height, className, measure, render }: SlotProps) {
  return (
    <div data-index={index} ref={measure} className={className || undefined} style={plain ? PLAIN_SLOT : { transform: `translateY(${start}px)`, height }}>
      {render(index)}
    </div>
  );
});

/** A long list that mounts only the rows on screen (and `overscan` around), inside a scroller its page owns. */
export function VirtualList(props: VirtualListProps) {
  const p = { ...DEFAULTS, ...props };
  const { count, scroller, rowSize, rowKey, tail, tailSize } = p;
  const hasTail = tail != null && tail !== false;
  const plain = p.plainFrom != null;
  // the plain rows stay drawn until the virtualizer has its scroller: it draws nothing before, and the rows' nodes would be new
  const plainFrom = useRef<number | null>(null);
  if (plain) plainFrom.current = p.plainFrom ?? 0;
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
    initialOffset: p.startAtEnd ? (v) => endOffset(v, getScrollElement()) : undefined,
    enabled: !plain,
  });
  // the virtualizer keeps the sizes it read until told: rows of fixed sizes given anew (a row collapsing) are laid
  // out again; measured rows follow their own measurement
  const sizedBy = useRef(rowSize);
  const fixedSizes = !p.measured;
  useLayoutEffect(() => {
    if (sizedBy.current === rowSize) return;
    sizedBy.current = rowSize;
    if (fixedSizes) virtualizer.measure({ keepMeasured: true });
  }, [rowSize, virtualizer, fixedSizes]);
  // a scroller owned by a page above is attached after this list's own mount: look again once it is there
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!plain && !virtualizer.scrollElement && getScrollElement()) redraw();
  });
  // a request made before the scroller is there waits for it
  const endDone = useRef(0);
  useLayoutEffect(() => {
    const rows = count + (hasTail ? 1 : 0);
    if (!p.endTick || p.endTick === endDone.current || rows === 0 || !getScrollElement()) return;
    endDone.current = p.endTick;
    virtualizer.scrollToIndex(rows - 1, { align: 'end' });
  });
  // the handover from the plain rows keeps the reader's distance from the end
  const drawPlain = plainFrom.current != null && !virtualizer.scrollElement;
  const fromEnd = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = getScrollElement();
    if (!el || plain || plainFrom.current == null) return;
    if (drawPlain) {
      fromEnd.current = el.scrollHeight - el.clientHeight - el.scrollTop;
      return;
    }
    if (fromEnd.current != null) el.scrollTop = el.scrollHeight - el.clientHeight - fromEnd.current;
    fromEnd.current = null;
    plainFrom.current = null;
  });
  const renderTail = useCallback(() => tail, [tail]);
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = Math.min(items.at(-1)?.index ?? -1, count - 1);
  const { onRangeChange } = p;
  useEffect(() => {
    onRangeChange?.(first, last);
  }, [onRangeChange, first, last]);
  if (drawPlain) {
    const rows: ReactNode[] = [];
    for (let i = Math.max(0, plainFrom.current ?? 0); i < count; i++) {
      rows.push(<Slot key={getItemKey(i)} index={i} plain start={0} height={undefined} className={p.rowClassName} measure={undefined} render={p.renderRow} />);
    }
    return (
      <div ref={p.listRef} className={p.className} style={{ ...p.style, paddingTop: p.paddingStart, paddingBottom: p.paddingEnd }}>
        {rows}
      </div>
    );
  }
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
