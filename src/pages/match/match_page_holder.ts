/*
 * Runs one random match from the queue to the call page, reaching the network, flags, dialogs and
 * navigation only through the injected MatchDeps. joinMatch passes a gate, raises auto-answer,
 * starts the timers and sends the join; the match then comes from that reply or from a later poll,
 * and both lead into _onMatched. From there the caller leaves for the call page at once, and a
 * callee leaves at once only if the invitation is already there. The _matchHandled flag is shared
 * by these paths: it lets one match through and tells close() whether the flags still belong to a
 * running hand-over. Failures and cancels stop the timers and the music, lower the flags and
 * return the state to idle.
 */
import { AppError } from '../../core/network/app_error';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { logDebug } from '../../core/log/logger';
import type { MatchResult } from '../../models/match/match_result';
import { CallUIState } from '../../providers/call/call_controller';
import { CallState, CallType, type CallInfo } from '../../services/rtc/rtc_service';
import { LocalNotifier } from '../../core/state/notifier';

/**
 * Time between two status requests, and also the wait before the first one.
 */
export const MATCH_POLL_MS = 3000;
export const MATCH_TICK_MS = 1000;
/** After this long in the queue the page asks whether to go on. */
export const MATCH_TIMEOUT_MS = 60_000;
/** Below this a man's join is refused for coins (the stand-in's rule; the real backend decides). */
export const LOW_BALANCE_CODE = 1008;

export type MatchCallType = 'voice' | 'video';

/**
 * What the page draws. The status stays at waiting while a found match is handed over, so waiting
 * alone does not mean that the user is still queued.
 */
export interface MatchViewState {
  status: 'idle' | 'waiting';
  callType: MatchCallType;
  voicePrice: number;
  videoPrice: number;
  elapsedSeconds: number;
}

export interface OwnUser {
  id: number;
  gender: number;
  isVerified: number;
  faceVerified: number;
}

/**
 * What the call page receives. skipStartCall is true only when the call is already connected, and
 * callInfo is present only when a call or an invitation exists at the time of leaving.
 */
export interface MatchCallExtra {
  calleeUserId: string;
  callType: MatchCallType;
  isIncoming: boolean;
  skipStartCall: boolean;
  peerName: string;
  peerAvatar: string;
  callInfo?: CallInfo;
}

export interface MatchDeps {
  api: { join(t: MatchCallType): Promise<MatchResult>; status(): Promise<MatchResult>; cancel(): Promise<void>; prices(): Promise<{ voice: number; video: number }> };
  bgm: { start(): Promise<void> | void; stop(): void };
  ownUser(): OwnUser | null;
  loadProfile(): Promise<void>;
  /** The real-name reminder; true: the user wants to verify now. */
  askVerification(): Promise<boolean>;
  /** Opens "/verification" and resolves when it closes. */
  openVerification(): Promise<void>;
  openRecharge(): Promise<void>;
  setAutoAnswer(on: boolean): void;
  setMatchPeerId(id: string | null): void;
  markMatchCallSession(): void;
  ensureImReady(): Promise<boolean>;
  callState(): { uiState: CallUIState; callInfo: CallInfo | null };
  leaveForCall(extra: MatchCallExtra): void;
  popLeavingMatchPage(): void;
  /** The 60 s question: true for "继续匹配". */
  askContinue(): Promise<boolean>;
  toast(text: string): void;
}

/** A join refusal that means "not enough coins": code 1008, or a message that says so. */
export function isLowBalanceRefusal(code: number, message: string | null): boolean {
  // The code is checked first, so 1008 counts with a null or empty message too; with other codes
  // the wording decides.
  if (code === LOW_BALANCE_CODE) return true;
  const m = message ?? '';
  return m.includes('余额') || m.includes('金币不足') || m.includes('coin');
}

/**
 * The random match's queue, timers and hand-over to the call, outside React so tests drive it with fake timers.
 * Every continuation after a wait checks that the page is still open.
 */
