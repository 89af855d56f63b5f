import { logDebug } from '../../core/log/logger';
import { CallState, CallType, type CallInfo, type RTCService } from '../../services/rtc/rtc_service';
import { CallUIState, incomingViewOf, NO_PEER, type CallController, type IncomingView } from '../../providers/call/call_controller';
import type { CallRouteArgs } from '../../core/router/route_openers';

/** A matched callee whose call has not connected this long after the match gives up. */
export const MATCH_CALLEE_WAIT_MS = 35_000;

export interface IncomingCallDeps {
  rtc: Pick<RTCService, 'incomingCallStream' | 'currentCall'>;
  /** The call store: the overlay is up while its shown invitation rings. */
  controller: Pick<
    CallController,
    'rejectCall' | 'state' | 'addListener' | 'bindCallInfo' | 'presentIncoming' | 'setIncomingPeer' | 'markIncomingActed' | 'dismissIncoming'
  >;
  openCallPage: (extra: CallRouteArgs) => Promise<void> | void;
  toast: (text: string) => void;
  getUserDetail: (id: number) => Promise<{ nickname: string; avatar: string }>;
  autoAnswer: { get(): boolean; set(on: boolean): void };
  /** The matched peer's id, when the match page knows it. */
  matchPeerId: () => string | null;
  /** The matched user's id as the backend's match status names it; null when it names none. */
  matchedUserIdFromStatus: () => Promise<string | null>;
  markMatchCallSession: () => void;
  /** The match call session flag, raised when the match page learns the user is the callee. */
  matchCallSession: () => boolean;
}

export interface IncomingActions {
  onReject: () => Promise<void>;
  onAccept: () => Promise<void>;
  onTimeout: () => void;
}

/**
 * Decides, per invitation, between the overlay and the match's own answer, and writes the call store; the host
 * draws the overlay from the store.
 */
export class IncomingCallHolder {
  private _openingCallId: string | null = null;
  private _disposed = false;
  private _waitTimer: ReturnType<typeof setTimeout> | null = null;
  private _matchedAsCallee = false;
  private readonly _subs: { unsubscribe(): void }[] = [];
  private _offState: (() => void) | null = null;

  constructor(private readonly d: IncomingCallDeps) {}

  private get _view(): IncomingView {
    return incomingViewOf(this.d.controller.state);
  }

  /** The call the overlay shows, while it rings. */
  get presentedCall(): CallInfo | null {
    const v = this._view;
    return v.kind === 'ringing' ? v.call : null;
  }

  /** The overlay's three buttons for `call`. */
  actionsFor(call: CallInfo): IncomingActions {
    return {
      onReject: () => this._reject(call, true),
      onAccept: () => this.acceptAndOpen(call),
      onTimeout: () => void this._reject(call, false),
    };
  }

  /** Subscribes once; later calls keep the subscriptions. */
  ensureListening(): void {
    if (this._subs.length || this._disposed) return;
    this._subs.push(
      this.d.rtc.incomingCallStream.subscribe({
        next: (c) => void this.onIncoming(c),
        error: (e: unknown) => logDebug('IncomingCallHost stream ', e),
      }),
    );
    this._offState = this.d.controller.addListener(() => this._onCallState());
    // an invitation that came in before anything listened (the call hosts mount after the first page) still rings
    const early = this.d.rtc.currentCall;
    if (early?.state === CallState.ringing) void this.onIncoming(early);
  }

  async onIncoming(call: CallInfo): Promise<void> {
    if (this._disposed || call.state !== CallState.ringing) return;
    if (this.presentedCall?.callId === call.callId) return;
    if (this.d.autoAnswer.get() && (await this._isMatchedPeer(call))) {
      await this.acceptAndOpen(call);
      return;
    }
    if (this._disposed || call.state !== CallState.ringing) return;
    this._present(call);
  }

  /** Auto-answer takes only the matched peer's invitation; any other caller rings as usual. */
  private async _isMatchedPeer(call: CallInfo): Promise<boolean> {
    const known = this.d.matchPeerId();
    if (known) return known === call.callerUserId;
    try {
      return (await this.d.matchedUserIdFromStatus()) === call.callerUserId;
    } catch (e) {
      logDebug('IncomingCallHost match status ', e);
      return false;
    }
  }

