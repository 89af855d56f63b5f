/*
 * Checks which view incomingViewOf picks for combinations of an invitation, a bound call and a UI
 * state. The table builds a CallControllerState per row, so the phase is derived as in the app,
 * and compares only the kind; the second test looks at what the ringing view carries.
 */
import { describe, expect, it } from 'vitest';
import { CallInfo, CallState, CallType } from '../../services/rtc/rtc_service';
import { CallControllerState, CallUIState } from './call_controller_state';
import { incomingViewOf, NO_PEER, type IncomingRing } from './incoming_ring';

const call = (id: string, state: CallState) => new CallInfo(id, 'room_' + id, CallType.voice, '10001', '10002', state);
/**
 * Not acted on unless a row says so, since that flag decides between cancelled and none once the
 * call is gone.
 */
const ring = (callId: string, acted = false): IncomingRing => ({ callId, peer: { name: '小红', avatar: '/a.png' }, acted });

describe('what the incoming-call host shows for the call store', () => {
  it.each([
    ['nothing up, a call rings', null, call('7', CallState.ringing), 'none'],
    ['its invitation rings', ring('7'), call('7', CallState.ringing), 'ringing'],
    ['the user already tapped, the reject still on its way', ring('7', true), call('7', CallState.ringing), 'ringing'],
    ['the caller ended it before the user acted', ring('7'), call('7', CallState.ended), 'cancelled'],
    ['an idle call counts as ended', ring('7'), call('7', CallState.idle), 'cancelled'],
    ['the store dropped the call', ring('7'), null, 'cancelled'],
    ['the user ended it', ring('7', true), call('7', CallState.ended), 'none'],
    ['another call is bound', ring('7'), call('8', CallState.ringing), 'none'],
    ['another bound call ended', ring('7'), call('8', CallState.ended), 'none'],
    ['it connected', ring('7'), call('7', CallState.connected), 'none'],
    ['an own call is being placed', ring('7'), null, 'none', CallUIState.outgoing],
  ] as [string, IncomingRing | null, CallInfo | null, string, CallUIState?][])('%s', (_n, incoming, bound, kind, uiState: CallUIState = CallUIState.incoming) => {
    // The UI state matters only in rows without a call: null with incoming gives phase idle and so
    // cancelled, null with outgoing gives starting and so none.
    const s = new CallControllerState({ incoming, callInfo: bound, uiState });
    expect(incomingViewOf(s).kind).toBe(kind);
  });

  it('the ringing view carries the store\'s call and caller', () => {
    const c = call('7', CallState.ringing);
    // Compares the whole view, so an extra or missing field fails too.
    expect(incomingViewOf(new CallControllerState({ incoming: ring('7'), callInfo: c }))).toEqual({
      kind: 'ringing',
      call: c,
      peer: { name: '小红', avatar: '/a.png' },
    });
    // Only the peer is compared here: the placeholder must pass through unchanged.
    expect(incomingViewOf(new CallControllerState({ incoming: { callId: '7', peer: NO_PEER, acted: false }, callInfo: c }))).toMatchObject({
      peer: { name: '对方', avatar: '' },
    });
  });
});
