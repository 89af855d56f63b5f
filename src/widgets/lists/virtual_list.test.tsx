/*
 * Mounts the list inside scrollers whose sizes are faked, since jsdom computes no layout, and
 * reads the outcome from each row's inline style and data-index. One harness switches between the
 * plain first screen and the virtualised list by re-rendering with another plainFrom; the other
 * changes one row's fixed size. Both re-render the same mounted tree, because node identity,
 * scroll position and cached sizes only matter across an update.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { VirtualList } from './virtual_list';

const ROW = 50;
const VIEW = 200;

/** A scroller of 200 px with ten rows of 50 px (jsdom lays nothing out: the sizes are given). */
function Chat({ plainFrom }: { plainFrom: number | undefined }) {
  // Held in state, so that attaching the element renders the list again with a scroller it can
  // use.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        // An inline ref is a new function on each render, so React calls it with null and then the
        // element again; the properties must therefore be configurable, and state is set only for
        // a new element.
        if (!el) return;
        Object.defineProperty(el, 'clientHeight', { configurable: true, value: VIEW });
        // Only the virtualised list sets a height on its box, so this reads 200 px for the four
        // plain rows and 500 px after the handover.
        Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => (el.firstElementChild as HTMLElement | null)?.style.height ? 10 * ROW : 4 * ROW });
        el.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 300, bottom: VIEW, width: 300, height: VIEW, toJSON: () => ({}) });
        if (el !== scroller) setScroller(el);
      }}
    >
      <VirtualList count={10} scroller={scroller} rowSize={ROW} rowKey={(i) => `m${i}`} renderRow={(i) => <span>row {i}</span>} startAtEnd plainFrom={plainFrom} />
    </div>
  );
}

describe('VirtualList, a plain first screen', () => {
  it('draws the rows from plainFrom on in the flow, then virtualises at the end keeping their nodes', () => {
    const view = render(<Chat plainFrom={6} />);
    const rows = () => [...view.container.querySelectorAll<HTMLElement>('[data-index]')];
    // plain: exactly the last rows, in order, unpositioned
    expect(rows().map((r) => [r.dataset.index, r.style.transform, r.style.position])).toEqual(['6', '7', '8', '9'].map((i) => [i, '', 'relative']));
    // Taken before the switch, to compare node identity afterwards.
    const last = rows().at(-1);
    const scroller = view.getByTestId('scroller');
    // Four plain rows just fill the view, so 0 is already the end: 200 - 200 - 0 leaves a distance
    // of 0 to carry over.
    scroller.scrollTop = 0;

    act(() => view.rerender(<Chat plainFrom={undefined} />));
    // virtual: positioned by the sizes, the newest row the same node, the scroller at the end
    const nine = rows().find((r) => r.dataset.index === '9');
    expect(nine).toBe(last);
    expect(nine?.style.transform).toBe(`translateY(${9 * ROW}px)`);
    // The kept distance of 0 gives 500 - 200 - 0 = 300.
    expect(scroller.scrollTop).toBe(10 * ROW - VIEW);
  });

  it('without plainFrom draws only what the scroller shows, positioned', () => {
    const view = render(<Chat plainFrom={undefined} />);
    const rows = [...view.container.querySelectorAll<HTMLElement>('[data-index]')];
    // Needed because every() is true for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.style.transform.startsWith('translateY('))).toBe(true);
  });
});

/** Four fixed rows of 50 px, the second of `second` px. */
function Fixed({ second }: { second: number | null }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The function is new on each render, and that changed identity is what makes the list lay its
  // fixed rows out again.
  const rowSize = second === null ? ROW : (i: number) => (i === 1 ? second : ROW);
  return (
    <div
      ref={(el) => {
        if (!el) return;
        Object.defineProperty(el, 'clientHeight', { configurable: true, value: VIEW });
        el.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 300, bottom: VIEW, width: 300, height: VIEW, toJSON: () => ({}) });
        if (el !== scroller) setScroller(el);
      }}
    >
      <VirtualList count={4} scroller={scroller} rowSize={rowSize} renderRow={(i) => <span>row {i}</span>} />
    </div>
  );
}

describe('VirtualList, fixed rows', () => {
  it('a new size for one row moves the rows below it at once (a collapsing row)', () => {
    const view = render(<Fixed second={null} />);
    const third = () => view.container.querySelector<HTMLElement>('[data-index="2"]')?.style.transform;
    expect(third()).toBe(`translateY(${2 * ROW}px)`);
    act(() => view.rerender(<Fixed second={20} />));
    expect(third()).toBe(`translateY(${ROW + 20}px)`);
    // A size of 0 counts as a real height: the third row starts at 50 + 0.
    act(() => view.rerender(<Fixed second={0} />));
    expect(third()).toBe(`translateY(${ROW}px)`);
  });
});
