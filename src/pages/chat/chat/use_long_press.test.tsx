/*
 * Drives the long-press hook through a bare button with synthetic pointer, context-menu and click
 * events, and counts how often the press and the tap handler ran. Time is faked, so a hold lasts
 * exactly as long as a test advances the clock. The cases cover right clicks, a held touch with
 * its release click, and presses that end too early or move too far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { LONG_PRESS_MS, useLongPress } from './use_long_press';

/**
 * Spreads the hook's handlers next to an ordinary onClick, so a test can tell a swallowed click
 * from one that reaches the button.
 */
function Pressable({ onLongPress, onTap }: { onLongPress: (() => void) | null; onTap: () => void }) {
  const press = useLongPress(onLongPress);
  return (
    <button type="button" onClick={onTap} {...press}>
      row
    </button>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('long press', () => {
  it('every right click opens again, and the next tap still lands', () => {
    const opened = vi.fn();
    const tapped = vi.fn();
    render(<Pressable onLongPress={opened} onTap={tapped} />);
    const row = screen.getByRole('button');
    for (let i = 0; i < 2; i++) {
      // Button 2 returns from the hook's pointer-down before a timer starts or the press counts as
      // held. It still resets the fired flag, which is why the second round opens again.
      fireEvent.pointerDown(row, { pointerType: 'mouse', button: 2 });
      fireEvent.contextMenu(row);
      fireEvent.pointerUp(row, { pointerType: 'mouse', button: 2 });
    }
    expect(opened).toHaveBeenCalledTimes(2);
    // No click swallowing was armed, because the right button never counted as held, so this click
    // gets through.
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('a held touch opens once (the context menu of the same press adds nothing) and its release click is swallowed', () => {
    const opened = vi.fn();
    const tapped = vi.fn();
    render(<Pressable onLongPress={opened} onTap={tapped} />);
    const row = screen.getByRole('button');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 5, clientY: 5 });
    // The timer fires here while the finger is still down, which arms the one-click swallow on the
    // window. The context menu that follows finds the press already fired and adds no second call.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fireEvent.contextMenu(row);
    fireEvent.pointerUp(row, { pointerType: 'touch' });
    fireEvent.click(row);
    expect([opened.mock.calls.length, tapped.mock.calls.length]).toEqual([1, 0]);
    // Goes past the 400 ms in which a release click may still arrive, so the next click is a tap
    // of its own.
    vi.advanceTimersByTime(1000);
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('a short or moving press is a tap; without a handler nothing opens', () => {
    const opened = vi.fn();
    const { rerender } = render(<Pressable onLongPress={opened} onTap={() => {}} />);
    const row = screen.getByRole('button');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 0, clientY: 0 });
    // One millisecond short of the threshold: the release clears the timer before it can fire.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    fireEvent.pointerUp(row, { pointerType: 'touch' });
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 0, clientY: 0 });
    // A move of 20 px is beyond the 10 px tolerance and cancels the timer, so the full wait below
    // opens nothing.
    fireEvent.pointerMove(row, { pointerType: 'touch', clientX: 0, clientY: 20 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The hook reads its handler through a ref refreshed after each render, so from here the
    // context menu finds null and returns early.
    rerender(<Pressable onLongPress={null} onTap={() => {}} />);
    fireEvent.contextMenu(row);
    expect(opened).not.toHaveBeenCalled();
  });
});
