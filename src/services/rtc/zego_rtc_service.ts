import { asapScheduler, observeOn, Subject, type Observable } from 'rxjs';
import { logDebug } from '../../core/log/logger';
import { CallApiException, CallApiService } from '../call/call_api_service';
import type { IMService } from '../im/im_service';
import type { ImEvents } from '../im/im_event_router';
import { CallBilling } from './call_billing';
import { parseCallId } from './call_ids';
import { CallMedia, type CallMediaOptions } from './call_media';
import { CallSignal, CallSignalling } from './call_signalling';
import { CallInfo, CallState, CallType, type CameraPreview, type RTCService, type RtcCanvasView } from './rtc_service';

export { CallSignal, INVITE_FRESHNESS_MS } from './call_signalling';
export { CANVAS_TIMEOUT_MS, domCanvasFactory, type CanvasFactory } from './call_canvas';

const TAG = 'ZegoRTCService: ';

/** The caller's ring time-out. */
export const RING_TIMEOUT_MS = 30_000;
/** Each step of ending a live call from `destroy` (backend end, "call_end") waits at most this long. */
export const DESTROY_STEP_TIMEOUT_MS = 1_500;

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export interface ZegoRTCServiceOptions extends CallMediaOptions {
  callApi?: CallApiService;
}

/**
 * The one call service: the five call operations, each a backend request, the media steps and a signal to the
 * other phone in a fixed order with a fixed rollback, over three pieces of its own: the media engine
 * (`CallMedia`), the signals (`CallSignalling`) and, on the paying side, the charging ticks (`CallBilling`).
 */
export class ZegoRTCService implements RTCService {
  private readonly _callApi: CallApiService;
  private readonly _media: CallMedia;
  private readonly _signalling: CallSignalling;
  private readonly _billing: CallBilling;

  private readonly _callStateController = new Subject<CallInfo>();
  private readonly _incomingCallController = new Subject<CallInfo>();
  readonly callStateStream: Observable<CallInfo> = this._callStateController.pipe(observeOn(asapScheduler));
  readonly incomingCallStream: Observable<CallInfo> = this._incomingCallController.pipe(observeOn(asapScheduler));
  readonly remoteCameraOffStream: Observable<boolean>;

  private _ringTimer: ReturnType<typeof setTimeout> | null = null;
  private _currentCall: CallInfo | null = null;
  /** True from the first step of `startCall` until it settles: a second call or an invite finds the line busy. */
  private _placing = false;
  /** The answer sent at the accept tap, for that call's `acceptCall` to take once: true once the backend took it. */
  private _early: { callId: string; answered: Promise<boolean> } | null = null;

  constructor(
    imService: IMService,
    /** The messaging events the call signals arrive in. */
    imEvents: Pick<ImEvents, 'callSignals'>,
    /** Whether this phone pays for its calls (asked each time a call connects). */
    readonly isMaleUser: () => boolean | Promise<boolean>,
    /** The signed-in user's id, or null while unknown. */
    private readonly _signedInUserId: () => string | null = () => null,
    opts: ZegoRTCServiceOptions = {},
  ) {
    this._callApi = opts.callApi ?? new CallApiService();
    this._media = new CallMedia(() => this._currentCall, () => this.init(), opts);
    this.remoteCameraOffStream = this._media.remoteCameraOff.pipe(observeOn(asapScheduler));
    this._signalling = new CallSignalling(imService, imEvents, {
      currentCall: () => this._currentCall,
      selfUserId: () => this._media.selfUserId,
      signedInUserId: () => this._signedInUserId(),
      isPlacing: () => this._placing,
      onInvite: (call) => this._onInvite(call),
      onAccept: (id) => this._onAccept(id),
      onReject: (id) => this._onReject(id),
      onCancel: (id) => this._onCancel(id),
      onEnd: (id) => this._onEnd(id),
    });
    this._billing = new CallBilling({
      charge: (id) => this._callApi.charge(id),
      isPayingSide: () => this.isMaleUser(),
      isLive: (id) => this._currentCall?.callId === id && this._currentCall.state === CallState.connected,
      onRefused: (id) => {
        const call = this._currentCall;
        if (call && call.callId === id) void this.endCall(call);
      },
    });
  }

  get currentCall(): CallInfo | null {
    return this._currentCall;
  }

  get engineCreated(): boolean {
    return this._media.engineCreated;
  }

  get inRoom(): boolean {
    return this._media.inRoom;
  }

  get useFrontCamera(): boolean {
    return this._media.useFrontCamera;
  }

  /** The own user id for rooms and streams: the signed-in user, else what the call named. */
  private _self(fallback: string): string {
    const me = this._signedInUserId();
    return me && me !== '0' ? me : fallback;
  }

  async init(opts: { appId?: number } = {}): Promise<void> {
    // messaging is up already: an invite that comes while the engine's code loads must still ring
    this._signalling.listen();
    await this._media.init(opts);
  }

