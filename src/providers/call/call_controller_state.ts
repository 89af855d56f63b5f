/*
 * Defines the snapshot of call UI state that the controller replaces on each change, with the
 * table that turns a service state into a UI state. The phase is computed on every read from the
 * UI state and the bound call, so a call changed in place shows its new phase even before a new
 * snapshot is stored.
 */
import { CallState, type CallInfo } from '../../services/rtc/rtc_service';
import { callPhaseOf, type CallPhase } from './call_phase';

export enum CallUIState {
  idle = 'idle',
  outgoing = 'outgoing',
  incoming = 'incoming',
  connected = 'connected',
  ending = 'ending',
}

export const uiStateOf: Record<CallState, CallUIState> = {
  [CallState.idle]: CallUIState.idle,
  [CallState.calling]: CallUIState.outgoing,
  [CallState.ringing]: CallUIState.incoming,
  [CallState.connected]: CallUIState.connected,
  [CallState.ended]: CallUIState.ending,
};

interface CallControllerFields {
  uiState: CallUIState;
  callInfo: CallInfo | null;
  isMuted: boolean;
  isCameraOff: boolean;
  isRemoteCameraOff: boolean;
  isSpeakerOn: boolean;
  durationSeconds: number;
  isFloating: boolean;
  earningScore: number;
  earningDiamond: number;
}

export class CallControllerState implements CallControllerFields {
  readonly uiState: CallUIState = CallUIState.idle;
  readonly callInfo: CallInfo | null = null;
  readonly isMuted: boolean = false;
  readonly isCameraOff: boolean = false;
  readonly isRemoteCameraOff: boolean = false;
  readonly isSpeakerOn: boolean = true;
  readonly durationSeconds: number = 0;
  readonly isFloating: boolean = false;
  readonly earningScore: number = 0;
  readonly earningDiamond: number = 0;

  /**
   * Field initialisers run before this body, so whatever is left out keeps its default. The copy
   * is shallow: snapshots share one CallInfo object.
   */
  constructor(fields?: Partial<CallControllerFields>) {
    Object.assign(this, fields);
  }

  /** The bound call's phase. */
  get phase(): CallPhase {
    return callPhaseOf(this.uiState, this.callInfo);
  }

  /** A field left out (or null for `callInfo`) keeps its value: only the initial state has no call. */
  copyWith(changes: Partial<CallControllerFields>): CallControllerState {
    // The spread takes own fields only; the phase getter sits on the prototype and is not copied.
    const next: Partial<CallControllerFields> = { ...this };
    for (const [k, v] of Object.entries(changes) as [keyof CallControllerFields, unknown][]) {
      // Only undefined and null are skipped; false and 0 are written.
      if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v;
    }
    return new CallControllerState(next);
  }
}

export const initialCallControllerState = new CallControllerState();
