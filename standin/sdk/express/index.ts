import type { FromHub, HubLink, HubStream, ToHub } from './hub_protocol';
import type { RoomHub } from './room_hub';
import { record, scripted, standinRoot } from './standin_script';
import { hubUrl, waitIceGathering, webSocketLink } from './hub_link';
import { hasWebRtc, nextStandinSeq, placeholderStream, ZegoLocalStream, ZegoStreamView, type MediaStreamLike } from './stream_media';

/**
 * Stand-in of `zego-express-engine-webrtc` 3.12 (the surface the app uses): rooms and stream announcements through
 * the stand-in backend's room hub, real camera and microphone streams from getUserMedia, and playback over a
 * loopback RTCPeerConnection to the publisher. Without WebRTC (unit tests in Node) streams are placeholders while
 * rooms and events still run.
 */

// the streams and their views, and the hub's socket, live in their own files
export { ZegoLocalStream, ZegoStreamView } from './stream_media';

type Listener = (...args: never[]) => void;

const PLAY_ANSWER_TIMEOUT_MS = 10_000;
// A play stopped and started again at once (its view moved off the page) takes its connection back, as a real
// pull would be quick; here a new one means a renegotiation with the other phone's browser.
const REPLAY_GRACE_MS = 3_000;
const LIVE_STATES: ReadonlySet<RTCPeerConnectionState> = new Set(['new', 'connecting', 'connected']);

interface Published {
  streamId: string;
  roomId: string;
  local: ZegoLocalStream;
  peers: Map<string, RTCPeerConnection>;
}

interface Playing {
  pc: RTCPeerConnection | null;
  media: MediaStreamLike;
}

export class ZegoExpressEngine {
  static version = '3.12.0-standin';

  private readonly _link: HubLink;
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _logins = new Map<number, { roomId: string; done: (r: { ok: boolean; code: number }) => void }>();
  private _seq = 0;
  private readonly _rooms = new Set<string>();
  private readonly _published = new Map<string, Published>();
  private readonly _playing = new Map<string, Playing>();
  private readonly _parked = new Map<string, { playing: Playing; timer: ReturnType<typeof setTimeout> }>();
  private readonly _pendingAnswers = new Map<string, (sdp: RTCSessionDescriptionInit) => void>();
  private readonly _locals = new Set<ZegoLocalStream>();
  private readonly _views = new Set<ZegoStreamView>();
  private _destroyed = false;

  constructor(appID: number, server: string | string[], options?: { scenario: number }) {
    record('create', [appID, server, options]);
    const s = standinRoot().express as Record<string, unknown> | undefined;
    const failure = s?.create as { error?: { code?: number; msg?: string } } | undefined;
    if (failure?.error) throw { code: failure.error.code ?? 1100001, msg: failure.error.msg ?? 'create failed' };
    if (!Number.isInteger(appID)) throw { code: 1100001, msg: 'appID must be a number' };
    const hub = standinRoot().rtcHub as RoomHub | undefined;
    this._link = hub ? hub.link() : webSocketLink(hubUrl(server));
    this._link.onMessage((m) => this._onHub(m));
  }

  on(event: string, callBack: Listener): boolean {
    if (!this._listeners.has(event)) this._listeners.set(event, new Set());
    this._listeners.get(event)!.add(callBack);
    return true;
  }

  off(event: string, callBack?: Listener): boolean {
    if (callBack) this._listeners.get(event)?.delete(callBack);
    else this._listeners.delete(event);
    return true;
  }

  private _emit(event: string, ...args: unknown[]): void {
    for (const cb of [...(this._listeners.get(event) ?? [])]) (cb as (...a: unknown[]) => void)(...args);
  }

  private _send(m: ToHub): void {
    if (!this._destroyed) this._link.send(m);
  }

