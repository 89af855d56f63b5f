/*
 * Drives the incoming-call card under fake timers, so its exit and its 30 s time-out elapse only
 * when a test advances the clock. A test renders the card with mock callbacks, taps the labels,
 * runs the timers and counts the callbacks that fired. The clock has to be faked before the
 * render, because the card arms its time-out on mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CallInfo, CallState, CallType } from '../../services/rtc/rtc_service';
import { IncomingCallOverlay } from './incoming_call_overlay';

const call = new CallInfo('7', 'room_7', CallType.video, '10001', '10002', CallState.ringing);

function overlay() {
  const p = { onAccept: vi.fn(async () => undefined), onReject: vi.fn(async () => undefined), onTimeout: vi.fn(), onAcceptTap: vi.fn() };
  const view = render(<IncomingCallOverlay callInfo={call} peerName="" peerAvatar="" {...p} />);
  return { ...p, view };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the incoming overlay', () => {
  it('answers once, after its exit has played; a second tap meanwhile does nothing', async () => {
    const o = overlay();
    expect(screen.getByText('对方')).toBeTruthy();
    fireEvent.click(screen.getByText('通话'));
    // the tap's own work starts at once, before the exit
    expect(o.onAcceptTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('通话'));
    // Both buttons pass through the same exiting flag, so the pending answer also swallows a
    // reject.
    fireEvent.click(screen.getByText('挂断'));
    expect(o.onAccept).not.toHaveBeenCalled();
    expect(o.onAcceptTap).toHaveBeenCalledTimes(1);
    await act(() => vi.runAllTimersAsync());
    expect(o.onAccept).toHaveBeenCalledTimes(1);
    expect([o.onReject.mock.calls.length, o.onTimeout.mock.calls.length]).toEqual([0, 0]);
  });

  it('an overlay taken down during its exit (the caller hung up) answers nothing; a reject still goes', async () => {
    const a = overlay();
    fireEvent.click(screen.getByText('通话'));
    // Unmounting clears the timer the card holds, which since the tap is the 420 ms answer timer.
    a.view.unmount();
    await act(() => vi.runAllTimersAsync());
    expect(a.onAccept).not.toHaveBeenCalled();

    const r = overlay();
    fireEvent.click(screen.getByText('挂断'));
    fireEvent.click(screen.getByText('通话'));
    expect(r.onAcceptTap).not.toHaveBeenCalled();
    // The reject waits on a timer the card does not hold, so unmounting cannot cancel it.
    r.view.unmount();
    await act(() => vi.runAllTimersAsync());
    expect(r.onReject).toHaveBeenCalledTimes(1);
  });

  it('30 s without a tap exits with the time-out', async () => {
    const o = overlay();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // At 30 s only the exit begins; onTimeout follows 420 ms later.
    await act(() => vi.runAllTimersAsync());
    expect(o.onTimeout).toHaveBeenCalledTimes(1);
    expect(o.onReject).not.toHaveBeenCalled();
  });
});
