import { CallState, type CallInfo } from '../../services/rtc/rtc_service';

/**
 * Where the current call stands, as every screen of a call reads it. The bound call decides (the call service
 * changes it in place before it announces the change); without one, only whether a call is being placed.
 */
export type CallPhase =
  | { readonly kind: 'idle' }
  /** An own call is being placed; the backend has not given it an id yet. */
  | { readonly kind: 'starting' }
  | { readonly kind: 'calling'; readonly call: CallInfo }
  | { readonly kind: 'ringing'; readonly call: CallInfo }
  | { readonly kind: 'connected'; readonly call: CallInfo }
  | { readonly kind: 'ended'; readonly call: CallInfo };

export function callPhaseOf(uiState: string, call: CallInfo | null): CallPhase {
  if (!call) return uiState === 'outgoing' ? { kind: 'starting' } : { kind: 'idle' };
  switch (call.state) {
    case CallState.calling:
      return { kind: 'calling', call };
    case CallState.ringing:
      return { kind: 'ringing', call };
    case CallState.connected:
      return { kind: 'connected', call };
    default:
      return { kind: 'ended', call };
  }
}
