import { useMemo, type ReactNode } from 'react';
import { useRevealedItems } from './use_revealed_items';
import './revealed_grid.css';

/** Rows per chunk: a chunk is drawn per frame, and about a screen of cells. */
const CHUNK_ROWS = 8;

export interface RevealedGridProps<T> {
  items: readonly T[];
  /** The grid's columns, as its stylesheet lays them out. */
  columns: number;
  /** One cell, with its key. */
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  'data-testid'?: string;
}

/**
 * A grid that may hold thousands of cells: a list of one chunk draws as a plain grid; a longer one is drawn a
 * chunk of whole rows per frame, each chunk laid out on the grid's columns and skipped while off screen, so
 * neither the first drawing nor a later change holds the page in one long task.
 */
export function RevealedGrid<T>({ items, columns, renderItem, className, 'data-testid': testId }: RevealedGridProps<T>) {
  const size = Math.max(1, columns) * CHUNK_ROWS;
  const chunks = useMemo(() => {
    const out: { start: number; items: readonly T[] }[] = [];
    for (let i = 0; i < items.length; i += size) out.push({ start: i, items: items.slice(i, i + size) });
    return out;
  }, [items, size]);
  const shown = useRevealedItems(chunks, { first: 1, step: 1 });
  return (
    <div className={className} data-testid={testId}>
      {chunks.length <= 1
        ? items.map((item, i) => renderItem(item, i))
        : shown.map((c) => (
            <div key={c.start} className={c.start === 0 ? 'tv-grid-chunk tv-grid-chunk-first' : 'tv-grid-chunk'}>
              {c.items.map((item, i) => renderItem(item, c.start + i))}
            </div>
          ))}
    </div>
  );
}
