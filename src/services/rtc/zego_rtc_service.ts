import { asapScheduler, observeOn, Subject, type Observable, type Subscription } from 'rxjs';
import { logDebug, logError } from '../../core/log/logger';
import { RtcConfig } from '../../config/rtc';
import { CallApiException, CallApiService } from '../call/call_api_service';
import { CallBilling } from './call_billing';
import { parseCallId } from './call_ids';
import { ZegoBeautyService } from '../beauty/zego_beauty_service';
import { IMMessageType, type IMMessage, type IMService } from '../im/im_service';
import { ZimRtcTokenSource, type RtcTokenSource } from './rtc_token_source';
import { CallInfo, CallState, CallType, callTypeOf, type CameraPreview, type RTCService, type RtcCanvasView } from './rtc_service';
import { ZegoEngine, type RoomStreamUpdateType } from './zego_engine';

const TAG = 'ZegoRTCService: ';

/** The caller's ring time-out. */
export const RING_TIMEOUT_MS = 30_000;
/** An invite older than this is stale; exactly this old still rings. */
export const INVITE_FRESHNESS_MS = 35_000;
/** The wait for a video canvas. */
export const CANVAS_TIMEOUT_MS = 10_000;
/** Each step of ending a live call from `destroy` (backend end, "call_end") waits at most this long. */
export const DESTROY_STEP_TIMEOUT_MS = 1_500;

export const CallSignal = {
  invite: 'call_invite',
  accept: 'call_accept',
  reject: 'call_reject',
  cancel: 'call_cancel',
  end: 'call_end',
} as const;

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

const parseId = parseCallId;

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

/** A video canvas on the web: a container the service makes and the page mounts. */
export interface CanvasFactory {
  create(): Promise<{ viewId: number; view: HTMLElement }>;
  destroy(viewId: number): void;
}

let canvasSeq = 0;


export const domCanvasFactory: CanvasFactory = {
  async create() {
    const view = document.createElement('div');
    view.className = 'rtc-canvas';
    // aspect fill on a black background
    view.style.cssText = 'width:100%;height:100%;background:#000;overflow:hidden;';
    return { viewId: canvasSeq++, view };
  },
  destroy() {},
};

export interface ZegoRTCServiceOptions {
  callApi?: CallApiService;
  tokenSource?: RtcTokenSource;
  canvasFactory?: CanvasFactory;
  defaultAppId?: number;
  beauty?: ZegoBeautyService;
}

/**
 * The one call service on ZEGO Express: engine and rooms, the call signals over messaging, the call operations with
 * their rollbacks, and the per-minute charging on the paying side.
 */
export class ZegoRTCService implements RTCService {
  private readonly _callApi: CallApiService;
  private readonly _tokens: RtcTokenSource;
  private readonly _canvases: CanvasFactory;
  private readonly _defaultAppId: number;
  private readonly _beauty: ZegoBeautyService;

  private readonly _callStateController = new Subject<CallInfo>();
  private readonly _incomingCallController = new Subject<CallInfo>();
  private readonly _remoteCameraOffController = new Subject<boolean>();
  readonly callStateStream: Observable<CallInfo> = this._callStateController.pipe(observeOn(asapScheduler));
  readonly incomingCallStream: Observable<CallInfo> = this._incomingCallController.pipe(observeOn(asapScheduler));
  readonly remoteCameraOffStream: Observable<boolean> = this._remoteCameraOffController.pipe(observeOn(asapScheduler));

  private _imSubscription: Subscription | null = null;
  private _ringTimer: ReturnType<typeof setTimeout> | null = null;
  private _currentCall: CallInfo | null = null;
  private _selfUserId = '';
  private _localViewId = -1;
  private _remoteViewId = -1;
  private _localView: HTMLElement | null = null;
  private _remoteView: HTMLElement | null = null;
  private _remoteStreamId: string | null = null;
  private _engine: ZegoEngine | null = null;
  private _engineCreating: Promise<void> | null = null;
  private _useFrontCamera = true;
  private _inRoom = false;
  private _roomId: string | null = null;
  private _remoteCameraOff = false;
  private readonly _billing: CallBilling;
  /** True from the first step of `startCall` until it settles: a second call or an invite finds the line busy. */
  private _placing = false;
  /** Raised by every `destroy`: an engine whose creation it overtook is destroyed at once. */
  private _life = 0;

