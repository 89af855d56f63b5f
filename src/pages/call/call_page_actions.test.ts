/*
 * Pins the text callStatusLabel gives for each call state, with and without a call.
 */
import { describe, expect, it } from 'vitest';
import { CallControllerState, CallUIState } from '../../providers/call/call_controller';
import { CallInfo, CallState, CallType } from '../../services/rtc/rtc_service';
import { callStatusLabel } from './call_page_actions';

const call = (state: CallState) => new CallInfo('1', 'r', CallType.voice, '1', '2', state);

describe('call status', () => {
  // With no call the UI state decides between connecting and ended; with one, its own state does.
  // Ringing is the row pair where the direction changes the text.
  it.each([
    [null, CallUIState.outgoing, CallType.voice, false, '正在连接…'],
    [null, CallUIState.idle, CallType.voice, false, '通话已结束'],
    [call(CallState.calling), CallUIState.outgoing, CallType.video, false, '正在邀请对方视频通话...'],
    [call(CallState.calling), CallUIState.outgoing, CallType.voice, false, '正在邀请对方语音通话...'],
    [call(CallState.ringing), CallUIState.incoming, CallType.voice, true, '正在接通…'],
    [call(CallState.ringing), CallUIState.outgoing, CallType.voice, false, '对方正在响铃…'],
    [call(CallState.connected), CallUIState.connected, CallType.voice, false, '已通话: 62:05'],
    [call(CallState.ended), CallUIState.ending, CallType.voice, true, '通话已结束'],
  ])('%o in %s → %s', (c, ui, type, incoming, label) => {
    // Every row gets 3725 seconds, but only the connected one shows them: 62 × 60 + 5 reads 62:05,
    // so minutes run past 59.
    expect(callStatusLabel(c, new CallControllerState({ uiState: ui, durationSeconds: 3725 }), type, incoming)).toBe(label);
  });
});