  private _onHub(m: FromHub): void {
    if (this._destroyed) return;
    switch (m.t) {
      case 'login_result': {
        const pending = this._logins.get(m.seq);
        this._logins.delete(m.seq);
        // the room's streams follow at once: they count as soon as the login does
        if (pending && m.ok) this._rooms.add(pending.roomId);
        pending?.done(m);
        return;
      }
      case 'room_state':
        this._emit('roomStateUpdate', m.roomId, m.state, m.code, '');
        return;
      case 'stream':
        if (m.type === 'DELETE') for (const st of m.streams) this._dropParked(st.streamID);
        if (this._rooms.has(m.roomId)) this._emit('roomStreamUpdate', m.roomId, m.type, m.streams as HubStream[], '');
        return;
      case 'camera':
        if (this._rooms.has(m.roomId)) this._emit('remoteCameraStatusUpdate', m.streamId, m.status);
        return;
      case 'rtc':
        if (m.sdp.type === 'answer') this._pendingAnswers.get(m.playId)?.(m.sdp);
        else void this._answerPlayer(m.from, m.streamId, m.playId, m.sdp);
        return;
    }
  }

  /** The publisher's side of a player's offer. */
  private async _answerPlayer(from: string, streamId: string, playId: string, offer: RTCSessionDescriptionInit): Promise<void> {
    const pub = this._published.get(streamId);
    if (!pub || !hasWebRtc()) return;
    const pc = new RTCPeerConnection({ iceServers: [] });
    pub.peers.set(playId, pc);
    for (const t of pub.local.getTracks()) pc.addTrack(t, pub.local._media as MediaStream);
    await pc.setRemoteDescription(offer);
    await pc.setLocalDescription(await pc.createAnswer());
    await waitIceGathering(pc);
    this._send({ t: 'rtc', to: from, streamId, playId, sdp: pc.localDescription!.toJSON() as RTCSessionDescriptionInit });
  }

  async loginRoom(roomID: string, token: string, user: { userID: string; userName?: string }, config?: unknown): Promise<boolean> {
    record('loginRoom', [roomID, token ? '(token)' : '', user, config]);
    const s = await scripted('loginRoom');
    if (s.scripted) return s.result as boolean;
    this._emit('roomStateUpdate', roomID, 'CONNECTING', 0, '');
    const seq = ++this._seq;
    const res = await new Promise<{ ok: boolean; code: number }>((resolve) => {
      this._logins.set(seq, { roomId: roomID, done: resolve });
      this._send({ t: 'login', seq, roomId: roomID, userId: user.userID, userName: user.userName ?? user.userID, token });
    });
    if (!res.ok) {
      this._emit('roomStateUpdate', roomID, 'DISCONNECTED', res.code, '');
      throw { code: res.code, msg: 'login room failed: token auth error' };
    }
    this._rooms.add(roomID);
    return true;
  }

  logoutRoom(roomID?: string): void {
    record('logoutRoom', roomID === undefined ? [] : [roomID]);
    const rooms = roomID ? [roomID] : [...this._rooms];
    for (const r of rooms) {
      for (const p of [...this._published.values()]) if (p.roomId === r) this._unpublish(p.streamId);
      this._rooms.delete(r);
      this._emit('roomStateUpdate', r, 'DISCONNECTED', 0, '');
    }
    for (const id of [...this._parked.keys()]) this._dropParked(id);
    this._send({ t: 'logout', roomId: roomID });
  }

  async createZegoStream(options?: { camera?: { video?: boolean | { facingMode?: string }; audio?: boolean | object } }): Promise<ZegoLocalStream> {
    record('createZegoStream', [options]);
    const s = await scripted('createZegoStream');
    if (s.scripted) return s.result as ZegoLocalStream;
    const cam = options?.camera ?? { video: true, audio: true };
    let media: MediaStreamLike;
    if (typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia && hasWebRtc()) {
      const video = cam.video ? (typeof cam.video === 'object' ? { facingMode: cam.video.facingMode ?? 'user' } : true) : false;
      try {
        media = await navigator.mediaDevices.getUserMedia({ audio: cam.audio !== false, video });
      } catch (e) {
        throw { code: 1103065, msg: `getUserMedia failed: ${(e as Error)?.message ?? e}` };
      }
    } else {
      media = placeholderStream([...(cam.audio !== false ? (['audio'] as const) : []), ...(cam.video ? (['video'] as const) : [])]);
    }
    const ls = new ZegoLocalStream(media);
    this._locals.add(ls);
    return ls;
  }

  destroyStream(localStream: ZegoLocalStream): void {
    record('destroyStream', [localStream]);
    for (const t of localStream.getTracks()) t.stop();
    this._locals.delete(localStream);
  }

