/*
 * Keeps the UI state of the current call in step with the RTC service and passes the user's
 * actions on to it. Stream announcements, accepted or bound calls and local endings run through
 * _onRtcCallInfo, which stores a new state, starts or stops the duration timer and the earnings
 * poll, and schedules the return to the initial state. Code that resumes after an await or on a
 * timer checks _alive before it writes, so nothing reaches a disposed notifier. Earnings answers
 * also carry a generation number, which drops those that belong to a stopped poll.
 */
import type { Subscription } from 'rxjs';
import { logDebug, logError } from '../../core/log/logger';
import type { Container } from '../../core/state/container';
import { Notifier, notifierProvider } from '../../core/state/notifier';
import type { CallRealtimeEarningModel } from '../../models/call/call_record_model';
import { CallState, type CallInfo, type CallType, type RTCService } from '../../services/rtc/rtc_service';
import { CallApiService } from '../../services/call/call_api_service';
import { myBaseInfoProvider } from '../my_base_info_provider';
import { rtcServiceProvider } from '../rtc_provider';
import { userProvider } from '../user_provider';
import { CallControllerState, CallUIState, initialCallControllerState, uiStateOf } from './call_controller_state';

export type { CallPhase } from './call_phase';

export { CallUIState, CallControllerState, initialCallControllerState } from './call_controller_state';

const wholeSecondsBetween = (from: Date, to: Date) => Math.trunc((to.getTime() - from.getTime()) / 1000);

/**
 * Connected at 10:00:00 and ended at 10:01:05.9 gives 65. A call that never connected, or whose
 * end lies a second or more before its connection, keeps the last counted value, floored at 0.
 */
function resolveEndedDuration(call: CallInfo, current: number): number {
  if (call.connectedAt && call.endedAt) {
    const s = wholeSecondsBetween(call.connectedAt, call.endedAt);
    if (s >= 0) return s;
  }
  return Math.max(0, current);
}

/** Who sees earnings: the profile's gender when it is known, else only a base-info gender of 2. */
export function isFemaleUserIn(c: Container): boolean {
  // A missing user or gender counts as 0, which hands the decision to the base info; a profile
  // gender of 1 answers false without looking there.
  const g = c.read(userProvider).state.user?.gender ?? 0;
  if (g > 0) return g === 2;
  return c.read(myBaseInfoProvider).state.info?.gender === 2;
}

/**
 * Returns 0 for "no usable id". The digits-only test comes first because parseInt alone would read
 * "12ab" as 12; " 42 " gives 42, while "room_7" and "0" give 0.
 */
