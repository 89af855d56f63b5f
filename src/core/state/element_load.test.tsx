import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useElementLoad, useSettledOnce } from './element_load';

type Step = ['settle' | 'settleFirst' | 'source', string?];

describe('element load', () => {
  it.each<[string, Step[], boolean]>([
    ['waits before the element reports', [], true],
    ['a report ends the wait', [['settle']], false],
    ['a second report changes nothing', [['settle'], ['settle']], false],
    ['a new source waits again', [['settle'], ['source', 'b']], true],
    ['the new source settles by its own report', [['settle'], ['source', 'b'], ['settle']], false],
    ["a late report for the earlier source does not end the new one's wait", [['source', 'b'], ['settleFirst']], true],
  ])('%s', (_, steps, waiting) => {
    const { result, rerender } = renderHook(({ source }) => useElementLoad(source), { initialProps: { source: 'a' } });
    const first = result.current.settle;
    for (const [step, arg] of steps) {
      act(() => {
        if (step === 'settle') result.current.settle();
        else if (step === 'settleFirst') first();
        else rerender({ source: arg! });
      });
    }
    expect(result.current.waiting).toBe(waiting);
  });
});

describe('settled once', () => {
  it.each<[string, 'resolve' | 'reject' | 'pending', boolean]>([
    ['waits while the promise runs', 'pending', false],
    ['settles when it resolves', 'resolve', true],
    ['settles when it fails: the user of it shows the fault', 'reject', true],
  ])('%s, and starts it once across renders', async (_, end, settled) => {
    let finish: (ok: boolean) => void = () => undefined;
    const start = vi.fn(() => new Promise((res, rej) => (finish = (ok) => (ok ? res(1) : rej(new Error('x'))))));
    const { result, rerender } = renderHook(() => useSettledOnce(start));
    rerender();
    await act(async () => {
      if (end !== 'pending') finish(end === 'resolve');
    });
    expect(result.current).toBe(settled);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