  startPublishingStream(streamID: string, localStream: ZegoLocalStream, publishOption?: unknown): boolean {
    record('startPublishingStream', [streamID, localStream, publishOption]);
    const a = standinRoot().express as Record<string, unknown> | undefined;
    if (a && a.startPublishingStream === false) return false;
    const roomId = [...this._rooms].pop();
    if (!roomId || !localStream) return false;
    this._published.set(streamID, { streamId: streamID, roomId, local: localStream, peers: new Map() });
    this._send({ t: 'publish', roomId, streamId: streamID });
    const video = localStream.getVideoTracks()[0];
    if (video && !video.enabled) this._send({ t: 'camera', streamId: streamID, status: 'MUTE' });
    return true;
  }

  private _unpublish(streamID: string): boolean {
    const p = this._published.get(streamID);
    if (!p) return false;
    for (const pc of p.peers.values()) pc.close();
    this._published.delete(streamID);
    this._send({ t: 'unpublish', streamId: streamID });
    return true;
  }

  stopPublishingStream(streamID: string): boolean {
    record('stopPublishingStream', [streamID]);
    this._unpublish(streamID);
    return true;
  }

  private _cameraChanged(localStream: ZegoLocalStream, on: boolean): void {
    for (const p of this._published.values()) if (p.local === localStream) this._send({ t: 'camera', streamId: p.streamId, status: on ? 'OPEN' : 'MUTE' });
  }

  mutePublishStreamVideo(localStream: ZegoLocalStream, mute: boolean, retain?: boolean): boolean {
    record('mutePublishStreamVideo', [localStream, mute, retain]);
    const a = standinRoot().express as Record<string, unknown> | undefined;
    if (a && a.mutePublishStreamVideo === false) return false;
    for (const t of localStream.getVideoTracks()) t.enabled = !mute;
    this._cameraChanged(localStream, !mute);
    return true;
  }

  mutePublishStreamAudio(localStream: ZegoLocalStream, mute: boolean): boolean {
    record('mutePublishStreamAudio', [localStream, mute]);
    for (const t of localStream.getAudioTracks()) t.enabled = !mute;
    return true;
  }

  muteMicrophone(mute: boolean): boolean {
    record('muteMicrophone', [mute]);
    for (const ls of this._locals) for (const t of ls.getAudioTracks()) t.enabled = !mute;
    return true;
  }

  async enableVideoCaptureDevice(localStream: ZegoLocalStream, enable?: boolean): Promise<boolean> {
    record('enableVideoCaptureDevice', [localStream, enable]);
    const s = await scripted('enableVideoCaptureDevice');
    if (s.scripted) return s.result as boolean;
    const on = enable !== false;
    for (const t of localStream.getVideoTracks()) t.enabled = on;
    if (localStream.getVideoTracks().length) this._cameraChanged(localStream, on);
    return true;
  }

  async useFrontCamera(localStream: ZegoLocalStream, enable: boolean): Promise<{ errorCode: number; extendedData: string }> {
    record('useFrontCamera', [localStream, enable]);
    const s = await scripted('useFrontCamera');
    if (s.scripted) return s.result as { errorCode: number; extendedData: string };
    return { errorCode: 0, extendedData: '' };
  }

  async setEffectsBeauty(localStream: ZegoLocalStream, enable: boolean, options?: Record<string, number>): Promise<{ errorCode: number; extendedData: string }> {
    record('setEffectsBeauty', [localStream, enable, options]);
    const s = await scripted('setEffectsBeauty');
    if (s.scripted && s.result === 'unsupported') {
      this._emit('beautyEffectError', localStream.stream, 1103099, 'unsupported');
      throw { errorCode: 1103099, extendedData: 'beauty effect is not supported' };
    }
    if (s.scripted) return s.result as { errorCode: number; extendedData: string };
    return { errorCode: 0, extendedData: '' };
  }

