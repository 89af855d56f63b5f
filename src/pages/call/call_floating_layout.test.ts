/*
 * Checks the two pure functions behind the floating call window: where it is drawn and what its
 * host does on a state change. No component is rendered; positions and controller states are built
 * by hand and the returned values compared.
 */
import { describe, expect, it } from 'vitest';
import { CallControllerState, CallUIState } from '../../providers/call/call_controller';
import { CallInfo, CallState, CallType } from '../../services/rtc/rtc_service';
import { clampFloatingPosition, floatingSize, floatingStep } from './call_floating_layout';

const screen = { width: 390, height: 844 };

describe('floating window layout', () => {
  // With a 390 by 844 screen and a top inset of 20, the video window (120 by 160) stops at x 390 -
  // 120 - 8 = 262 and y 844 - 160 - 88 = 596. The smallest y is 20 + 8 = 28. The 60 by 60 voice
  // badge gets further: 322 and 696.
  it.each([
    ['the start', { x: 16, y: 120 }, CallType.video, { x: 16, y: 120 }],
    ['far left and up, below the top inset', { x: -500, y: -500 }, CallType.video, { x: 8, y: 28 }],
    ['far right and down', { x: 900, y: 2000 }, CallType.video, { x: 262, y: 596 }],
    ['a voice badge at the bottom right', { x: 900, y: 2000 }, CallType.voice, { x: 322, y: 696 }],
  ])('%s', (_n, pos, type, expected) => {
    expect(clampFloatingPosition(pos, floatingSize(type), screen, 20)).toEqual(expected);
  });
});

describe('floating host steps', () => {
  const call = (state: CallState) => new CallInfo('7', 'r', CallType.video, '10001', '10002', state);
  const s = (f: Partial<ConstructorParameters<typeof CallControllerState>[0] & object>) => new CallControllerState(f);

  it('shows on the rise of floating, hides on its fall, and sees an end while floating once', () => {
    const connected = s({ uiState: CallUIState.connected, callInfo: call(CallState.connected), isFloating: true });
    expect(floatingStep(s({ uiState: CallUIState.connected, callInfo: call(CallState.connected) }), connected)).toMatchObject({ show: true, hide: false, ended: null });
    // The same state on both sides is no rise, so a change elsewhere in the controller does not
    // show the window again.
    expect(floatingStep(connected, connected).show).toBe(false);
    // the peer's end: the service's ended event clears floating
    const ended = s({ uiState: CallUIState.ending, callInfo: call(CallState.ended), isFloating: false });
    const step = floatingStep(connected, ended);
    // Hide follows the new state alone: it is true whenever that state is not floating, not just
    // on the change.
    expect(step.hide).toBe(true);
    expect(step.ended?.callId).toBe('7');
    // the own "✕": endCall's ending state may come before the service's event, with the call still connected
    expect(floatingStep(connected, s({ uiState: CallUIState.ending, callInfo: call(CallState.connected), isFloating: false })).ended?.callId).toBe('7');
    // an end after the window was left for the call page is the page's business
    expect(floatingStep(s({ uiState: CallUIState.connected, callInfo: call(CallState.connected) }), ended).ended).toBeNull();
    // The previous state is already ending and no longer floating, so the same end is not reported
    // twice.
    expect(floatingStep(ended, s({ uiState: CallUIState.ending, callInfo: call(CallState.ended) })).ended).toBeNull();
  });
});