  async destroy(): Promise<void> {
    this._media.cancelCreation();
    this._cancelRingTimer();
    this._billing.stop();
    const call = this._currentCall;
    if (call && !call.isFinished) await this._endLiveCallOnDestroy(call);
    this._signalling.stop();
    await this._media.destroy();
    this._currentCall = null;
  }

  /** The container went away (a restart): nothing may keep a room or a charge running. */
  dispose(): void {
    void this.destroy().catch((e) => logDebug(TAG, 'dispose ', e));
  }

  /** The peer would otherwise stay in a call this phone has left, and keep paying: end it at the backend and tell the peer. */
  private async _endLiveCallOnDestroy(call: CallInfo): Promise<void> {
    call.endedAt ??= new Date();
    call.state = CallState.ended;
    const id = parseCallId(call.callId);
    if (id != null) {
      await withTimeout(this._callApi.end(id), DESTROY_STEP_TIMEOUT_MS, 'end').catch((e) =>
        logDebug(TAG, 'destroy end API ', e),
      );
    }
    await withTimeout(this._signalling.send(this._signalling.otherParty(call), CallSignal.end, call, true), DESTROY_STEP_TIMEOUT_MS, 'call_end').catch(
      (e) => logDebug(TAG, 'destroy call_end ', e),
    );
  }

  // ---- received signals ------------------------------------------------------------------------------------

  private _onInvite(call: CallInfo): void {
    this._currentCall = call;
    this._media.selfUserId = this._self(call.calleeUserId);
    this._incomingCallController.next(call);
    this._callStateController.next(call);
    logDebug(TAG, `incoming call ${call.callId}`);
  }

  private _onAccept(callId: string): void {
    const call = this._currentCall;
    if (!callId || !call || call.callId !== callId || call.state !== CallState.calling) return;
    this._cancelRingTimer();
    call.state = CallState.connected;
    call.connectedAt = new Date();
    this._callStateController.next(call);
    void this._billing.start(call.callId);
    logDebug(TAG, `peer accepted ${callId}`);
  }

  private async _onReject(callId: string): Promise<void> {
    const call = this._currentCall;
    if (!call || call.callId !== callId || call.state !== CallState.calling) return;
    this._cancelRingTimer();
    await this._finishBySignal(call);
  }

  private async _onCancel(callId: string): Promise<void> {
    const call = this._currentCall;
    if (!call || call.callId !== callId || call.state !== CallState.ringing) return;
    await this._finishBySignal(call);
  }

  private async _onEnd(callId: string): Promise<void> {
    const call = this._currentCall;
    if (!call || call.callId !== callId) return;
    await this._finishBySignal(call);
  }

  private async _finishBySignal(call: CallInfo): Promise<void> {
    this._billing.stop();
    await this._media.cleanup(call);
    call.state = CallState.ended;
    call.endedAt = new Date();
    this._callStateController.next(call);
    if (this._currentCall === call) this._currentCall = null;
  }

  private _armRingTimer(call: CallInfo): void {
    this._cancelRingTimer();
    this._ringTimer = setTimeout(() => {
      this._ringTimer = null;
      const current = this._currentCall;
      if (current && current.callId === call.callId && current.state === CallState.calling) void this.cancelCall(current);
    }, RING_TIMEOUT_MS);
  }

  private _cancelRingTimer(): void {
    if (this._ringTimer) clearTimeout(this._ringTimer);
    this._ringTimer = null;
  }

  // ---- call operations -------------------------------------------------------------------------------------

  async startCall(callType: CallType, calleeUserId: string, callerUserId: string): Promise<CallInfo> {
    const current = this._currentCall;
    if (this._placing || (current && !current.isFinished)) {
      logDebug(TAG, 'startCall refused: another call is in progress');
      throw CallApiException.local('busy');
    }
    this._placing = true;
    try {
      await this.init();
      const calleeId = parseCallId(calleeUserId);
      if (calleeId == null) throw new ArgumentError(`calleeUserID must be numeric backend user id for CallApiService: ${calleeUserId}`);
      const me = this._signedInUserId();
      if (me && me !== '0' && callerUserId !== me) throw new ArgumentError(`callerUserID must be the signed-in user: ${callerUserId}`);
      let record;
      try {
        record = await this._callApi.initiate(callType === CallType.video ? 'video' : 'voice', calleeId);
      } catch (e) {
        throw CallApiException.wrap(e);
      }
      const call = new CallInfo(String(record.id), `room_${record.id}`, callType, callerUserId, calleeUserId, CallState.calling);
      this._currentCall = call;
      this._media.selfUserId = this._self(callerUserId);
      try {
        await this._media.joinAndPublish(call);
        await this._signalling.send(calleeUserId, CallSignal.invite, call);
      } catch (e) {
        logDebug(TAG, 'startCall after initiate failed: ', e);
        await this._callApi.cancel(record.id).catch((err: unknown) => logDebug(TAG, 'rollback cancel ', err));
        await this._media.cleanup(call);
        if (this._currentCall === call) this._currentCall = null;
        throw CallApiException.local('setupFailed', e);
      }
      this._armRingTimer(call);
      this._callStateController.next(call);
      return call;
    } finally {
      this._placing = false;
    }
  }

