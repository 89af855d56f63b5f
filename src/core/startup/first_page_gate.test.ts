import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPage, FIRST_PAGE_LIMIT_MS, IDLE_LIMIT_MS, markFirstPageShown, resetFirstPageGateForTests } from './first_page_gate';

/** Whether the promise has settled, after the fake clock has let everything due run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

afterEach(async () => {
  vi.useRealTimers();
  // the rest of the run starts past the first page again
  resetFirstPageGateForTests({ shown: true });
  await afterFirstPage();
});

describe('the first-page gate', () => {
  it('opens once the first page says it has rendered and the thread is idle, for every waiter', async () => {
    vi.useFakeTimers();
    resetFirstPageGateForTests();
    const a = afterFirstPage();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_LIMIT_MS - 1);
    expect(await settled(a)).toBe(false);
    markFirstPageShown();
    expect(await settled(a)).toBe(true);
    expect(await settled(afterFirstPage())).toBe(true);
  });

  it('waits for an idle thread after the page, not before it', async () => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    try {
      resetFirstPageGateForTests();
      const gate = afterFirstPage();
      expect(idle).toHaveLength(0);
      markFirstPageShown();
      expect(await settled(gate)).toBe(false);
      expect(idle).toHaveLength(1);
      idle[0]();
      expect(await settled(gate)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('gives each waiter queued before the page its own idle turn, and a later waiter none', async () => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    try {
      resetFirstPageGateForTests();
      const [a, b] = [afterFirstPage(), afterFirstPage()];
      markFirstPageShown();
      await settled(a);
      expect(idle).toHaveLength(2);
      idle[0]();
      expect([await settled(a), await settled(b)]).toEqual([true, false]);
      idle[1]();
      expect(await settled(b)).toBe(true);
      expect(await settled(afterFirstPage())).toBe(true);
      expect(idle).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens by itself when no first page says so in time', async () => {
    vi.useFakeTimers();
    resetFirstPageGateForTests();
    const gate = afterFirstPage();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_LIMIT_MS - 1);
    expect(await settled(gate)).toBe(false);
    await vi.advanceTimersByTimeAsync(1 + IDLE_LIMIT_MS);
    expect(await settled(gate)).toBe(true);
  });
});
