import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoTurn } from './hero_photo_carousel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AutoTurn', () => {
  it('turns every 3 s, and a page change makes the next turn a full 3 s later', () => {
    let count = 3;
    const turn = vi.fn();
    const t = new AutoTurn(() => count, turn);
    t.restart();
    vi.advanceTimersByTime(3000);
    expect(turn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    t.restart(); // a swipe
    vi.advanceTimersByTime(2999);
    expect(turn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(turn).toHaveBeenCalledTimes(2);
    count = 1; // the list shrank: the tick does nothing, and a restart runs no timer
    vi.advanceTimersByTime(3000);
    expect(turn).toHaveBeenCalledTimes(2);
    t.restart();
    expect(t.running).toBe(false);
  });

  it('runs no timer for one picture and stops when closed', () => {
    const turn = vi.fn();
    const one = new AutoTurn(() => 1, turn);
    one.restart();
    expect(one.running).toBe(false);
    const many = new AutoTurn(() => 2, turn);
    many.restart();
    many.stop();
    vi.advanceTimersByTime(10_000);
    expect(turn).not.toHaveBeenCalled();
  });
});
