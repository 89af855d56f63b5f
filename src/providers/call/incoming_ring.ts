import type { CallInfo } from '../../services/rtc/rtc_service';
import type { CallPhase } from './call_phase';

export interface IncomingPeer {
  readonly name: string;
  readonly avatar: string;
}

export const NO_PEER: IncomingPeer = { name: '对方', avatar: '' };

/** The invitation the incoming overlay is up for, as the call store holds it beside the bound call. */
export interface IncomingRing {
  readonly callId: string;
  /** The caller's name and avatar, once the profile arrived. */
  readonly peer: IncomingPeer;
  /** The user (or the overlay's time-out) has answered or rejected it: its end is the user's, not the caller's. */
  readonly acted: boolean;
}

/** What the incoming-call host shows for a state of the call store. */
export type IncomingView =
  | { readonly kind: 'none' }
  | { readonly kind: 'ringing'; readonly call: CallInfo; readonly peer: IncomingPeer }
  /** The shown call ended before the user acted: the caller hung up or the invitation ran out. */
  | { readonly kind: 'cancelled'; readonly callId: string };

const NONE: IncomingView = { kind: 'none' };

export function incomingViewOf(s: { readonly incoming: IncomingRing | null; readonly phase: CallPhase }): IncomingView {
  const ring = s.incoming;
  if (!ring) return NONE;
  const p = s.phase;
  if (p.kind === 'ringing' && p.call.callId === ring.callId) return { kind: 'ringing', call: p.call, peer: ring.peer };
  const gone = p.kind === 'idle' || (p.kind === 'ended' && p.call.callId === ring.callId);
  return gone && !ring.acted ? { kind: 'cancelled', callId: ring.callId } : NONE;
}