  private _present(call: CallInfo): void {
    this.d.controller.presentIncoming(call);
    const id = Number(call.callerUserId);
    if (!/^\d+$/.test(call.callerUserId) || !(id > 0)) return;
    this.d
      .getUserDetail(id)
      .then((u) => {
        if (this._disposed) return;
        this.d.controller.setIncomingPeer(call.callId, { name: u.nickname.trim() || '对方', avatar: u.avatar });
      })
      .catch(() => undefined);
  }

  private async _reject(call: CallInfo, wait: boolean): Promise<void> {
    this.d.controller.markIncomingActed(call.callId);
    const done = this.d.controller.rejectCall(call).catch(() => undefined);
    const finish = () => this.d.controller.dismissIncoming(call.callId);
    if (wait) {
      await done;
      finish();
    } else void done.then(finish);
  }

  async acceptAndOpen(call: CallInfo): Promise<void> {
    if (this._openingCallId === call.callId) return;
    this._openingCallId = call.callId;
    const v = this._view;
    // a call answered without being shown opens with no name: the call page loads the peer itself
    const peer = v.kind === 'ringing' && v.call.callId === call.callId ? v.peer : NO_PEER;
    this.d.controller.bindCallInfo(call);
    if (this.d.autoAnswer.get()) {
      this.d.autoAnswer.set(false);
      this.d.markMatchCallSession();
    }
    this.d.controller.dismissIncoming();
    const extra = {
      calleeUserId: call.callerUserId,
      callType: call.callType === CallType.video ? 'video' : 'voice',
      isIncoming: true,
      peerName: peer.name,
      peerAvatar: peer.avatar,
      callInfo: call,
    };
    try {
      await this.d.openCallPage(extra);
    } catch (e) {
      logDebug('IncomingCallHost navigate ', e);
      try {
        await this.d.openCallPage(extra);
      } catch (e2) {
        logDebug('IncomingCallHost navigate fallback ', e2);
        this.d.toast('无法打开通话页');
      }
    } finally {
      this._openingCallId = null;
    }
  }

  /** The shown call ended before the user acted: the overlay goes, with a toast. */
  private _onCallState(): void {
    const v = this._view;
    if (v.kind !== 'cancelled') return;
    this.d.controller.dismissIncoming(v.callId);
    if (!this._disposed) this.d.toast('对方已取消');
  }

  /**
   * Called on every change of the two match flags. Auto-answer with the match session up means the match page
   * was told this user is the callee: the 35 s wait starts then (again for a new match), never at queue join.
   */
  onMatchFlagsChanged(): void {
    if (this._disposed) return;
    const auto = this.d.autoAnswer.get();
    const matched = auto && this.d.matchCallSession();
    if (!auto) this._cancelWait();
    else if (matched && !this._matchedAsCallee) this._startWait();
    this._matchedAsCallee = matched;
  }

  private _startWait(): void {
    this._cancelWait();
    this._waitTimer = setTimeout(() => {
      this._waitTimer = null;
      if (this._disposed || !this.d.autoAnswer.get()) return;
      const { uiState, callInfo } = this.d.controller.state;
      if (uiState === CallUIState.connected) return;
      this.d.autoAnswer.set(false);
      if (callInfo && (callInfo.state === CallState.ringing || callInfo.state === CallState.calling)) {
        void this.d.controller.rejectCall(callInfo).catch(() => undefined);
      }
      this.d.toast('对方未接通，请重新匹配');
    }, MATCH_CALLEE_WAIT_MS);
  }

  private _cancelWait(): void {
    if (this._waitTimer !== null) clearTimeout(this._waitTimer);
    this._waitTimer = null;
  }

  dispose(): void {
    this._cancelWait();
    for (const s of this._subs) s.unsubscribe();
    this._subs.length = 0;
    this._offState?.();
    this._offState = null;
    this.d.controller.dismissIncoming();
    this._disposed = true;
  }
}
