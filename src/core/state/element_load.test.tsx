import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useElementLoad } from './element_load';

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
