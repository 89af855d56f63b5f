import type { Subscription } from 'rxjs';
import { logDebug, logError } from '../../core/log/logger';
import type { IMService } from '../im/im_service';
import type { ImEvents } from '../im/im_event_router';
import type { IMMessage } from '../im/im_service';
import { CallSignal, callSignalOf as signalOf, INVITE_FRESHNESS_MS } from '../im/im_call_signals';
import { parseCallId } from './call_ids';
import { scalarText } from '../../models/json_text';
import { CallInfo, CallState, CallType, callTypeOf } from './rtc_service';

const TAG = 'ZegoRTCService: ';

export { CallSignal, INVITE_FRESHNESS_MS } from '../im/im_call_signals';

/** What a received signal does to the call; the signalling only reads and checks. */
export interface CallSignalHandlers {
  currentCall(): CallInfo | null;
  /** The own id as used in the current call (the caller's or the callee's). */
  selfUserId(): string;
  /** The signed-in user's id, or null while unknown. */
  signedInUserId(): string | null;
  /** True while this phone places a call: an invite finds the line busy. */
  isPlacing(): boolean;
  /** A fresh, readable invite while the line is free. */
  onInvite(call: CallInfo): void;
  onAccept(callId: string): void;
  onReject(callId: string): Promise<void>;
  onCancel(callId: string): Promise<void>;
  onEnd(callId: string): Promise<void>;
}

/**
 * The call signals between the two phones, as custom messages over messaging: what goes out, and which of the
 * received ones count (from the expected party of the current call, readable, fresh).
 */
export class CallSignalling {
  private _subscription: Subscription | null = null;

  constructor(
    private readonly _im: IMService,
    private readonly _events: Pick<ImEvents, 'callSignals'>,
    private readonly _h: CallSignalHandlers,
  ) {}

  /** Starts reading the messaging events (once). */
  listen(): void {
    this._subscription ??= this._events.callSignals.subscribe({
      next: (m) => void this._onMessage(m),
      error: (e) => logDebug(TAG, 'IM stream error ', e),
    });
  }

  stop(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
  }

  /** The callee when this phone placed the call, else the caller. */
  otherParty(call: CallInfo): string {
    return call.callerUserId === this._h.selfUserId() ? call.calleeUserId : call.callerUserId;
  }

  /** Sends one signal; a failed send is only logged. */
  async send(to: string, command: string, call: CallInfo, withDuration = false): Promise<void> {
    try {
      await this._im.sendCustomMessage(to, command, payloadOf(call, withDuration));
    } catch (e) {
      logError(`${TAG}sendSignal ${command} failed `, e);
    }
  }

  private async _onMessage(m: IMMessage): Promise<void> {
    try {
      const data = signalOf(m);
      if (!data) return;
      const rawId = data.backend_call_id;
      const callId = scalarText(rawId) ?? '';
      const sender = m.senderId;
      const current = this._h.currentCall();
      switch (data.command) {
        case CallSignal.invite: {
          const caller = data.caller_user_id;
          if (caller !== undefined && sender !== scalarText(caller)) return;
          const call = this._readInvite(m, data, callId);
          if (call) this._h.onInvite(call);
          return;
        }
        case CallSignal.accept:
          if (!current || sender !== current.calleeUserId) return;
          return this._h.onAccept(callId);
        case CallSignal.reject:
          if (!current || sender !== current.calleeUserId) return;
          return await this._h.onReject(callId);
        case CallSignal.cancel:
          if (!current || sender !== current.callerUserId) return;
          return await this._h.onCancel(callId);
        case CallSignal.end:
          if (!current || sender !== this.otherParty(current)) return;
          return await this._h.onEnd(callId);
        default:
          return;
      }
    } catch (e) {
      logError(`${TAG}signal handling failed `, e);
    }
  }

  /** The ringing call of an invite, or null when it is stale, unreadable, not for this phone or the line is busy. */
  private _readInvite(m: IMMessage, data: Record<string, unknown>, callId: string): CallInfo | null {
    const ts = m.timestamp;
    if (!(ts >= 1) || Date.now() - ts > INVITE_FRESHNESS_MS) {
      logDebug(TAG, `ignore stale invite callId=${callId} ts=${ts}`);
      return null;
    }
    const current = this._h.currentCall();
    if (this._h.isPlacing() || (current && !current.isFinished)) return null;
    if (data.backend_call_id == null || typeof data.room_id !== 'string') return null;
    for (const k of ['call_type', 'caller_user_id', 'callee_user_id']) {
      if (data[k] !== undefined && typeof data[k] !== 'string') return null;
    }
    const roomId = data.room_id;
    const callee = (data.callee_user_id as string | undefined) ?? '';
    const me = this._h.signedInUserId();
    // the invite is the peer's writing: it may not name someone else as callee or another call's room
    if (callee && me && me !== '0' && callee !== me) {
      logDebug(TAG, `ignore invite for another callee callId=${callId}`);
      return null;
    }
    if (roomId !== `room_${callId}`) {
      logDebug(TAG, `ignore invite with foreign room callId=${callId}`);
      return null;
    }
    const caller = (data.caller_user_id as string | undefined) ?? m.senderId;
    return new CallInfo(callId, roomId, callTypeOf(data.call_type), caller, callee, CallState.ringing);
  }
}

function payloadOf(call: CallInfo, withDuration: boolean): Record<string, unknown> {
  const p: Record<string, unknown> = {
    backend_call_id: parseCallId(call.callId) ?? 0,
    room_id: call.roomId,
    call_type: call.callType === CallType.video ? 'video' : 'voice',
    caller_user_id: call.callerUserId,
    callee_user_id: call.calleeUserId,
  };
  if (withDuration) p.duration_seconds = call.durationSeconds;
  return p;
}
