import type { ZegoExpressEngine } from 'zego-express-engine-webrtc';
import type { ZegoStreamView } from 'zego-express-engine-webrtc/sdk/code/zh/ZegoStreamView.web';
import type ZegoLocalStream from 'zego-express-engine-webrtc/sdk/code/zh/ZegoLocalStream.web';
import { AudioRouteHost } from '../../core/platform/plugins/audio_route_plugin';
import { logDebug } from '../../core/log/logger';

/** The SDK's value of the StandardVideoCall scenario (its enum is not exported at run time). */
const SCENARIO_STANDARD_VIDEO_CALL = 4;

export type RoomStreamUpdateType = 'Add' | 'Delete';

export interface RtcEngineHandlers {
  onRoomStateUpdate(roomId: string, state: string, errorCode: number): void;
  onRoomStreamUpdate(roomId: string, type: RoomStreamUpdateType, streamIds: string[]): void;
  onRemoteCameraStateUpdate(streamId: string, state: 'OPEN' | 'MUTE'): void;
}

/** A rejection of the SDK: `{code, msg}` or `{errorCode, extendedData}`. */
function sdkErrorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object') {
    const o = e as { code?: unknown; msg?: unknown; errorCode?: unknown; extendedData?: unknown };
    const code = o.code ?? o.errorCode;
    const msg = o.msg ?? o.extendedData;
    if (code != null || msg != null) return `${code ?? ''} ${msg ?? ''}`.trim();
  }
  return String(e);
}

export class RtcEngineError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RtcEngineError';
  }

  static of(e: unknown, what: string): RtcEngineError {
    if (e instanceof RtcEngineError) return e;
    const code = e && typeof e === 'object' ? Number((e as { code?: unknown; errorCode?: unknown }).code ?? (e as { errorCode?: unknown }).errorCode) : NaN;
    return new RtcEngineError(Number.isFinite(code) ? code : -1, `${what}: ${sdkErrorText(e)}`);
  }
}

export interface BeautyParams {
  smoothIntensity: number;
  whitenIntensity: number;
  rosyIntensity: number;
  sharpenIntensity: number;
}

/** A stream beauty effects apply to: the call's local stream or a camera preview. */
export interface BeautyTarget {
  setEffectsBeauty(enable: boolean, params: BeautyParams): Promise<void>;
}

/** A rejection, an error code or a `beautyEffectError` all mean the browser cannot do beauty (mobile, WebView). */
async function effectsBeautyOn(sdk: ZegoExpressEngine, local: ZegoLocalStream, enable: boolean, params: BeautyParams, unsupported: () => boolean): Promise<void> {
  if (local.getVideoTracks().length === 0) return;
  if (unsupported()) throw new RtcEngineError(-1, 'setEffectsBeauty: beautyEffectError reported before');
  let r: { errorCode: number; extendedData?: string };
  try {
    r = await sdk.setEffectsBeauty(local, enable, params);
  } catch (e) {
    throw RtcEngineError.of(e, 'setEffectsBeauty');
  }
  if (r.errorCode !== 0) throw new RtcEngineError(r.errorCode, `setEffectsBeauty failed: ${r.errorCode}`);
}

/** A camera-only stream for a preview outside any room; destroying it ends the camera track. */
export class ZegoPreviewStream implements BeautyTarget {
  private _view: ZegoStreamView | null = null;
  private _destroyed = false;

  constructor(
    private readonly sdk: ZegoExpressEngine,
    private readonly local: ZegoLocalStream,
    private readonly unsupported: () => boolean,
  ) {}

  setEffectsBeauty(enable: boolean, params: BeautyParams): Promise<void> {
    if (this._destroyed) return Promise.resolve();
    return effectsBeautyOn(this.sdk, this.local, enable, params, this.unsupported);
  }

  async enableCamera(enable: boolean): Promise<void> {
    if (!(await this.sdk.enableVideoCaptureDevice(this.local, enable))) throw new RtcEngineError(-1, 'enableVideoCaptureDevice refused');
  }

  async useFrontCamera(front: boolean): Promise<void> {
    const r = await this.sdk.useFrontCamera(this.local, front);
    if (r.errorCode !== 0) throw new RtcEngineError(r.errorCode, `useFrontCamera failed: ${r.errorCode}`);
  }

  startPreview(view: HTMLElement): void {
    this.stopPreview();
    const media = this.local.stream;
    if (!media || this._destroyed) return;
    this._view = this.sdk.createLocalStreamView(media);
    this._view.playVideo(view, { objectFit: 'cover', mirror: true });
  }

  stopPreview(): void {
    this._view?.stop();
    this._view = null;
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this.stopPreview();
    this.sdk.destroyStream(this.local);
  }
}

/** The room login's error code: 0 on success, the SDK's code (or 1) on a refusal. */
function loginErrorCode(e: unknown): number {
  const code = e && typeof e === 'object' ? Number((e as { code?: unknown }).code) : NaN;
  return Number.isFinite(code) && code !== 0 ? code : 1;
}