  async startPlayingStream(streamID: string, playOption?: unknown): Promise<MediaStream> {
    record('startPlayingStream', [streamID, playOption]);
    await scripted('startPlayingStream');
    const back = this._unpark(streamID);
    if (back) {
      this._playing.set(streamID, back);
      return back.media as MediaStream;
    }
    this.stopPlayingStream(streamID, false);
    if (!hasWebRtc()) {
      const media = placeholderStream();
      this._playing.set(streamID, { pc: null, media });
      return media as MediaStream;
    }
    const pc = new RTCPeerConnection({ iceServers: [] });
    const media = new MediaStream();
    const playing: Playing = { pc, media };
    this._playing.set(streamID, playing);
    pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.addTransceiver('video', { direction: 'recvonly' });
    pc.ontrack = (e) => media.addTrack(e.track);
    await pc.setLocalDescription(await pc.createOffer());
    await waitIceGathering(pc);
    const playId = `play-${nextStandinSeq()}`;
    const answer = new Promise<RTCSessionDescriptionInit>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pendingAnswers.delete(playId);
        // closed, so that a later start of the same stream negotiates anew instead of taking it back
        pc.close();
        reject({ code: 1104001, msg: 'play stream timeout' });
      }, PLAY_ANSWER_TIMEOUT_MS);
      this._pendingAnswers.set(playId, (sdp) => {
        clearTimeout(timer);
        this._pendingAnswers.delete(playId);
        resolve(sdp);
      });
    });
    this._send({ t: 'rtc', to: 'publisher', streamId: streamID, playId, sdp: pc.localDescription!.toJSON() as RTCSessionDescriptionInit });
    await pc.setRemoteDescription(await answer);
    return media;
  }

  stopPlayingStream(streamID: string, log = true): void {
    if (log) record('stopPlayingStream', [streamID]);
    const p = this._playing.get(streamID);
    this._playing.delete(streamID);
    // a connection still being set up is kept as well: on a busy machine a call can be minimised before it is up
    if (log && p?.pc && LIVE_STATES.has(p.pc.connectionState)) this._park(streamID, p);
    else p?.pc?.close();
  }

  private _park(streamID: string, playing: Playing): void {
    this._dropParked(streamID);
    const timer = setTimeout(() => this._dropParked(streamID), REPLAY_GRACE_MS);
    this._parked.set(streamID, { playing, timer });
  }

  /** The parked play of that stream, while its connection and tracks still live. */
  private _unpark(streamID: string): Playing | null {
    const parked = this._parked.get(streamID);
    if (!parked) return null;
    clearTimeout(parked.timer);
    this._parked.delete(streamID);
    const { pc, media } = parked.playing;
    if (pc && LIVE_STATES.has(pc.connectionState) && media.getTracks().every((t) => t.readyState === 'live')) return parked.playing;
    pc?.close();
    return null;
  }

  private _dropParked(streamID: string): void {
    const parked = this._parked.get(streamID);
    if (!parked) return;
    clearTimeout(parked.timer);
    this._parked.delete(streamID);
    parked.playing.pc?.close();
  }

  async mutePlayStreamAudio(streamID: string, mute: boolean): Promise<boolean> {
    record('mutePlayStreamAudio', [streamID, mute]);
    for (const t of this._playing.get(streamID)?.media.getAudioTracks() ?? []) t.enabled = !mute;
    return true;
  }

  async muteAllPlayAudioStreams(mute: boolean): Promise<boolean> {
    record('muteAllPlayAudioStreams', [mute]);
    for (const v of this._views) v.setAudioMuted(mute);
    return true;
  }

  createLocalStreamView(localStream: MediaStream): ZegoStreamView {
    record('createLocalStreamView', [localStream]);
    return new ZegoStreamView(localStream, true);
  }

  createRemoteStreamView(remoteStream: MediaStream): ZegoStreamView {
    record('createRemoteStreamView', [remoteStream]);
    const v = new ZegoStreamView(remoteStream, false);
    this._views.add(v);
    return v;
  }

  destroyEngine(): void {
    record('destroyEngine', []);
    for (const id of [...this._playing.keys()]) this.stopPlayingStream(id, false);
    for (const id of [...this._parked.keys()]) this._dropParked(id);
    for (const id of [...this._published.keys()]) this._unpublish(id);
    for (const ls of this._locals) for (const t of ls.getTracks()) t.stop();
    this._send({ t: 'logout' });
    this._destroyed = true;
    this._link.close();
    this._listeners.clear();
  }
}

export default { ZegoExpressEngine };