function positiveCallId(id: string | undefined | null): number {
  const text = (id ?? '').trim();
  if (!/^\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return n > 0 ? n : 0;
}

export interface CallControllerDeps {
  rtc: RTCService;
  api: Pick<CallApiService, 'getRealtimeEarning'>;
  isFemale: () => boolean;
}

const T = 'CallController ';

/** The one app-wide holder of the current call's UI state. It never charges: the call service does. */
export class CallController extends Notifier<CallControllerState> {
  private readonly _rtc: RTCService;
  private readonly _api: CallControllerDeps['api'];
  private readonly _isFemale: () => boolean;
  private readonly _callStateSub: Subscription;
  private readonly _remoteCameraSub: Subscription;
  private _durationTimer: ReturnType<typeof setInterval> | null = null;
  private _earningTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Raised whenever the poll starts, stops or is disposed of; a fetch that holds an older number
   * discards its answer.
   */
  private _earningGeneration = 0;
  private _disposed = false;

  constructor(c: Container, deps?: Partial<CallControllerDeps>) {
    super(c, initialCallControllerState);
    this._rtc = deps?.rtc ?? c.read(rtcServiceProvider);
    this._api = deps?.api ?? new CallApiService();
    // Evaluated at each poll start and manual refresh, not once here, so a profile that loads
    // after construction still counts.
    this._isFemale = deps?.isFemale ?? (() => isFemaleUserIn(c));
    // Subscribed only after the fields above are set, since a stream that emits on subscription
    // would run the handler at once.
    this._callStateSub = this._rtc.callStateStream.subscribe((info) => this._onRtcCallInfo(info));
    this._remoteCameraSub = this._rtc.remoteCameraOffStream.subscribe((off) => {
      if (!this._alive) return;
      this.setState(this.state.copyWith({ isRemoteCameraOff: off }));
    });
  }

  private get _alive(): boolean {
    return !this._disposed && this.mounted;
  }

  /** The bound call, else the call service's current one (a call that rang before anything was bound). */
  get knownCall(): CallInfo | null {
    return this.state.callInfo ?? this._rtc.currentCall;
  }

  /**
   * Also unbinds the call, so the next announcement is taken up whatever its id.
   */
  private _reset(): void {
    if (!this._alive) return;
    this.setState(initialCallControllerState);
  }

  private _onRtcCallInfo(info: CallInfo): void {
    if (!this._alive) return;
    const before = this.state;
    // With nothing bound, an announcement binds its call; once call 7 is bound, news of call 8 is
    // dropped here.
    if (before.callInfo && before.callInfo.callId !== info.callId) return;
    const uiState = uiStateOf[info.state];
    let durationSeconds = before.durationSeconds;
    // Counting from connectedAt means a call first seen 12.8 seconds in shows 12; a connection
    // time ahead of the local clock shows 0.
    if (info.state === CallState.connected && info.connectedAt) durationSeconds = Math.max(0, wholeSecondsBetween(info.connectedAt, new Date()));
    else if (info.state === CallState.ended) durationSeconds = resolveEndedDuration(info, before.durationSeconds);
    const ended = info.state === CallState.ended;
    // copyWith cannot write false, so an ended call builds its flags whole
    this.setState(
      new CallControllerState({
        ...before,
        callInfo: info,
        uiState,
        durationSeconds,
        isFloating: ended ? false : before.isFloating,
        isRemoteCameraOff: ended ? false : before.isRemoteCameraOff,
      }),
    );
    // The new state must be stored before this point: the first earnings fetch gives up at once
    // unless the bound call is already connected.
    if (info.state === CallState.connected) {
      this._startDurationTimer();
      // `before` is the state ahead of this event, so a repeated connected announcement restarts
      // the clock but leaves the running poll alone.
      if (before.uiState !== CallUIState.connected) this._startRealtimeEarningPoll(info.callId);
    } else if (ended) {
      this._cancelDurationTimer();
      this._stopRealtimeEarningPoll();
      this._scheduleResetAfterEnding();
    }
  }

  private _startDurationTimer(): void {
    // Clearing first keeps a single interval alive however often the connected state is announced.
    this._cancelDurationTimer();
    this._durationTimer = setInterval(() => {
      const call = this.state.callInfo;
      if (!this._alive || !call || call.state !== CallState.connected || !call.connectedAt) return;
      // Recomputed from the connection time instead of adding 1, so late or skipped ticks do not
      // make the count drift.
      this.setState(this.state.copyWith({ durationSeconds: Math.max(0, wholeSecondsBetween(call.connectedAt, new Date())) }));
    }, 1000);
  }

  private _cancelDurationTimer(): void {
    if (this._durationTimer !== null) clearInterval(this._durationTimer);
    this._durationTimer = null;
  }

  private _scheduleResetAfterEnding(): void {
    setTimeout(() => {
      if (!this._alive) return;
      const s = this.state;
      // Two seconds later another call may have been bound; the state is cleared only if it still
      // shows an ending or ended call.
      if (s.uiState === CallUIState.ending || s.callInfo?.state === CallState.ended) this._reset();
    }, 2000);
  }

  private _startRealtimeEarningPoll(callId: string): void {
    if (!this._isFemale()) return;
    const id = positiveCallId(callId);
    if (id <= 0) return;
    // Keeps the shown earnings while the poll restarts, so they do not drop to 0 before the first
    // answer.
    this._stopRealtimeEarningPoll(true);
    // Starting from 0, the stop above makes the generation 1 and this line makes it 2; only
    // fetches carrying 2 may write from now on.
    const generation = ++this._earningGeneration;
    void this._fetchRealtimeEarning(id, generation);
    this._earningTimer = setInterval(() => {
      if (this._earningGeneration === generation) void this._fetchRealtimeEarning(id, generation);
    }, 10_000);
  }

  private _stopRealtimeEarningPoll(keepValues = false): void {
    // Clearing the interval cannot recall a request already sent; the new number makes its answer
    // stale.
    this._earningGeneration++;
    if (this._earningTimer !== null) clearInterval(this._earningTimer);
    this._earningTimer = null;
    if (!keepValues && this._alive) this.setState(this.state.copyWith({ earningScore: 0, earningDiamond: 0 }));
  }

  private _boundConnected(): boolean {
    return this.state.callInfo?.state === CallState.connected;
  }

  /**
   * Fetches once and stores the result. A failure is only logged, so the last values stay and the
   * next tick tries again. A total below 1 falls back to the plain figure: total 0 with score 12
   * stores 12, total 30 stores 30.
   */
  private async _fetchRealtimeEarning(callId: number, generation: number): Promise<void> {
    if (generation !== this._earningGeneration || !this._boundConnected()) return;
    let m: CallRealtimeEarningModel;
    try {
      m = await this._api.getRealtimeEarning(callId);
    } catch (e) {
      logDebug(T, 'realtime earning failed: ', e);
      return;
    }
    // Checked again because the call may have ended, or the poll restarted, while the request was
    // under way.
    if (!this._alive || generation !== this._earningGeneration || !this._boundConnected()) return;
    // copyWith keeps a value given as 0, so write the fields whole
    this.setState(
      new CallControllerState({
        ...this.state,
        earningScore: m.totalEarningScore < 1 ? m.earningScore : m.totalEarningScore,
        earningDiamond: m.totalEarningDiamond < 1 ? m.earningDiamond : m.totalEarningDiamond,
      }),
    );
  }

  refreshRealtimeEarning(): void {
    if (!this._isFemale()) return;
    const id = positiveCallId(this.state.callInfo?.callId);
    // Borrows the current generation without raising it, so the regular poll goes on and this
    // answer is dropped if the poll stops first.
    if (id > 0 && this._boundConnected()) void this._fetchRealtimeEarning(id, this._earningGeneration);
  }

  /** Resets the media flags for a fresh call; copyWith cannot write false, so they are built whole. */
  private _freshFlags(uiState?: CallUIState): void {
    // The spread keeps the bound call, duration and earnings; only the flags below and, if given,
    // the UI state change.
    this.setState(
      new CallControllerState({
        ...this.state,
        ...(uiState ? { uiState } : {}),
        isMuted: false,
        isSpeakerOn: true,
        isCameraOff: false,
        isRemoteCameraOff: false,
        isFloating: false,
      }),
    );
  }

  async startOutgoingCall(callType: CallType, calleeUserId: string, callerUserId: string): Promise<void> {
    // Set before the request so the screen reacts at once; with no call bound yet, the phase reads
    // as starting.
    this._freshFlags(CallUIState.outgoing);
    try {
      const info = await this._rtc.startCall(callType, calleeUserId, callerUserId);
      if (!this._alive) return;
      this.setState(this.state.copyWith({ callInfo: info }));
    } catch (e) {
      logError(T + 'startOutgoingCall ', e);
      this._reset();
      // Rethrown after the reset so the caller learns that no call was placed.
      throw e;
    }
  }

  async acceptCall(call: CallInfo): Promise<void> {
    this._freshFlags();
    try {
      await this._rtc.acceptCall(call);
    } catch (e) {
      logDebug(T, 'acceptCall ', e);
      this._reset();
      throw e;
    }
    // The UI state follows call.state as it stands after the service has accepted; if the stream
    // announced the connection earlier, the poll is not started twice.
    this._onRtcCallInfo(call);
  }

  /**
   * Changes the caller's own CallInfo object. An end time that is already set is kept, so the
   * final duration does not grow.
   */
  private _endLocally(call: CallInfo): void {
    call.state = CallState.ended;
    call.endedAt ??= new Date();
    this._onRtcCallInfo(call);
  }

  async rejectCall(call: CallInfo): Promise<void> {
    try {
      await this._rtc.rejectCall(call);
    } catch (e) {
      logDebug(T, 'rejectCall ', e);
    }
    // Reached after a failed request too: the user's rejection closes the call on this side
    // regardless.
    this._endLocally(call);
  }

  async cancelOutgoing(call: CallInfo): Promise<void> {
    logDebug('>>> CallController.cancelOutgoing START callID=', call.callId);
    try {
      await this._rtc.cancelCall(call);
    } catch (e) {
      logDebug(T, 'cancelOutgoing ', e);
    } finally {
      logDebug('>>> CallController.cancelOutgoing finally, info.state=', call.state);
      this._endLocally(call);
      logDebug('>>> CallController.cancelOutgoing finally done');
    }
    logDebug('>>> CallController.cancelOutgoing END');
  }

  async endCall(call?: CallInfo | null): Promise<void> {
    // Without an argument this can also end a call the service holds but nobody has bound; with
    // neither, nothing happens.
    const target = call ?? this.knownCall;
    if (!target) return;
    try {
      await this._rtc.endCall(target);
    } catch (e) {
      logDebug(T, 'endCall ', e);
    }
    this._cancelDurationTimer();
    if (!this._alive) return;
    // Only marks the call as ending and leaves it bound; the ended announcement is what stops the
    // poll and schedules the reset.
    this.setState(new CallControllerState({ ...this.state, uiState: CallUIState.ending, isFloating: false }));
  }

  /**
   * Flips the flag before the service answers and puts it back on failure. The rollback spreads
   * the state of that moment, so other changes made during the wait survive.
   */
  private async _toggle(
    key: 'isMuted' | 'isSpeakerOn' | 'isCameraOff',
    apply: (value: boolean) => Promise<void>,
    tag: string,
  ): Promise<void> {
    const previous = this.state[key];
    const next = !previous;
    this.setState(new CallControllerState({ ...this.state, [key]: next }));
    try {
      await apply(next);
    } catch (e) {
      logDebug(T, tag, e);
      if (this._alive) this.setState(new CallControllerState({ ...this.state, [key]: previous }));
    }
  }

  toggleMute(): Promise<void> {
    // The service takes "microphone on", the state holds "muted": going from unmuted to muted
    // sends false. toggleCamera inverts in the same way.
    return this._toggle('isMuted', (muted) => this._rtc.toggleMicrophone(!muted), 'toggleMute ');
  }

  toggleSpeaker(): Promise<void> {
    return this._toggle('isSpeakerOn', (on) => this._rtc.toggleSpeaker(on), 'toggleSpeaker ');
  }

  toggleCamera(): Promise<void> {
    return this._toggle('isCameraOff', (off) => this._rtc.toggleCamera(!off), 'toggleCamera ');
  }

  async switchCamera(): Promise<void> {
    if (this.state.isCameraOff) return;
    try {
      await this._rtc.switchCamera();
    } catch (e) {
      logDebug(T, 'switchCamera ', e);
    }
  }

  /** `page.isOpen` tells whether the page that asked is still mounted; `page.goHome` replaces the stack with "/". */
  async enterFloatingMode(page: { isOpen: () => boolean; goHome: () => void }): Promise<void> {
    if (!this._boundConnected()) return;
    try {
      await this._rtc.releaseVideoCanvasWidgets();
      // Applies the stored speaker choice again after the canvases are released. If either call
      // throws, floating mode is still entered.
      await this._rtc.toggleSpeaker(this.state.isSpeakerOn);
    } catch (e) {
      logDebug(T, 'enterFloatingMode release ', e);
    }
    if (!this._alive) return;
    this.setState(this.state.copyWith({ isFloating: true }));
    // Navigation comes after isFloating is set, so the home page already finds the call floating;
    // a page closed during the wait must not replace the stack.
    if (page.isOpen()) page.goHome();
  }

  exitFloatingMode(): void {
    if (this.state.isFloating) this.setState(new CallControllerState({ ...this.state, isFloating: false }));
  }

  bindCallInfo(call: CallInfo): void {
    if (!this._alive) return;
    // Binding first lets the call past the id check in _onRtcCallInfo, even when another call was
    // bound.
    this.setState(this.state.copyWith({ callInfo: call }));
    this._onRtcCallInfo(call);
  }

  override dispose(): void {
    // Set first so that _alive is false for whatever still fires, including a pending reset
    // timeout, which is not cleared here.
    this._disposed = true;
    this._callStateSub.unsubscribe();
    this._remoteCameraSub.unsubscribe();
    this._cancelDurationTimer();
    this._earningGeneration++;
    if (this._earningTimer !== null) clearInterval(this._earningTimer);
    this._earningTimer = null;
    super.dispose();
  }
}

export const callControllerProvider = notifierProvider('callControllerProvider', (c) => new CallController(c));