  constructor(
    private readonly _imService: IMService,
    /** Whether this phone pays for its calls (asked each time a call connects). */
    readonly isMaleUser: () => boolean | Promise<boolean>,
    /** The signed-in user's id, or null while unknown. */
    private readonly _signedInUserId: () => string | null = () => null,
    opts: ZegoRTCServiceOptions = {},
  ) {
    this._callApi = opts.callApi ?? new CallApiService();
    this._tokens = opts.tokenSource ?? new ZimRtcTokenSource();
    this._canvases = opts.canvasFactory ?? domCanvasFactory;
    this._defaultAppId = opts.defaultAppId ?? RtcConfig.defaultAppId;
    this._beauty = opts.beauty ?? ZegoBeautyService.instance;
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
    return this._engine != null;
  }

  get inRoom(): boolean {
    return this._inRoom;
  }

  get useFrontCamera(): boolean {
    return this._useFrontCamera;
  }

  /** The own user id for rooms and streams: the signed-in user, else what the call named. */
  private _self(fallback: string): string {
    const me = this._signedInUserId();
    return me && me !== '0' ? me : fallback;
  }

  // ---- engine ----------------------------------------------------------------------------------------------

  async init(opts: { appId?: number } = {}): Promise<void> {
    if (this._engine) return;
    // concurrent callers share one creation
    if (this._engineCreating) return this._engineCreating;
    const appId = opts.appId ?? this._defaultAppId;
    const life = this._life;
    this._engineCreating = (async () => {
      const engine = await ZegoEngine.create(appId, RtcConfig.server(appId));
      if (life !== this._life) {
        engine.destroy();
        throw new Error('engine creation overtaken by destroy');
      }
      this._engine = engine;
      this._useFrontCamera = true;
      this._beauty.attach(engine);
      engine.setEventHandlers({
        onRoomStateUpdate: (roomId, state, code) => logDebug(TAG, `room state ${state} code ${code} room ${roomId}`),
        onRoomStreamUpdate: (roomId, type, streams) => this._onRoomStreamUpdate(roomId, type, streams),
        onRemoteCameraStateUpdate: (streamId, state) => this._onRemoteCameraState(streamId, state),
      });
      this._imSubscription ??= this._imService.messageStream.subscribe({
        next: (m) => void this._onImMessage(m),
        error: (e) => logDebug(TAG, 'IM stream error ', e),
      });
      logDebug(TAG, `engine created appId=${appId}`);
    })();
    try {
      await this._engineCreating;
    } finally {
      this._engineCreating = null;
    }
  }

  async destroy(): Promise<void> {
    this._life++;
    this._cancelRingTimer();
    this._billing.stop();
    const call = this._currentCall;
    if (call && !call.isFinished) await this._endLiveCallOnDestroy(call);
    this._imSubscription?.unsubscribe();
    this._imSubscription = null;
    await this._cleanupMedia(null);
    const engine = this._engine;
    this._engine = null;
    if (engine) {
      this._beauty.detach(engine);
      engine.setEventHandlers(null);
      try {
        engine.destroy();
      } catch (e) {
        logDebug(TAG, 'destroyEngine ', e);
      }
    }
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
    const id = parseId(call.callId);
    if (id != null) {
      await withTimeout(this._callApi.end(id), DESTROY_STEP_TIMEOUT_MS, 'end').catch((e) =>
        logDebug(TAG, 'destroy end API ', CallApiException.messageOf(e)),
      );
    }
    await withTimeout(this._sendSignal(this._otherParty(call), CallSignal.end, call, true), DESTROY_STEP_TIMEOUT_MS, 'call_end').catch((e) =>
      logDebug(TAG, 'destroy call_end ', e),
    );
  }

