/*
 * Pins how a UI state and an optional bound call combine into a phase. Each row names a UI state,
 * the call's state or null, and the expected kind.
 */
import { describe, expect, it } from 'vitest';
import { CallInfo, CallState, CallType } from '../../services/rtc/rtc_service';
import { callPhaseOf } from './call_phase';

const call = (state: CallState) => new CallInfo('7', 'room_7', CallType.voice, '10001', '10002', state);

describe('call phase', () => {
  it.each([
    ['no call while idle', 'idle', null, 'idle'],
    ['no call yet while placing one', 'outgoing', null, 'starting'],
    ['no call after the reset', 'ending', null, 'idle'],
    ['the bound call decides over a stale ui state', 'outgoing', CallState.connected, 'connected'],
    ['ringing', 'incoming', CallState.ringing, 'ringing'],
    ['calling', 'outgoing', CallState.calling, 'calling'],
    ['an idle call counts as finished', 'connected', CallState.idle, 'ended'],
    ['ended', 'ending', CallState.ended, 'ended'],
  ] as const)('%s', (_n, ui, state, kind) => {
    // Null passes no call, and then only the UI state 'outgoing' separates starting from idle.
    expect(callPhaseOf(ui, state ? call(state) : null).kind).toBe(kind);
  });
});
