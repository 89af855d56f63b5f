import { logDebug } from '../../core/log/logger';
import { LocalNotifier } from '../../core/state/notifier';
import { CallState, CallType, type CallInfo, type RTCService } from '../../services/rtc/rtc_service';
import { CallUIState, type CallController } from '../../providers/call/call_controller';
import type { CallRouteArgs } from '../../core/router/route_openers';

/** A matched callee whose call has not connected this long after the match gives up. */
export const MATCH_CALLEE_WAIT_MS = 35_000;

export interface IncomingPeer {
  readonly name: string;
  readonly avatar: string;
}

export const NO_PEER: IncomingPeer = { name: '对方', avatar: '' };

/** What the host draws: the call whose overlay is up (none when no overlay is), and its caller. */
export interface IncomingShown {
  readonly call: CallInfo | null;
  readonly peer: IncomingPeer;
}

export interface IncomingCallDeps {
  rtc: Pick<RTCService, 'incomingCallStream' | 'callStateStream' | 'currentCall'>;
  controller: Pick<CallController, 'rejectCall' | 'state' | 'bindCallInfo'>;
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
 * Decides, per invitation, between the overlay and the match's own answer; its state is the shown call and its
 * caller, which the host draws.
 */
export class IncomingCallHolder extends LocalNotifier<IncomingShown> {
  private _openingCallId: string | null = null;
  /** The user (or the overlay's time-out) has acted on the shown call: its end is not the caller's. */
  private _userActed = false;
  private _waitTimer: ReturnType<typeof setTimeout> | null = null;
  private _matchedAsCallee = false;
  private readonly _subs: { unsubscribe(): void }[] = [];

  constructor(private readonly d: IncomingCallDeps) {
    super({ call: null, peer: NO_PEER });
  }

  /** The call the overlay shows. */
  get presentedCall(): CallInfo | null {
    return this.state.call;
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
    if (this._subs.length || this.closed) return;
    this._subs.push(
      this.d.rtc.incomingCallStream.subscribe({
        next: (c) => void this.onIncoming(c),
        error: (e: unknown) => logDebug('IncomingCallHost stream ', e),
      }),
      this.d.rtc.callStateStream.subscribe({
        next: (c) => this._onCallState(c),
        error: (e: unknown) => logDebug('IncomingCallHost callState ', e),
      }),
    );
    // an invitation that came in before anything listened (the call hosts mount after the first page) still rings
    const early = this.d.rtc.currentCall;
    if (early?.state === CallState.ringing) void this.onIncoming(early);
  }

  async onIncoming(call: CallInfo): Promise<void> {
    if (this.closed || call.state !== CallState.ringing) return;
    if (this.presentedCall?.callId === call.callId) return;
    if (this.d.autoAnswer.get() && (await this._isMatchedPeer(call))) {
      await this.acceptAndOpen(call);
      return;
    }
    if (this.closed || call.state !== CallState.ringing) return;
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
    this._dismiss();
    this._userActed = false;
    this.setState({ call, peer: NO_PEER });
    this.d.controller.bindCallInfo(call);
    const id = Number(call.callerUserId);
    if (!/^\d+$/.test(call.callerUserId) || !(id > 0)) return;
    this.d
      .getUserDetail(id)
      .then((u) => {
        // a late profile never lands on a newer call
        if (this.closed || this.presentedCall !== call) return;
        this.setState({ call, peer: { name: u.nickname.trim() || '对方', avatar: u.avatar } });
      })
      .catch(() => undefined);
  }

  /** The ring stops with the overlay, which the host takes down when no call is shown; the caller stays. */
  private _dismiss(): void {
    if (this.state.call) this.setState({ ...this.state, call: null });
  }

  private async _reject(call: CallInfo, wait: boolean): Promise<void> {
    this._userActed = true;
    const done = this.d.controller.rejectCall(call).catch(() => undefined);
    const finish = () => {
      if (this.presentedCall === call) this._dismiss();
      this._userActed = false;
    };
    if (wait) {
      await done;
      finish();
    } else void done.then(finish);
  }

  async acceptAndOpen(call: CallInfo): Promise<void> {
    if (this._openingCallId === call.callId) return;
    this._openingCallId = call.callId;
    this._userActed = true;
    // a call answered without being shown opens with no name: the call page loads the peer itself
    const peer = this.presentedCall === call ? this.state.peer : NO_PEER;
    this.d.controller.bindCallInfo(call);
    if (this.d.autoAnswer.get()) {
      this.d.autoAnswer.set(false);
      this.d.markMatchCallSession();
    }
    this.setState({ call: null, peer });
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
      this._userActed = false;
    }
  }

  /** The shown call ended: the overlay goes, with "对方已取消" unless the user acted. */
  private _onCallState(c: CallInfo): void {
    const shown = this.presentedCall;
    if (!shown || c.callId !== shown.callId || (c.state !== CallState.ended && c.state !== CallState.idle)) return;
    const acted = this._userActed;
    this._dismiss();
    if (!acted && !this.closed) this.d.toast('对方已取消');
  }

  /**
   * Called on every change of the two match flags. Auto-answer with the match session up means the match page
   * was told this user is the callee: the 35 s wait starts then (again for a new match), never at queue join.
   */
  onMatchFlagsChanged(): void {
    if (this.closed) return;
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
      if (this.closed || !this.d.autoAnswer.get()) return;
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

  /** The host went: no wait and no stream outlives it (the overlay goes with the host). */
  override close(): void {
    if (this.closed) return;
    super.close();
    this._cancelWait();
    for (const s of this._subs) s.unsubscribe();
    this._subs.length = 0;
  }
}