  // ---- signals ---------------------------------------------------------------------------------------------

  private _payload(call: CallInfo, withDuration: boolean): Record<string, unknown> {
    const p: Record<string, unknown> = {
      backend_call_id: parseId(call.callId) ?? 0,
      room_id: call.roomId,
      call_type: call.callType === CallType.video ? 'video' : 'voice',
      caller_user_id: call.callerUserId,
      callee_user_id: call.calleeUserId,
    };
    if (withDuration) p.duration_seconds = call.durationSeconds;
    return p;
  }

  private async _sendSignal(to: string, command: string, call: CallInfo, withDuration = false): Promise<void> {
    try {
      await this._imService.sendCustomMessage(to, command, this._payload(call, withDuration));
    } catch (e) {
      logError(`${TAG}sendSignal ${command} failed `, e);
    }
  }

  /** The callee when this phone placed the call, else the caller. */
  private _otherParty(call: CallInfo): string {
    return call.callerUserId === this._selfUserId ? call.calleeUserId : call.callerUserId;
  }

  private async _onImMessage(m: IMMessage): Promise<void> {
    try {
      if (m.type !== IMMessageType.custom) return;
      let body: unknown;
      try {
        body = JSON.parse(m.content);
      } catch {
        return;
      }
      if (body == null || typeof body !== 'object' || Array.isArray(body)) return;
      const data = body as Record<string, unknown>;
      const command = data.command;
      if (typeof command !== 'string') return;
      const rawId = data.backend_call_id;
      const callId = rawId == null ? '' : String(rawId);
      const sender = m.senderId;
      const current = this._currentCall;
      switch (command) {
        case CallSignal.invite: {
          const caller = data.caller_user_id;
          if (caller !== undefined && sender !== String(caller)) return;
          return this._onInvite(m, data, callId);
        }
        case CallSignal.accept:
          if (!current || sender !== current.calleeUserId) return;
          return this._onAccept(callId);
        case CallSignal.reject:
          if (!current || sender !== current.calleeUserId) return;
          return await this._onReject(callId);
        case CallSignal.cancel:
          if (!current || sender !== current.callerUserId) return;
          return await this._onCancel(callId);
        case CallSignal.end:
          if (!current || sender !== this._otherParty(current)) return;
          return await this._onEnd(callId);
        default:
          return;
      }
    } catch (e) {
      logError(`${TAG}signal handling failed `, e);
    }
  }

