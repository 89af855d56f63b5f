/*
 * Checks the grid by reading the DOM, once straight after a render and again when the later frames
 * have added their chunks. With three columns and eight rows to a chunk, the first slice is 24
 * cells.
 */
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { RevealedGrid } from './revealed_grid';

const names = (n: number, tag = 'g') => Array.from({ length: n }, (_, i) => `${tag}${i}`);

function Grid({ items }: { items: readonly string[] }) {
  return <RevealedGrid className="grid" columns={3} items={items} renderItem={(s) => <span key={s}>{s}</span>} />;
}

/**
 * Texts come in document order, so comparing them with the items checks order as well as
 * completeness.
 */
const drawn = (c: HTMLElement) => [...c.querySelectorAll('.grid span')].map((s) => s.textContent);

/** Waits, frame after frame, until the grid has drawn `n` cells. */
const settle = (c: HTMLElement, n: number) => waitFor(() => expect(drawn(c)).toHaveLength(n), { timeout: 10_000 });

describe('RevealedGrid', () => {
  it('draws a short list as a plain grid at once', () => {
    // 24 items fill exactly one chunk, the longest list still drawn without chunk wrappers.
    const view = render(<Grid items={names(24)} />);
    expect(drawn(view.container)).toEqual(names(24));
    expect(view.container.querySelectorAll('.tv-grid-chunk').length).toBe(0);
  });

  it('draws a long list first slice first, then every item in order, in chunks of whole rows', async () => {
    const items = names(130);
    const view = render(<Grid items={items} />);
    expect(drawn(view.container)).toEqual(items.slice(0, 24));
    await settle(view.container, 130);
    expect(drawn(view.container)).toEqual(items);
    const chunks = [...view.container.querySelectorAll('.grid > .tv-grid-chunk')];
    // 130 cells make five chunks of 24 and a last one of 10, so only the last may leave a
    // remainder: 10 % 3 = 1.
    expect(chunks.map((c) => c.children.length % 3)).toEqual(chunks.map((_, i) => (i === chunks.length - 1 ? 130 % 24 % 3 : 0)));
  });

  it('starts again from the first slice when new items come, never drawing them whole at once', async () => {
    const view = render(<Grid items={names(130)} />);
    await settle(view.container, 130);
    // The other tag makes any cell left from the first list show up in the comparison.
    const fresh = names(100, 'n');
    view.rerender(<Grid items={fresh} />);
    expect(drawn(view.container)).toEqual(fresh.slice(0, 24));
    await settle(view.container, 100);
    expect(drawn(view.container)).toEqual(fresh);
  });
});