/**
 * The web SDK behind the calls the call service makes by their native names. It owns the local stream (the web
 * SDK publishes a stream object it created itself) and one view per played remote stream.
 */
export class ZegoEngine {
  private _local: ZegoLocalStream | null = null;
  private _localView: ZegoStreamView | null = null;
  private readonly _remote = new Map<string, { media: MediaStream; view: ZegoStreamView }>();
  private _handlers: { [K in 'roomStateUpdate' | 'roomStreamUpdate' | 'remoteCameraStatusUpdate']: (...a: never[]) => void } | null = null;
  private _speakerMuted = false;
  private _beautyUnsupported = false;

  private constructor(private readonly sdk: ZegoExpressEngine) {
    sdk.on('beautyEffectError', (_stream: MediaStream, code: number, data: string) => {
      this._beautyUnsupported = true;
      logDebug('[ZegoBeauty] ', `enableForVideo failed: beautyEffectError ${code} ${data}`);
    });
  }

  /** Loads the SDK (kept out of the start-up bundle) and creates one engine. */
  static async create(appId: number, server: string): Promise<ZegoEngine> {
    const { ZegoExpressEngine } = await import('zego-express-engine-webrtc');
    try {
      return new ZegoEngine(new ZegoExpressEngine(appId, server, { scenario: SCENARIO_STANDARD_VIDEO_CALL }));
    } catch (e) {
      throw RtcEngineError.of(e, 'createEngine');
    }
  }

  get localStream(): ZegoLocalStream | null {
    return this._local;
  }

  get hasLocalVideo(): boolean {
    return (this._local?.getVideoTracks().length ?? 0) > 0;
  }

  setEventHandlers(h: RtcEngineHandlers | null): void {
    if (this._handlers) {
      this.sdk.off('roomStateUpdate', this._handlers.roomStateUpdate as never);
      this.sdk.off('roomStreamUpdate', this._handlers.roomStreamUpdate as never);
      this.sdk.off('remoteCameraStatusUpdate', this._handlers.remoteCameraStatusUpdate as never);
      this._handlers = null;
    }
    if (!h) return;
    const roomStateUpdate = (roomId: string, state: string, errorCode: number) => h.onRoomStateUpdate(roomId, state, errorCode);
    const roomStreamUpdate = (roomId: string, type: 'ADD' | 'DELETE', list: { streamID: string }[]) =>
      h.onRoomStreamUpdate(roomId, type === 'ADD' ? 'Add' : 'Delete', list.map((s) => s.streamID));
    const remoteCameraStatusUpdate = (streamId: string, status: 'OPEN' | 'MUTE') => h.onRemoteCameraStateUpdate(streamId, status);
    this._handlers = { roomStateUpdate, roomStreamUpdate, remoteCameraStatusUpdate } as never;
    this.sdk.on('roomStateUpdate', roomStateUpdate as never);
    this.sdk.on('roomStreamUpdate', roomStreamUpdate as never);
    this.sdk.on('remoteCameraStatusUpdate', remoteCameraStatusUpdate);
  }

  destroy(): void {
    this.destroyLocalStream();
    for (const id of [...this._remote.keys()]) this.stopPlayingStream(id);
    this.sdk.destroyEngine();
  }

  async loginRoom(roomId: string, token: string, userId: string): Promise<number> {
    try {
      return (await this.sdk.loginRoom(roomId, token, { userID: userId, userName: userId })) ? 0 : 1;
    } catch (e) {
      logDebug('ZegoRTCService: ', `loginRoom rejected ${sdkErrorText(e)}`);
      return loginErrorCode(e);
    }
  }

  logoutRoom(roomId?: string): void {
    if (roomId === undefined) this.sdk.logoutRoom();
    else this.sdk.logoutRoom(roomId);
  }

  /** The stream this phone publishes: camera and microphone, or the microphone alone for a voice call. */
  async createLocalStream(video: boolean): Promise<void> {
    this.destroyLocalStream();
    try {
      this._local = await this.sdk.createZegoStream({ camera: { video: video ? { facingMode: 'user' } : false, audio: true } });
    } catch (e) {
      throw RtcEngineError.of(e, 'createZegoStream');
    }
  }

  destroyLocalStream(): void {
    this.stopPreview();
    if (this._local) this.sdk.destroyStream(this._local);
    this._local = null;
  }

  private _requireLocal(what: string): ZegoLocalStream {
    if (!this._local) throw new RtcEngineError(-1, `${what}: no local stream`);
    return this._local;
  }

  startPublishingStream(streamId: string): void {
    if (!this.sdk.startPublishingStream(streamId, this._requireLocal('startPublishingStream'))) {
      throw new RtcEngineError(-1, `startPublishingStream refused: ${streamId}`);
    }
  }