  private _onInvite(m: IMMessage, data: Record<string, unknown>, callId: string): void {
    const ts = m.timestamp;
    if (!(ts >= 1) || Date.now() - ts > INVITE_FRESHNESS_MS) {
      logDebug(TAG, `ignore stale invite callId=${callId} ts=${ts}`);
      return;
    }
    const current = this._currentCall;
    if (this._placing || (current && !current.isFinished)) return;
    if (data.backend_call_id == null || typeof data.room_id !== 'string') return;
    for (const k of ['call_type', 'caller_user_id', 'callee_user_id']) {
      if (data[k] !== undefined && typeof data[k] !== 'string') return;
    }
    const roomId = data.room_id;
    const callee = (data.callee_user_id as string | undefined) ?? '';
    const me = this._signedInUserId();
    // the invite is the peer's writing: it may not name someone else as callee or another call's room
    if (callee && me && me !== '0' && callee !== me) {
      logDebug(TAG, `ignore invite for another callee callId=${callId}`);
      return;
    }
    if (roomId !== `room_${callId}`) {
      logDebug(TAG, `ignore invite with foreign room callId=${callId}`);
      return;
    }
    const call = new CallInfo(
      callId,
      roomId,
      callTypeOf(data.call_type),
      (data.caller_user_id as string | undefined) ?? m.senderId,
      callee,
      CallState.ringing,
    );
    this._currentCall = call;
    this._selfUserId = this._self(callee);
    this._incomingCallController.next(call);
    this._callStateController.next(call);
    logDebug(TAG, `incoming call ${callId}`);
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
    await this._cleanupMedia(call);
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
      throw new CallApiException(-1, '发起通话失败');
    }
    this._placing = true;
    try {
      await this.init();
      const calleeId = parseId(calleeUserId);
      if (calleeId == null) throw new ArgumentError(`calleeUserID must be numeric backend user id for CallApiService: ${calleeUserId}`);
      const me = this._signedInUserId();
      if (me && me !== '0' && callerUserId !== me) throw new ArgumentError(`callerUserID must be the signed-in user: ${callerUserId}`);
      let record;
      try {
        record = await this._callApi.initiate(callType === CallType.video ? 'video' : 'voice', calleeId);
      } catch (e) {
        if (e instanceof CallApiException) throw e;
        throw new CallApiException(-1, CallApiException.messageOf(e, { fallback: '发起通话失败' }));
      }
      const call = new CallInfo(String(record.id), `room_${record.id}`, callType, callerUserId, calleeUserId, CallState.calling);
      this._currentCall = call;
      this._selfUserId = this._self(callerUserId);
      try {
        await this._joinAndPublish(call);
        await this._sendSignal(calleeUserId, CallSignal.invite, call);
      } catch (e) {
        logDebug(TAG, 'startCall after initiate failed: ', e);
        await this._callApi.cancel(record.id).catch((err) => logDebug(TAG, 'rollback cancel ', CallApiException.messageOf(err)));
        await this._cleanupMedia(call);
        if (this._currentCall === call) this._currentCall = null;
        throw new CallApiException(-1, CallApiException.messageOf(e, { fallback: '发起通话失败' }));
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
    if (call.state === CallState.connected && this._currentCall?.callId === call.callId && this._inRoom && this._roomId === call.roomId) return;
    const id = parseId(call.callId);
    if (id == null) throw new CallApiException(-1, '无效的通话 ID');
    try {
      await this._callApi.answer(id);
    } catch (e) {
      if (e instanceof CallApiException) throw e;
      throw new CallApiException(-1, CallApiException.messageOf(e, { fallback: '接听失败' }));
    }
    this._currentCall = call;
    this._selfUserId = this._self(call.calleeUserId);
    try {
      await this._joinAndPublish(call);
      await this._sendSignal(call.callerUserId, CallSignal.accept, call);
    } catch (e) {
      logDebug(TAG, 'acceptCall after answer failed: ', e);
      await this._callApi.end(id).catch((err) => logDebug(TAG, 'accept rollback end ', CallApiException.messageOf(err)));
      await this._cleanupMedia(call);
      if (this._currentCall === call) this._currentCall = null;
      throw new CallApiException(-1, CallApiException.messageOf(e, { fallback: '接听失败，请重试' }));
    }
    call.state = CallState.connected;
    call.connectedAt = new Date();
    this._callStateController.next(call);
    void this._billing.start(call.callId);
  }

  async rejectCall(call: CallInfo): Promise<void> {
    this._billing.stop();
    const id = parseId(call.callId);
    if (id != null) await this._callApi.reject(id).catch((e) => logDebug(TAG, 'reject API ', CallApiException.messageOf(e)));
    await this._sendSignal(call.callerUserId, CallSignal.reject, call);
    await this._finishOwn(call);
  }

  async cancelCall(call: CallInfo): Promise<void> {
    this._cancelRingTimer();
    this._billing.stop();
    const id = parseId(call.callId);
    if (id != null) await this._callApi.cancel(id).catch((e) => logDebug(TAG, 'cancel API ', CallApiException.messageOf(e)));
    await this._sendSignal(call.calleeUserId, CallSignal.cancel, call);
    await this._finishOwn(call);
  }

  async endCall(call: CallInfo): Promise<void> {
    this._cancelRingTimer();
    this._billing.stop();
    const id = parseId(call.callId);
    if (id != null) await this._callApi.end(id).catch((e) => logDebug(TAG, 'end API ', CallApiException.messageOf(e)));
    const to = this._otherParty(call);
    call.endedAt ??= new Date();
    await this._sendSignal(to, CallSignal.end, call, true);
    await this._cleanupMedia(call);
    call.state = CallState.ended;
    this._callStateController.next(call);
    if (this._currentCall?.callId === call.callId) this._currentCall = null;
  }

  private async _finishOwn(call: CallInfo): Promise<void> {
    await this._cleanupMedia(call);
    call.state = CallState.ended;
    call.endedAt = new Date();
    this._callStateController.next(call);
    if (this._currentCall?.callId === call.callId) this._currentCall = null;
  }

  // ---- media -----------------------------------------------------------------------------------------------

  private _requireEngine(): ZegoEngine {
    if (!this._engine) throw new Error('engine not created');
    return this._engine;
  }

  private _setRemoteCameraOff(off: boolean, always: boolean): void {
    if (!always && off === this._remoteCameraOff) return;
    this._remoteCameraOff = off;
    this._remoteCameraOffController.next(off);
  }

  private async _joinAndPublish(call: CallInfo): Promise<void> {
    const engine = this._requireEngine();
    const video = call.callType === CallType.video;
    // 1. leave a previous room
    if (!(this._inRoom && this._roomId === call.roomId)) {
      try {
        if (this._roomId) engine.logoutRoom(this._roomId);
        else engine.logoutRoom();
      } catch (e) {
        logDebug(TAG, 'leave previous room ', e);
      }
      this._inRoom = false;
      this._roomId = null;
    }
    // 2.
    this._setRemoteCameraOff(false, true);
    // 3. room login
    const token = await this._tokens.tokenFor(this._selfUserId);
    const code = await engine.loginRoom(call.roomId, token, this._selfUserId);
    if (code !== 0) throw new Error(`loginRoom failed: ${code}`);
    // 4.
    this._roomId = call.roomId;
    this._inRoom = true;
    // 5. audio capture: on the web the stream is made here (audio only for a voice call); without it there is no call
    await engine.createLocalStream(video);
    this._useFrontCamera = true;
    try {
      engine.muteMicrophone(false);
      engine.mutePublishStreamAudio(false);
      engine.muteSpeaker(false);
    } catch (e) {
      logDebug(TAG, 'ensure audio capture ', e);
    }
    // 6.
    if (video) await this._beauty.enableForVideo();
    // 7.
    await engine.enableCamera(video);
    // 8.
    await this._ensureAudioOutput();
    // 9.-11.
    engine.startPublishingStream(`stream_${this._selfUserId}`);
    engine.mutePublishStreamVideo(!video);
    engine.mutePublishStreamAudio(false);
  }

  private async _ensureAudioOutput(): Promise<void> {
    try {
      const engine = this._requireEngine();
      engine.muteSpeaker(false);
      await engine.setAudioRouteToSpeaker(true);
    } catch (e) {
      logDebug(TAG, 'ensure audio output ', e);
    }
  }

  private async _ensurePlayAudio(streamId: string): Promise<void> {
    try {
      const engine = this._requireEngine();
      await engine.mutePlayStreamAudio(streamId, false);
      engine.setPlayVolume(streamId, 100);
      await engine.setAllPlayStreamVolume(100);
    } catch (e) {
      logDebug(TAG, 'ensure play audio ', e);
    }
  }

  private async _playPeer(streamId: string): Promise<void> {
    const engine = this._engine;
    if (!engine) return;
    try {
      engine.stopPlayingStream(streamId);
    } catch {
      // nothing was playing
    }
    try {
      const intoCanvas = this._currentCall?.callType === CallType.video && this._remoteViewId >= 0 ? this._remoteView : null;
      await engine.startPlayingStream(streamId, intoCanvas);
    } catch (e) {
      logError(`${TAG}startPlayingStream failed `, e);
    }
    await this._ensurePlayAudio(streamId);
    await this._ensureAudioOutput();
  }

  private _onRoomStreamUpdate(roomId: string, type: RoomStreamUpdateType, streams: string[]): void {
    const call = this._currentCall;
    if (!call || call.roomId !== roomId) return;
    for (const s of streams) {
      if (type === 'Add') {
        if (s === `stream_${this._selfUserId}`) continue;
        this._remoteStreamId = s;
        void this._playPeer(s);
      } else if (s === this._remoteStreamId) {
        try {
          this._engine?.stopPlayingStream(s);
        } catch (e) {
          logDebug(TAG, 'stopPlayingStream ', e);
        }
        this._remoteStreamId = null;
      }
    }
  }

  private _onRemoteCameraState(streamId: string, state: 'OPEN' | 'MUTE'): void {
    logDebug(TAG, `remote camera ${streamId} -> ${state}`);
    if (this._remoteStreamId && this._remoteStreamId !== streamId) return;
    this._setRemoteCameraOff(state === 'MUTE', false);
  }

  private async _cleanupMedia(call: CallInfo | null): Promise<void> {
    this._setRemoteCameraOff(false, true);
    const room = call?.roomId ?? this._roomId ?? this._currentCall?.roomId ?? null;
    const engine = this._engine;
    if (engine) {
      try {
        if (this._remoteStreamId) {
          engine.stopPlayingStream(this._remoteStreamId);
          this._remoteStreamId = null;
        }
        engine.stopPublishingStream(`stream_${this._selfUserId}`);
        if (room) engine.logoutRoom(room);
        else engine.logoutRoom();
      } catch (e) {
        logDebug(TAG, 'cleanup ', e);
      }
    }
    this._inRoom = false;
    this._roomId = null;
    try {
      engine?.stopPreview();
    } catch {
      // no preview
    }
    try {
      if (this._localViewId >= 0) {
        this._canvases.destroy(this._localViewId);
        this._localViewId = -1;
        this._localView = null;
      }
      if (this._remoteViewId >= 0) {
        this._canvases.destroy(this._remoteViewId);
        this._remoteViewId = -1;
        this._remoteView = null;
      }
    } catch (e) {
      logDebug(TAG, 'destroyCanvasView ', e);
    }
    try {
      await this._beauty.disableForVideo();
    } catch (e) {
      logDebug(TAG, 'beauty disable ', e);
    }
    // the camera and microphone close with the call
    try {
      engine?.destroyLocalStream();
    } catch (e) {
      logDebug(TAG, 'destroyStream ', e);
    }
  }

  // ---- canvases and devices --------------------------------------------------------------------------------

  private async _createCanvas(what: 'local' | 'remote'): Promise<{ viewId: number; view: HTMLElement | null } | null> {
    const suffix = what === 'local' ? '' : ' remote';
    try {
      return await new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          logDebug(TAG, `createCanvasView${suffix} timeout`);
          resolve({ viewId: -1, view: null });
        }, CANVAS_TIMEOUT_MS);
        this._canvases.create().then(
          (c) => {
            clearTimeout(timer);
            resolve(c);
          },
          (e) => {
            clearTimeout(timer);
            reject(e);
          },
        );
      });
    } catch (e) {
      logError(`${TAG}createCanvasView${suffix} `, e);
      return null;
    }
  }

  async createLocalVideoWidget(): Promise<RtcCanvasView> {
    if (!this._engine) await this.init();
    const c = await this._createCanvas('local');
    if (!c) return { viewId: -1, view: null };
    this._localViewId = c.viewId;
    this._localView = c.viewId >= 0 ? c.view : null;
    if (c.viewId >= 0 && c.view && this._currentCall?.callType === CallType.video) {
      try {
        await this._beauty.enableForVideo();
        this._engine?.startPreview(c.view);
      } catch (e) {
        logDebug(TAG, 'startPreview ', e);
      }
    }
    return { viewId: c.viewId, view: c.view };
  }

  async createRemoteVideoWidget(): Promise<RtcCanvasView> {
    if (!this._engine) await this.init();
    const c = await this._createCanvas('remote');
    if (!c) return { viewId: -1, view: null };
    this._remoteViewId = c.viewId;
    this._remoteView = c.viewId >= 0 ? c.view : null;
    const stream = this._remoteStreamId;
    const moved = c.viewId >= 0 && c.view && stream && this._currentCall?.callType === CallType.video && this._engine?.showPlayingStream(stream, c.view);
    if (c.viewId >= 0 && stream && !moved) await this._playPeer(stream);
    return { viewId: c.viewId, view: c.view };
  }

  async openCameraPreview(): Promise<CameraPreview> {
    const stream = await this._requireEngine().createPreviewStream();
    this._beauty.usePreview(stream);
    const canvases = this._canvases;
    let closed = false;
    return {
      createCanvas: () => canvases.create(),
      destroyCanvas: (id) => canvases.destroy(id),
      enableCamera: (on) => stream.enableCamera(on),
      useFrontCamera: (front) => stream.useFrontCamera(front),
      startPreview: (view) => stream.startPreview(view),
      stopPreview: () => stream.stopPreview(),
      close: () => {
        if (closed) return;
        closed = true;
        this._beauty.releasePreview(stream);
        stream.destroy();
      },
    };
  }

  async releaseVideoCanvasWidgets(): Promise<void> {
    const engine = this._engine;
    const stream = this._remoteStreamId;
    if (engine && stream) {
      try {
        engine.stopPlayingStream(stream);
        await engine.startPlayingStream(stream, null);
        await this._ensurePlayAudio(stream);
        try {
          engine.muteSpeaker(false);
        } catch {
          // ignored
        }
        logDebug(TAG, `keep playing audio without canvas stream=${stream}`);
      } catch (e) {
        logDebug(TAG, 'rebind play without canvas ', e);
      }
    }
    try {
      engine?.stopPreview();
    } catch {
      // ignored
    }
    try {
      if (this._localViewId >= 0) this._canvases.destroy(this._localViewId);
      this._localViewId = -1;
      this._localView = null;
      if (this._remoteViewId >= 0) this._canvases.destroy(this._remoteViewId);
      this._remoteViewId = -1;
      this._remoteView = null;
    } catch (e) {
      logDebug(TAG, 'destroyCanvasView ', e);
    }
  }

  async toggleSpeaker(on: boolean): Promise<void> {
    try {
      const engine = this._requireEngine();
      engine.muteSpeaker(false);
      await engine.setAudioRouteToSpeaker(on);
    } catch (e) {
      logDebug(TAG, 'setAudioRouteToSpeaker ', e);
      throw e;
    }
    if (this._remoteStreamId) await this._ensurePlayAudio(this._remoteStreamId);
  }

  async toggleMicrophone(enabled: boolean): Promise<void> {
    this._requireEngine().muteMicrophone(!enabled);
  }

  async toggleCamera(on: boolean): Promise<void> {
    const engine = this._requireEngine();
    await engine.enableCamera(on);
    engine.mutePublishStreamVideo(!on);
    if (this._localViewId >= 0 && this._localView && this._currentCall?.callType === CallType.video) {
      try {
        if (on) engine.startPreview(this._localView);
        else engine.stopPreview();
      } catch (e) {
        logDebug(TAG, 'toggleCamera preview ', e);
      }
    }
  }

  async switchCamera(): Promise<void> {
    this._useFrontCamera = !this._useFrontCamera;
    await this._requireEngine().useFrontCamera(this._useFrontCamera);
  }
}
