import { Subject } from 'rxjs';
import { logDebug, logError } from '../../core/log/logger';
import { RtcConfig } from '../../config/rtc';
import { prefetchAudioRouteWeb } from '../../core/platform/plugins/audio_route_plugin';
import { ZegoBeautyService } from '../beauty/zego_beauty_service';
import { ZimRtcTokenSource, type RtcTokenSource } from './rtc_token_source';
import { CallType, type CallInfo, type CameraPreview, type RtcCanvasView } from './rtc_service';
import { ensureAudioOutput, ensurePlayAudio } from './call_audio';
import { createCanvasWithin, domCanvasFactory, openCameraPreview, type CanvasFactory } from './call_canvas';
import { ZegoEngine, type RoomStreamUpdateType } from './zego_engine';

const TAG = 'ZegoRTCService: ';

export interface CallMediaOptions {
  tokenSource?: RtcTokenSource;
  canvasFactory?: CanvasFactory;
  defaultAppId?: number;
  beauty?: ZegoBeautyService;
}

/**
 * The audio/video engine of calls: the engine itself, the room of the current call, the own and the peer's stream,
 * the video canvases, the devices and beauty. It knows the current call only to ask which room and type it has.
 */
export class CallMedia {
  private readonly _tokens: RtcTokenSource;
  private readonly _canvases: CanvasFactory;
  private readonly _defaultAppId: number;
  private readonly _beauty: ZegoBeautyService;

  /** Every change of the peer's camera (and a reset to false at each join and clean-up). */
  readonly remoteCameraOff = new Subject<boolean>();
  /** The own user id for the room login and the own stream name; set by the call operations. */
  selfUserId = '';

  private _localViewId = -1;
  private _remoteViewId = -1;
  private _localView: HTMLElement | null = null;
  private _remoteView: HTMLElement | null = null;
  private _remoteStreamId: string | null = null;
  private _peerPlay: { streamId: string; done: Promise<void> } | null = null;
  private _engine: ZegoEngine | null = null;
  private _engineCreating: Promise<void> | null = null;
  private _useFrontCamera = true;
  private _inRoom = false;
  private _roomId: string | null = null;
  private _remoteCameraOff = false;
  /** Raised by every `destroy`: an engine whose creation it overtook is destroyed at once. */
  private _life = 0;
  /** A room token asked ahead of its join, for the join of that room and user to take once. */
  private _tokenAhead: { roomId: string; userId: string; token: Promise<string> } | null = null;