  async acceptCall(call: CallInfo): Promise<void> {
    await this.init();
    if (call.state === CallState.connected && this._currentCall?.callId === call.callId && this._media.isInRoomOf(call)) return;
    const id = parseCallId(call.callId);
    if (id == null) throw CallApiException.local('invalidCallId');
    const self = this._self(call.calleeUserId);
    const early = this._takeEarlyAnswer(call.callId);
    try {
      if (!(early && (await early))) await this._callApi.answer(id);
    } catch (e) {
      throw CallApiException.wrap(e);
    }
    this._currentCall = call;
    this._media.selfUserId = self;
    try {
      await this._media.joinAndPublish(call);
      await this._signalling.send(call.callerUserId, CallSignal.accept, call);
    } catch (e) {
      logDebug(TAG, 'acceptCall after answer failed: ', e);
      await this._callApi.end(id).catch((err: unknown) => logDebug(TAG, 'accept rollback end ', err));
      await this._media.cleanup(call);
      if (this._currentCall === call) this._currentCall = null;
      throw CallApiException.local('setupFailed', e);
    }
    call.state = CallState.connected;
    call.connectedAt = new Date();
    this._callStateController.next(call);
    void this._billing.start(call.callId);
  }

  /**
   * Sends the answer that `acceptCall` of this call would send, ahead of it: the accept tap's, while the overlay plays
   * its exit and the call page opens, with the room token asked once the backend took it. `acceptCall` takes the
   * outcome in place of its own request (a refusal is its refusal); an answer that could not go is sent by it then.
   */
  answerAhead(call: CallInfo): void {
    const id = parseCallId(call.callId);
    if (id == null || this._early?.callId === call.callId) return;
    const answered = (async () => {
      try {
        await this.init();
      } catch {
        // acceptCall meets the engine's failure itself
        return false;
      }
      if (call.state === CallState.connected && this._currentCall?.callId === call.callId && this._media.isInRoomOf(call)) return false;
      await this._callApi.answer(id);
      this._media.tokenAhead(call.roomId, this._self(call.calleeUserId));
      return true;
    })();
    answered.catch(() => undefined);
    this._early = { callId: call.callId, answered };
  }

  private _takeEarlyAnswer(callId: string): Promise<boolean> | null {
    const early = this._early;
    if (early?.callId !== callId) return null;
    this._early = null;
    return early.answered;
  }

  async rejectCall(call: CallInfo): Promise<void> {
    this._billing.stop();
    const id = parseCallId(call.callId);
    if (id != null) await this._callApi.reject(id).catch((e) => logDebug(TAG, 'reject API ', e));
    await this._signalling.send(call.callerUserId, CallSignal.reject, call);
    await this._finishOwn(call);
  }

  async cancelCall(call: CallInfo): Promise<void> {
    this._cancelRingTimer();
    this._billing.stop();
    const id = parseCallId(call.callId);
    if (id != null) await this._callApi.cancel(id).catch((e) => logDebug(TAG, 'cancel API ', e));
    await this._signalling.send(call.calleeUserId, CallSignal.cancel, call);
    await this._finishOwn(call);
  }

  async endCall(call: CallInfo): Promise<void> {
    this._cancelRingTimer();
    this._billing.stop();
    const id = parseCallId(call.callId);
    if (id != null) await this._callApi.end(id).catch((e) => logDebug(TAG, 'end API ', e));
    const to = this._signalling.otherParty(call);
    call.endedAt ??= new Date();
    await this._signalling.send(to, CallSignal.end, call, true);
    await this._media.cleanup(call);
    call.state = CallState.ended;
    this._callStateController.next(call);
    if (this._currentCall?.callId === call.callId) this._currentCall = null;
  }

  private async _finishOwn(call: CallInfo): Promise<void> {
    await this._media.cleanup(call);
    call.state = CallState.ended;
    call.endedAt = new Date();
    this._callStateController.next(call);
    if (this._currentCall?.callId === call.callId) this._currentCall = null;
  }

  // ---- media, as the pages use it -------------------------------------------------------------------------

  createLocalVideoWidget(): Promise<RtcCanvasView> {
    return this._media.createLocalVideoWidget();
  }

  createRemoteVideoWidget(): Promise<RtcCanvasView> {
    return this._media.createRemoteVideoWidget();
  }

  releaseVideoCanvasWidgets(): Promise<void> {
    return this._media.releaseVideoCanvasWidgets();
  }

  openCameraPreview(): Promise<CameraPreview> {
    return this._media.openCameraPreview();
  }

  toggleSpeaker(on: boolean): Promise<void> {
    return this._media.toggleSpeaker(on);
  }

  toggleMicrophone(enabled: boolean): Promise<void> {
    return this._media.toggleMicrophone(enabled);
  }

  toggleCamera(on: boolean): Promise<void> {
    return this._media.toggleCamera(on);
  }

  switchCamera(): Promise<void> {
    return this._media.switchCamera();
  }
}
