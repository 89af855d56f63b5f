import { LocalFiles } from './local_file';

export type AudioPlayerState = 'stopped' | 'playing' | 'paused';

/** What a player needs of an audio element; tests hand in a fake. */
export interface AudioElementLike {
  src: string;
  preload: string;
  readonly duration: number;
  readonly currentTime: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type AudioElementFactory = () => AudioElementLike;

let elementFactory: AudioElementFactory = () => new Audio();

/** Replaces how audio elements are made (unit tests); returns the previous factory. */
export function setAudioElementFactory(f: AudioElementFactory): AudioElementFactory {
  const prev = elementFactory;
  elementFactory = f;
  return prev;
}

/**
 * A playable URL for a source: a local file key becomes an object URL (with its revoke), anything else is used as
 * given. Null when a local key names no file any more.
 */
export function playableUrl(source: string): { url: string; release(): void } | null {
  if (!LocalFiles.isLocalPath(source)) return { url: source, release() {} };
  const file = LocalFiles.get(source);
  if (!file) return null;
  const url = URL.createObjectURL(file.blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}

type Listener<T> = (v: T) => void;

/** One clip at a time on its own audio element: play, pause, resume, stop; completion, state and position events. */
export class AudioPlayer {
  private readonly el: AudioElementLike;
  private _state: AudioPlayerState = 'stopped';
  private _source: { url: string; release(): void } | null = null;
  private readonly completed = new Set<Listener<void>>();
  private readonly stateChanged = new Set<Listener<AudioPlayerState>>();
  private readonly position = new Set<Listener<number>>();
  private disposed = false;

  private readonly onEnded = () => {
    this.setState('stopped');
    for (const l of this.completed) l();
  };
  private readonly onTime = () => {
    const ms = Math.max(0, Math.floor(this.el.currentTime * 1000));
    for (const l of this.position) l(ms);
  };

  constructor() {
    this.el = elementFactory();
    this.el.addEventListener('ended', this.onEnded);
    this.el.addEventListener('timeupdate', this.onTime);
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  onComplete(l: () => void): () => void {
    this.completed.add(l);
    return () => this.completed.delete(l);
  }

  onStateChange(l: Listener<AudioPlayerState>): () => void {
    this.stateChanged.add(l);
    return () => this.stateChanged.delete(l);
  }

  onPosition(l: Listener<number>): () => void {
    this.position.add(l);
    return () => this.position.delete(l);
  }

  /** Plays a URL or a local file key from the start. */
  async play(source: string): Promise<void> {
    if (this.disposed) throw new Error('player released');
    this.releaseSource();
    const playable = playableUrl(source);
    if (!playable) throw new Error('file not found');
    this._source = playable;
    this.el.src = playable.url;
    await this.el.play();
    this.setState('playing');
  }

  async pause(): Promise<void> {
    if (this._state !== 'playing') return;
    this.el.pause();
    this.setState('paused');
  }

  async resume(): Promise<void> {
    if (this._state !== 'paused') return;
    await this.el.play();
    this.setState('playing');
  }

  async stop(): Promise<void> {
    if (this._state !== 'stopped') this.el.pause();
    this.setState('stopped');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.completed.clear();
    this.stateChanged.clear();
    this.position.clear();
    this.el.removeEventListener('ended', this.onEnded);
    this.el.removeEventListener('timeupdate', this.onTime);
    this.el.pause();
    this.releaseSource();
    this.el.src = '';
    this.el.load();
  }

  private releaseSource(): void {
    this._source?.release();
    this._source = null;
  }

  private setState(s: AudioPlayerState): void {
    if (s === this._state) return;
    this._state = s;
    for (const l of this.stateChanged) l(s);
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A finite length above 0, in ms; a browser may report Infinity or NaN for a recording. */
function usable(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

/**
 * The clip's length in ms from a temporary element (metadata only): the first usable length reported, else asked
 * again over 10 waits of 50 ms. Null when none was found or the source cannot be read; the element is released.
 */
export async function probeAudioDurationMs(source: string): Promise<number | null> {
  const playable = playableUrl(source);
  if (!playable) return null;
  const el = elementFactory();
  let held: number | null = null;
  const onDuration = () => {
    held ??= usable(el.duration);
  };
  el.addEventListener('loadedmetadata', onDuration);
  el.addEventListener('durationchange', onDuration);
  try {
    el.preload = 'metadata';
    el.src = playable.url;
    held ??= usable(el.duration);
    for (let i = 0; i < 10 && held == null; i++) {
      await sleep(50);
      held ??= usable(el.duration);
    }
    return held;
  } catch {
    return null;
  } finally {
    el.removeEventListener('loadedmetadata', onDuration);
    el.removeEventListener('durationchange', onDuration);
    el.src = '';
    el.load();
    playable.release();
  }
}

/** Whole seconds of a length in ms, halves away from zero. */
export function roundedSeconds(ms: number): number {
  return Math.round(ms / 1000);
}