  constructor(
    /** The service's current call. */
    private readonly _call: () => CallInfo | null,
    /** The owner's start (engine and what listens beside it), for a canvas asked before any call. */
    private readonly _ensureInit: () => Promise<void>,
    opts: CallMediaOptions = {},
  ) {
    this._tokens = opts.tokenSource ?? new ZimRtcTokenSource();
    this._canvases = opts.canvasFactory ?? domCanvasFactory;
    this._defaultAppId = opts.defaultAppId ?? RtcConfig.defaultAppId;
    this._beauty = opts.beauty ?? new ZegoBeautyService();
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

  /** Logged in to this call's room already. */
  isInRoomOf(call: CallInfo): boolean {
    return this._inRoom && this._roomId === call.roomId;
  }

  /** Creates the engine once; concurrent callers share one creation. */
  async init(opts: { appId?: number } = {}): Promise<void> {
    if (this._engine) return;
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
      prefetchAudioRouteWeb();
      logDebug(TAG, `engine created appId=${appId}`);
    })();
    try {
      await this._engineCreating;
    } finally {
      this._engineCreating = null;
    }
  }

  /** An engine whose creation is under way is destroyed as soon as it comes. */
  cancelCreation(): void {
    this._life++;
  }

  /** Leaves every room, drops the canvases and destroys the engine. */
  async destroy(): Promise<void> {
    this.cancelCreation();
    await this.cleanup(null);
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
  }

  private _requireEngine(): ZegoEngine {
    if (!this._engine) throw new Error('engine not created');
    return this._engine;
  }

  private _setRemoteCameraOff(off: boolean, always: boolean): void {
    if (!always && off === this._remoteCameraOff) return;
    this._remoteCameraOff = off;
    this.remoteCameraOff.next(off);
  }

  async joinAndPublish(call: CallInfo): Promise<void> {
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
    const code = await engine.loginRoom(call.roomId, await this._takeToken(call.roomId), this.selfUserId);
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
    await ensureAudioOutput(this._engine);
    // 9.-11.
    engine.startPublishingStream(`stream_${this.selfUserId}`);
    engine.mutePublishStreamVideo(!video);
    engine.mutePublishStreamAudio(false);
  }

  /** Asks the room token of `roomId` for `userId` now; the join of that room takes it (its failure is the join's). */
  tokenAhead(roomId: string, userId: string): void {
    const token = this._tokens.tokenFor(userId);
    token.catch(() => undefined);
    this._tokenAhead = { roomId, userId, token };
  }

  private _takeToken(roomId: string): Promise<string> {
    const ahead = this._tokenAhead;
    this._tokenAhead = null;
    if (ahead && ahead.roomId === roomId && ahead.userId === this.selfUserId) return ahead.token;
    return this._tokens.tokenFor(this.selfUserId);
  }

  /** Plays the peer's stream; a canvas asked for meanwhile waits for this start instead of starting it again. */
  private async _playPeer(streamId: string): Promise<void> {
    const done = this._startPeer(streamId);
    this._peerPlay = { streamId, done };
    try {
      await done;
    } finally {
      if (this._peerPlay?.done === done) this._peerPlay = null;
    }
  }

  private async _startPeer(streamId: string): Promise<void> {
    const engine = this._engine;
    if (!engine) return;
    try {
      engine.stopPlayingStream(streamId);
    } catch {
      // nothing was playing
    }
    try {
      const intoCanvas = this._call()?.callType === CallType.video && this._remoteViewId >= 0 ? this._remoteView : null;
      await engine.startPlayingStream(streamId, intoCanvas);
    } catch (e) {
      logError(`${TAG}startPlayingStream failed `, e);
    }
    await ensurePlayAudio(this._engine, streamId);
    await ensureAudioOutput(this._engine);
  }

  private _onRoomStreamUpdate(roomId: string, type: RoomStreamUpdateType, streams: string[]): void {
    const call = this._call();
    if (!call || call.roomId !== roomId) return;
    for (const s of streams) {
      if (type === 'Add') {
        if (s === `stream_${this.selfUserId}`) continue;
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

  async cleanup(call: CallInfo | null): Promise<void> {
    this._setRemoteCameraOff(false, true);
    const room = call?.roomId ?? this._roomId ?? this._call()?.roomId ?? null;
    const engine = this._engine;
    if (engine) {
      try {
        if (this._remoteStreamId) {
          engine.stopPlayingStream(this._remoteStreamId);
          this._remoteStreamId = null;
        }
        engine.stopPublishingStream(`stream_${this.selfUserId}`);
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
    this._destroyCanvases();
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

  async createLocalVideoWidget(): Promise<RtcCanvasView> {
    if (!this._engine) await this._ensureInit();
    const c = await createCanvasWithin(this._canvases, 'local');
    if (!c) return { viewId: -1, view: null };
    this._localViewId = c.viewId;
    this._localView = c.viewId >= 0 ? c.view : null;
    if (c.viewId >= 0 && c.view && this._call()?.callType === CallType.video) {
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
    if (!this._engine) await this._ensureInit();
    const c = await createCanvasWithin(this._canvases, 'remote');
    if (!c) return { viewId: -1, view: null };
    this._remoteViewId = c.viewId;
    this._remoteView = c.viewId >= 0 ? c.view : null;
    const stream = this._remoteStreamId;
    const starting = this._peerPlay;
    if (stream && starting?.streamId === stream) await starting.done;
    const moved = c.viewId >= 0 && c.view && stream && this._call()?.callType === CallType.video && this._engine?.showPlayingStream(stream, c.view);
    if (c.viewId >= 0 && stream && !moved) await this._playPeer(stream);
    return { viewId: c.viewId, view: c.view };
  }

  async openCameraPreview(): Promise<CameraPreview> {
    return openCameraPreview(this._requireEngine(), this._beauty, this._canvases);
  }

  async releaseVideoCanvasWidgets(): Promise<void> {
    const engine = this._engine;
    const stream = this._remoteStreamId;
    if (engine && stream) {
      try {
        engine.stopPlayingStream(stream);
        await engine.startPlayingStream(stream, null);
        await ensurePlayAudio(this._engine, stream);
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
    this._destroyCanvases();
  }

  /** Both canvases, the local one first; a failure stops here. */
  private _destroyCanvases(): void {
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
    if (this._remoteStreamId) await ensurePlayAudio(this._engine, this._remoteStreamId);
  }

  async toggleMicrophone(enabled: boolean): Promise<void> {
    this._requireEngine().muteMicrophone(!enabled);
  }

  async toggleCamera(on: boolean): Promise<void> {
    const engine = this._requireEngine();
    await engine.enableCamera(on);
    engine.mutePublishStreamVideo(!on);
    if (this._localViewId >= 0 && this._localView && this._call()?.callType === CallType.video) {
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