export class MatchPageHolder extends LocalNotifier<MatchViewState> {
  /**
   * True from the moment a match is accepted until a reset, a cancel, the end of the call or the
   * next join. While it is up, further matched replies are dropped.
   */
  private _matchHandled = false;
  /**
   * Keeps a timeout from opening a second question over an open one.
   */
  private _continueDialogShowing = false;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _elapsedTimer: ReturnType<typeof setInterval> | null = null;
  private _timeoutTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly d: MatchDeps) {
    // Both prices show 100 until loadPrices brings the real ones, and stay there if that request
    // fails.
    super({ status: 'idle', callType: 'voice', voicePrice: 100, videoPrice: 100, elapsedSeconds: 0 });
  }

  get isWaiting(): boolean {
    return this.state.status === 'waiting';
  }

  get matchHandled(): boolean {
    return this._matchHandled;
  }

  get displayPrice(): number {
    return this.state.callType === 'video' ? this.state.videoPrice : this.state.voicePrice;
  }

  private _set(p: Partial<MatchViewState>): void {
    // Requests can finish after the page has closed; their state changes end here.
    if (this.closed) return;
    this.setState({ ...this.state, ...p });
  }

  async loadPrices(): Promise<void> {
    try {
      const p = await this.d.api.prices();
      this._set({ voicePrice: p.voice, videoPrice: p.video });
    } catch (e) {
      logDebug('[Match] ', 'prices failed: ', e);
    }
  }

  selectCallType(t: MatchCallType): void {
    // Changes the state only: a join already sent keeps the type it was sent with.
    if (t !== this.state.callType) this._set({ callType: t });
  }

  /** Auto-answer goes with the matched peer: lowering one forgets the other. */
  private _setAutoAnswer(on: boolean): void {
    this.d.setAutoAnswer(on);
    if (!on) this.d.setMatchPeerId(null);
  }

  private _cancelTimers(): void {
    // Clearing and nulling together lets this run repeatedly, which it does, as several exits call
    // it one after the other.
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    if (this._elapsedTimer !== null) clearInterval(this._elapsedTimer);
    if (this._timeoutTimer !== null) clearTimeout(this._timeoutTimer);
    this._pollTimer = this._elapsedTimer = this._timeoutTimer = null;
  }

  /** The gate before joining: a known own id, and a fully verified woman. */
  private async _ensureAllowed(): Promise<boolean> {
    let user = this.d.ownUser();
    // Written as a negated comparison so that NaN is turned away along with 0 and negative ids.
    if (!user || !(user.id > 0)) {
      await this.d.loadProfile();
      if (this.closed) return false;
      user = this.d.ownUser();
    }
    // without an own id both phones would take the caller's part
    if (!user || !(user.id > 0)) {
      this.d.toast('无法获取当前用户');
      return false;
    }
    // Only gender 2 needs the check, and both flags must be set: isVerified 1 with faceVerified 0
    // still leads to the reminder.
    if (user.gender !== 2 || (user.isVerified > 0 && user.faceVerified > 0)) return true;
    const go = await this.d.askVerification();
    if (go && !this.closed) {
      await this.d.openVerification();
      // Refreshes the flags for the next attempt. This attempt ends with false even after a
      // completed verification, so the user has to start the match again.
      if (!this.closed) await this.d.loadProfile();
    }
    return false;
  }

  async joinMatch(): Promise<void> {
    if (this.isWaiting) return;
    if (!(await this._ensureAllowed()) || this.closed) return;
    this._matchHandled = false;
    // Goes up before the request is sent; if the join fails, _resetToIdle lowers it again and
    // clears the peer id.
    this._setAutoAnswer(true);
    this._set({ status: 'waiting', elapsedSeconds: 0 });
    // Not awaited, so loading the music does not hold up the join.
    void this.d.bgm.start();
    this._cancelTimers();
    // Starts before the join is answered, as does the timeout below, so a slow join counts towards
    // both the seconds shown and the 60 s.
    this._elapsedTimer = setInterval(() => this._set({ elapsedSeconds: this.state.elapsedSeconds + 1 }), MATCH_TICK_MS);
    this._armMatchTimeout();
    let r: MatchResult;
    try {
      r = await this.d.api.join(this.state.callType);
    } catch (e) {
      this._resetToIdle();
      if (this.closed) return;
      const a = AppError.from(e);
      // an envelope refusal has its own handling; a failed request (an error status among them) names what happened
      if (a.kind === 'refused' && a.httpStatus == null) await this._handleJoinFailure(a.code, a.serverMessage || null);
      else this.d.toast(failureText(a, failureTexts.matchJoin));
      return;
    }
    // A reply that arrives after closing starts neither polling nor a hand-over.
    if (this.closed) return;
    if (r.isMatched) await this._onMatched(r);
    else this._startPolling();
  }

  private async _handleJoinFailure(code: number, message: string | null): Promise<void> {
    // An empty server text reaches this method as null and gets the default wording. The toast
    // comes before recharge opens, so the reason is shown in both cases.
    this.d.toast(message || '加入匹配失败');
    if (isLowBalanceRefusal(code, message)) await this.d.openRecharge();
  }

  private _startPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    // The interval does not wait for a reply, so a request slower than 3 s overlaps with the next
    // one.
    this._pollTimer = setInterval(() => void this._pollOnce(), MATCH_POLL_MS);
  }

  private async _pollOnce(): Promise<void> {
    if (this.closed || this._matchHandled) return;
    let r: MatchResult;
    try {
      r = await this.d.api.status();
    } catch (e) {
      logDebug('[Match] ', 'status poll failed: ', e);
      // A failed poll changes nothing: the interval keeps running and asks again 3 s later.
      return;
    }
    // Checked again because the page may have closed, or an overlapping poll may have delivered
    // the match, while this request was under way.
    if (this.closed || this._matchHandled || !r.isMatched) return;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    await this._onMatched(r);
  }

  private _armMatchTimeout(): void {
    if (this._timeoutTimer !== null) clearTimeout(this._timeoutTimer);
    this._timeoutTimer = setTimeout(() => {
      if (!this.closed && this.isWaiting && !this._continueDialogShowing) void this._showContinueMatchDialog();
    }, MATCH_TIMEOUT_MS);
  }

  private async _showContinueMatchDialog(): Promise<void> {
    // Polling and the seconds go on while the question is open; only the one-shot timeout has
    // ended. The finally block lowers the flag even if the dialog fails, or later timeouts would
    // stay silent.
    this._continueDialogShowing = true;
    let goOn = false;
    try {
      goOn = await this.d.askContinue();
    } finally {
      this._continueDialogShowing = false;
    }
    if (this.closed) return;
    if (goOn) {
      await this.d.api.cancel().catch(() => undefined);
      this._cancelTimers();
      // joinMatch returns at once while the status is waiting, so the state must be idle before it
      // is called.
      this._set({ status: 'idle', elapsedSeconds: 0 });
      await this.joinMatch();
    } else await this.cancelMatch();
  }

  private async _onMatched(r: MatchResult): Promise<void> {
    if (this.closed || this._matchHandled) return;
    // Raised before the first await, so a second matched reply is stopped by the check above even
    // while the call service is still starting.
    this._matchHandled = true;
    this._cancelTimers();
    this.d.bgm.stop();
    const peer = r.matchedUser;
    if (!peer) {
      this._resetToIdle();
      this.d.toast('匹配成功但未返回对方信息');
      return;
    }
    if (!(peer.id > 0)) {
      this._resetToIdle();
      this.d.toast('匹配对方信息无效');
      return;
    }
    // the incoming-call host answers only this peer's invitation
    this.d.setMatchPeerId(String(peer.id));
    // This wait can be long, so the page is checked again after it and the call state is read only
    // then.
    const imReady = await this.d.ensureImReady();
    if (!imReady && !this.closed) this.d.toast('通话服务初始化失败，请稍后重试');
    if (this.closed) return;
    if (!imReady) {
      this._resetToIdle();
      return;
    }
    // The server's type wins when it is one of the two known values: a reply of video turns a
    // chosen voice match into a video call. With other values the user's choice stands.
    const callType: MatchCallType = r.callType === 'video' ? 'video' : r.callType === 'voice' ? 'voice' : this.state.callType;
    const own = this.d.ownUser()?.id ?? 0;
    const isCaller = r.resolveIsCaller(peer.id, own);
    this.d.toast('匹配成功，正在接通…');
    const base = { calleeUserId: String(peer.id), peerName: peer.nickname, peerAvatar: peer.avatar };

    // The invitation may have been answered during the waits above. A connected call then decides
    // by its own data: with own id 10001, a callerUserId of '10001' gives an outgoing call and
    // '10002' an incoming one, and skipStartCall keeps it from being started twice.
    const { uiState, callInfo } = this.d.callState();
    if (uiState === CallUIState.connected && callInfo) {
      this._leaveMatchForCall({
        ...base,
        callType: callInfo.callType === CallType.video ? 'video' : 'voice',
        isIncoming: !(own > 0) || callInfo.callerUserId !== String(own),
        skipStartCall: true,
        callInfo,
      });
      return;
    }
    if (isCaller) {
      // The caller waits for no invitation, so auto-answer and the peer id both go down before
      // leaving.
      this._setAutoAnswer(false);
      this._leaveMatchForCall({ ...base, callType, isIncoming: false, skipStartCall: false });
      return;
    }
    // Called on the dependency directly, and the peer id set earlier stays, so auto-answer is
    // limited to this peer.
    this.d.setAutoAnswer(true);
    this.d.markMatchCallSession();
    // Without an invitation yet, the method ends here with the match handled and the page still
    // open.
    if (uiState === CallUIState.incoming && callInfo) {
      this._leaveMatchForCall({ ...base, callType, isIncoming: true, skipStartCall: false, callInfo });
    }
  }

  private _leaveMatchForCall(extra: MatchCallExtra): void {
    if (this.closed) return;
    // Bypasses _setAutoAnswer on purpose of effect: that helper would also clear the peer id,
    // which a callee leaving with an invitation still has set.
    this.d.setAutoAnswer(false);
    this.d.markMatchCallSession();
    this.d.leaveForCall(extra);
  }

  async cancelMatch(): Promise<void> {
    // Timers, music and flags stop before the server is asked. The status turns idle only after
    // its answer, so joinMatch does nothing until the cancel has finished; a failed cancel is
    // ignored and still ends in idle.
    this._cancelTimers();
    this.d.bgm.stop();
    this._setAutoAnswer(false);
    await this.d.api.cancel().catch(() => undefined);
    this._set({ status: 'idle', elapsedSeconds: 0 });
    if (!this.closed) this._matchHandled = false;
  }

  /**
   * The local half of cancelMatch, without a request to the server; it serves failed joins and
   * matches that cannot become a call.
   */
  private _resetToIdle(): void {
    this._cancelTimers();
    this.d.bgm.stop();
    this._setAutoAnswer(false);
    this._set({ status: 'idle', elapsedSeconds: 0 });
    if (!this.closed) this._matchHandled = false;
  }

  /** The back arrow, and the system back while waiting; the caller pops the page afterwards. */
  async handleBack(): Promise<void> {
    // A found match still has the status waiting, so going back during the hand-over sends a
    // cancel as well.
    if (this.isWaiting) await this.cancelMatch();
    else this._setAutoAnswer(false);
  }

  /** Every change of the call controller while the page lives: a match call that ended leaves the page. */
  async onCallUiChanged(prev: { uiState: CallUIState }, next: { uiState: CallUIState; callInfo: CallInfo | null }): Promise<void> {
    // Calls that did not come from a match are ignored here.
    if (!this._matchHandled) return;
    // Only the step out of a live state counts. Connected to ending passes, while the following
    // ending to idle does not; an invitation that ends unanswered passes too, since outgoing and
    // incoming count as live.
    const wasInCall = prev.uiState === CallUIState.connected || prev.uiState === CallUIState.outgoing || prev.uiState === CallUIState.incoming;
    const over = next.uiState === CallUIState.idle || next.uiState === CallUIState.ending || next.callInfo?.state === CallState.ended;
    if (!wasInCall || !over) return;
    await this.d.api.cancel().catch(() => undefined);
    this._cancelTimers();
    this.d.bgm.stop();
    if (this.closed) return;
    this._set({ status: 'idle', elapsedSeconds: 0 });
    // Lowered before the page is left, so later changes of the call stop at the first check.
    this._matchHandled = false;
    this.d.popLeavingMatchPage();
  }

  /** The page went away: a queued user leaves the queue; the flags go down unless a match is being handed over. */
  override close(): void {
    if (this.closed) return;
    // Sent without waiting, as close() is synchronous. Both conditions are needed: a handled match
    // still reads as waiting, and a cancel would then hit the match being handed over.
    if (this.isWaiting && !this._matchHandled) void this.d.api.cancel().catch(() => undefined);
    if (!this._matchHandled) this._setAutoAnswer(false);
    super.close();
    this._cancelTimers();
    this.d.bgm.stop();
  }
}
