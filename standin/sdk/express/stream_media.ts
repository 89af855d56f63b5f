import { record } from './standin_script';

export type ViewOptions = { objectFit?: 'cover' | 'contain' | 'fill'; mirror?: boolean };

export const hasWebRtc = () => typeof RTCPeerConnection !== 'undefined' && typeof MediaStream !== 'undefined';
let nextId = 1;
/** One sequence for every id the stand-in makes up (local streams, placeholders, plays). */
export const nextStandinSeq = () => nextId++;

export interface MediaStreamLike {
  id: string;
  getTracks(): MediaStreamTrack[];
  getAudioTracks(): MediaStreamTrack[];
  getVideoTracks(): MediaStreamTrack[];
}

/** Without WebRTC: tracks that only keep their switches, so camera and microphone states still travel. */
export function placeholderStream(kinds: ('audio' | 'video')[] = []): MediaStreamLike {
  const tracks = kinds.map(
    (kind) =>
      ({
        kind,
        enabled: true,
        readyState: 'live',
        stop() {
          (this as { readyState: string }).readyState = 'ended';
        },
      }) as unknown as MediaStreamTrack,
  );
  return {
    id: `placeholder-${nextStandinSeq()}`,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  };
}


export class ZegoLocalStream {
  readonly _standinStreamId = `local-${nextStandinSeq()}`;
  constructor(readonly _media: MediaStreamLike) {}

  get id(): string {
    return this._standinStreamId;
  }
  get stream(): MediaStream | null {
    return this._media as MediaStream;
  }
  get active(): boolean {
    return this._media.getTracks().some((t) => t.readyState === 'live');
  }
  getAudioTracks(): MediaStreamTrack[] {
    return this._media.getAudioTracks();
  }
  getVideoTracks(): MediaStreamTrack[] {
    return this._media.getVideoTracks();
  }
  getTracks(): MediaStreamTrack[] {
    return this._media.getTracks();
  }
  playVideo(view: HTMLElement, config?: ViewOptions): void {
    new ZegoStreamView(this._media, true).playVideo(view, config);
  }
  stopVideo(): void {}
}

/** Plays one media stream into a container (video) and an off-screen audio element. */
export class ZegoStreamView {
  private _video: HTMLVideoElement | null = null;
  private _audio: HTMLAudioElement | null = null;
  private _volume = 1;
  private _audioMuted = false;
  private readonly _listeners = new Map<string, Set<() => void>>();

  constructor(
    private readonly _media: MediaStreamLike,
    private readonly _local = false,
  ) {}

  on(event: string, cb: () => void): boolean {
    if (!this._listeners.has(event)) this._listeners.set(event, new Set());
    this._listeners.get(event)!.add(cb);
    return true;
  }
  off(event: string, cb?: () => void): boolean {
    if (cb) this._listeners.get(event)?.delete(cb);
    else this._listeners.delete(event);
    return true;
  }
  private _fire(event: string): void {
    for (const cb of [...(this._listeners.get(event) ?? [])]) cb();
  }

  private _start(el: HTMLMediaElement): void {
    if (typeof document === 'undefined' || !hasWebRtc()) return;
    el.srcObject = this._media as MediaStream;
    el.play().catch(() => this._fire('autoplayFailed'));
  }

  play(container: string | HTMLElement, options?: ViewOptions): void {
    record('view.play', [container, options]);
    this.playVideo(container, options);
    if (!this._local) this.playAudio();
  }

  playVideo(container: string | HTMLElement, options?: ViewOptions): void {
    if (typeof document === 'undefined') return;
    const host = typeof container === 'string' ? document.getElementById(container) : container;
    if (!host) return;
    this.stopVideo();
    const v = document.createElement('video');
    v.autoplay = true;
    v.playsInline = true;
    v.muted = true;
    v.dataset.standinStream = this._media.id;
    v.style.cssText = `width:100%;height:100%;object-fit:${options?.objectFit ?? 'contain'};${options?.mirror ? 'transform:scaleX(-1);' : ''}`;
    host.appendChild(v);
    this._video = v;
    this._start(v);
  }

  playAudio(): void {
    record('view.playAudio', []);
    if (typeof document === 'undefined' || this._audio) return;
    const a = document.createElement('audio');
    a.autoplay = true;
    a.volume = this._volume;
    a.muted = this._audioMuted;
    this._audio = a;
    this._start(a);
  }

  stop(): void {
    record('view.stop', []);
    this.stopVideo();
    this.stopAudio();
  }
  stopVideo(): void {
    this._video?.remove();
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }
  stopAudio(): void {
    if (this._audio) this._audio.srcObject = null;
    this._audio = null;
  }
  resume(): void {
    record('view.resume', []);
    void this._video?.play().catch(() => undefined);
    void this._audio?.play().catch(() => undefined);
  }
  setAudioMuted(muted: boolean): boolean {
    record('view.setAudioMuted', [muted]);
    this._audioMuted = muted;
    if (this._audio) this._audio.muted = muted;
    return true;
  }
  setVideoMuted(_muted: boolean): boolean {
    return true;
  }
  setVolume(volume: number): boolean {
    record('view.setVolume', [volume]);
    this._volume = Math.max(0, Math.min(1, volume / 100));
    if (this._audio) this._audio.volume = this._volume;
    return true;
  }
  get _audioElement(): HTMLAudioElement | null {
    return this._audio;
  }
}

