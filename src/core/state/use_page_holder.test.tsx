/*
 * Checks the life of a holder tied to a page, and which components a state change renders again.
 * Counter writes its closing into a log shared with the start and stop callbacks, so one list
 * shows the order of all three.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, renderHook } from '@testing-library/react';
import { LocalNotifier } from './notifier';
import { useHolderState, usePageHolder, usePageHolderLife } from './use_page_holder';

class Counter extends LocalNotifier<number> {
  constructor(readonly log: string[]) {
    super(0);
  }

  bump(): void {
    this.setState(this.state + 1);
  }

  override close(): void {
    this.log.push('close');
    super.close();
  }
}

describe('usePageHolder', () => {
  it('makes the holder once, starts it after mount, stops what start began and then closes it with the page', () => {
    const log: string[] = [];
    const create = vi.fn(() => new Counter(log));
    const start = vi.fn((h: Counter) => {
      log.push('start');
      // Reads `closed` at the moment of stopping, so a wrong order would show in the log text
      // itself.
      return () => log.push(h.closed ? 'stop after close' : 'stop');
    });
    const { result, rerender, unmount } = renderHook(() => usePageHolder(create, start));
    const holder = result.current[0];
    act(() => holder.bump());
    rerender();
    // The same holder object comes back with state 1 after a bump and a rerender, so neither made
    // a second one.
    expect(result.current).toEqual([holder, 1]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['start']);
    unmount();
    expect(log).toEqual(['start', 'stop', 'close']);
    expect(holder.closed).toBe(true);
  });

  it('with the life alone, a change re-renders only the blocks that read the state', () => {
    const renders: string[] = [];
    let holder: Counter | null = null;
    function Block({ h }: { h: Counter }) {
      renders.push(`block ${useHolderState(h)}`);
      return null;
    }
    function Page() {
      const h = usePageHolderLife(() => new Counter([]));
      holder = h;
      renders.push('page');
      return <Block h={h} />;
    }
    render(<Page />);
    act(() => holder!.bump());
    // Page never subscribes to the holder, so the bump from 0 to 1 adds a block entry but no
    // second 'page'.
    expect(renders).toEqual(['page', 'block 0', 'block 1']);
  });
});