  stopPublishingStream(streamId: string): void {
    this.sdk.stopPublishingStream(streamId);
  }

  /** Without a video track (a voice call) there is nothing to mute. */
  mutePublishStreamVideo(mute: boolean): void {
    const local = this._requireLocal('mutePublishStreamVideo');
    if (!this.hasLocalVideo) return;
    if (!this.sdk.mutePublishStreamVideo(local, mute)) throw new RtcEngineError(-1, 'mutePublishStreamVideo refused');
  }

  mutePublishStreamAudio(mute: boolean): void {
    if (!this.sdk.mutePublishStreamAudio(this._requireLocal('mutePublishStreamAudio'), mute)) throw new RtcEngineError(-1, 'mutePublishStreamAudio refused');
  }

  startPreview(view: HTMLElement): void {
    const local = this._requireLocal('startPreview');
    this.stopPreview();
    const media = local.stream;
    if (!media) return;
    this._localView = this.sdk.createLocalStreamView(media);
    this._localView.playVideo(view, { objectFit: 'cover', mirror: true });
  }

  stopPreview(): void {
    this._localView?.stop();
    this._localView = null;
  }

  /** Plays a remote stream into a canvas, or its audio alone. */
  async startPlayingStream(streamId: string, view: HTMLElement | null): Promise<void> {
    const media = await this.sdk.startPlayingStream(streamId);
    const streamView = this.sdk.createRemoteStreamView(media);
    // a blocked autoplay resumes with the next tap on the page
    streamView.on('autoplayFailed', () => {
      logDebug('ZegoRTCService: ', `autoplay blocked stream=${streamId}, resume on next tap`);
      document.addEventListener('pointerdown', () => streamView.resume(), { once: true, capture: true });
    });
    this._remote.get(streamId)?.view.stop();
    this._remote.set(streamId, { media, view: streamView });
    if (view) streamView.play(view, { objectFit: 'cover' });
    else streamView.playAudio();
    streamView.setAudioMuted(this._speakerMuted);
  }

  /** Shows a stream that is already playing in a new container: its one view moves, nothing is subscribed again. */
  showPlayingStream(streamId: string, view: HTMLElement): boolean {
    const r = this._remote.get(streamId);
    if (!r) return false;
    r.view.playVideo(view, { objectFit: 'cover' });
    return true;
  }

  stopPlayingStream(streamId: string): void {
    this._remote.get(streamId)?.view.stop();
    this._remote.delete(streamId);
    this.sdk.stopPlayingStream(streamId);
  }

  async mutePlayStreamAudio(streamId: string, mute: boolean): Promise<void> {
    await this.sdk.mutePlayStreamAudio(streamId, mute);
  }

  setPlayVolume(streamId: string, volume: number): void {
    this._remote.get(streamId)?.view.setVolume(volume);
  }

  async setAllPlayStreamVolume(_volume: number): Promise<void> {
    await this.sdk.muteAllPlayAudioStreams(false);
  }

  muteMicrophone(mute: boolean): void {
    if (!this.sdk.muteMicrophone(mute)) throw new RtcEngineError(-1, 'muteMicrophone refused');
  }

  muteSpeaker(mute: boolean): void {
    this._speakerMuted = mute;
    for (const r of this._remote.values()) r.view.setAudioMuted(mute);
  }

  async setAudioRouteToSpeaker(on: boolean): Promise<void> {
    await AudioRouteHost.setSpeakerOn({ on });
  }

  /** Without a video track (a voice call) the camera stays off. */
  async enableCamera(enable: boolean): Promise<void> {
    const local = this._requireLocal('enableCamera');
    if (!this.hasLocalVideo) return;
    if (!(await this.sdk.enableVideoCaptureDevice(local, enable))) throw new RtcEngineError(-1, 'enableVideoCaptureDevice refused');
  }

  async useFrontCamera(front: boolean): Promise<void> {
    const local = this._requireLocal('useFrontCamera');
    if (!this.hasLocalVideo) return;
    const r = await this.sdk.useFrontCamera(local, front);
    if (r.errorCode !== 0) throw new RtcEngineError(r.errorCode, `useFrontCamera failed: ${r.errorCode}`);
  }

  /** Beauty on the call's local stream. */
  setEffectsBeauty(enable: boolean, params: BeautyParams): Promise<void> {
    return effectsBeautyOn(this.sdk, this._requireLocal('setEffectsBeauty'), enable, params, () => this._beautyUnsupported);
  }

  /** A second, camera-only stream for a preview; the call's own stream is left alone. */
  async createPreviewStream(): Promise<ZegoPreviewStream> {
    try {
      const local = await this.sdk.createZegoStream({ camera: { video: { facingMode: 'user' }, audio: false } });
      return new ZegoPreviewStream(this.sdk, local, () => this._beautyUnsupported);
    } catch (e) {
      throw RtcEngineError.of(e, 'createZegoStream');
    }
  }

}
