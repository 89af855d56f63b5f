import { AudioPlayer, probeAudioDurationMs, roundedSeconds } from '../../../core/media/audio_player';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { LocalNotifier } from '../../../core/state/notifier';

export interface VoiceClipState {
  /** The clip's length in whole seconds, 0 while unknown. */
  readonly knownSec: number;
  /** Seconds left, shown while playing or paused. */
  readonly remainingSec: number;
  readonly playing: boolean;
}

/** "12s": the seconds left, or the whole length when not playing and nothing is left; empty while unknown. */
export function voiceLabel(s: VoiceClipState): string {
  let n = s.remainingSec;
  if (!s.playing && n < 1) n = s.knownSec;
  return n > 0 ? `${n}s` : '';
}

/** A remote reference ("http://", "https://", "//"); anything else is a local file key. */
export function isRemoteVoice(source: string): boolean {
  return /^(https?:)?\/\//i.test(source.trim());
}

export const clampSec = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, Math.trunc(n)));

export interface VoiceClipOptions {
  /** Longest length a probe or a caller may set (60). */
  maxSec?: number;
  /** A failed play or resume; silent when absent. */
  onPlayFailed?: () => void;
  /** Every source is a stored URL (a relative one is the API's): always resolved, never a local file. */
  storedUrl?: boolean;
  /** Measures a clip in ms (tests). */
  probe?: (source: string) => Promise<number | null>;
  player?: AudioPlayer;
}

/**
 * One clip on its own player: play, pause and resume, a countdown of whole seconds, and the length measured when
 * nobody gives it. A probe for a source that has since been replaced is dropped.
 */
export class VoiceClip extends LocalNotifier<VoiceClipState> {
  private readonly player: AudioPlayer;
  private readonly unsubscribe: (() => void)[];
  private source = '';
  private readonly maxSec: number;

  constructor(private readonly opts: VoiceClipOptions = {}) {
    super({ knownSec: 0, remainingSec: 0, playing: false });
    this.maxSec = opts.maxSec ?? 60;
    this.player = opts.player ?? new AudioPlayer();
    this.unsubscribe = [
      this.player.onComplete(() => this.set({ playing: false, remainingSec: this.state.knownSec })),
      this.player.onStateChange((st) => {
        const playing = st === 'playing';
        if (playing !== this.state.playing) this.set({ playing });
      }),
      this.player.onPosition((ms) => {
        const { playing, knownSec, remainingSec } = this.state;
        if (!playing || knownSec <= 0) return;
        const left = clampSec(knownSec - Math.floor(ms / 1000), 0, knownSec);
        if (left !== remainingSec) this.set({ remainingSec: left });
      }),
    ];
  }

  private set(patch: Partial<VoiceClipState>): void {
    if (this.closed) return;
    this.setState({ ...this.state, ...patch });
  }

  /**
   * Shows another clip: a different source stops the sound, forgets the length and measures again unless a length
   * of at least 1 is given. The same source keeps everything.
   */
  setSource(source: string, durationSec?: number | null): void {
    const next = source.trim();
    if (next === this.source) return;
    this.source = next;
    void this.player.stop();
    this.set({ playing: false, knownSec: 0, remainingSec: 0 });
    if (!next) return;
    if (durationSec != null && durationSec >= 1) {
      this.setKnown(durationSec);
      return;
    }
    void this.probe(next);
  }

  /** Takes a length (cut to 1..max); the countdown follows unless playing. */
  setKnown(sec: number, max = this.maxSec): void {
    const v = clampSec(sec, 1, max);
    this.set(this.state.playing ? { knownSec: v } : { knownSec: v, remainingSec: v });
  }

  private playable(source: string): string {
    return this.opts.storedUrl || isRemoteVoice(source) ? MediaUrlHelper.resolve(source) : source;
  }

  private async probe(source: string): Promise<void> {
    const url = this.playable(source);
    if (!url) return;
    let ms: number | null = null;
    try {
      ms = await (this.opts.probe ?? probeAudioDurationMs)(url);
    } catch {
      return;
    }
    if (this.closed || this.source !== source || ms == null || !(ms > 0)) return;
    this.setKnown(roundedSeconds(ms));
  }

  async toggle(): Promise<void> {
    const source = this.source;
    if (!source) return;
    try {
      if (this.state.playing) {
        await this.player.pause();
        this.set({ playing: false });
        return;
      }
      if (this.player.state === 'paused') {
        await this.player.resume();
      } else {
        await this.player.stop();
        await this.player.play(this.playable(source));
        this.set({ remainingSec: this.state.knownSec });
      }
      this.set({ playing: true });
    } catch {
      if (!this.closed) this.opts.onPlayFailed?.();
    }
  }

  async stop(): Promise<void> {
    await this.player.stop();
    this.set({ playing: false });
  }

  override close(): void {
    if (this.closed) return;
    super.close();
    for (const u of this.unsubscribe) u();
    this.player.dispose();
  }
}

/** Base level of each waveform bar of the pill (3 to 24 bars). */
export function pillLevels(barCount: number): number[] {
  const n = Math.max(3, Math.min(24, Math.trunc(barCount)));
  return Array.from({ length: n }, (_, i) => (Math.sin(0.78 * i + 0.4) * 0.5 + 0.5) * 0.62 + 0.38);
}

export const pillStrokeWidth = (barCount: number) => (pillLevels(barCount).length < 11 ? 2.4 : 2.0);

/** The editor's five fixed bars. */
export const EDITOR_LEVELS = [0.42, 0.78, 1.0, 0.62, 0.88];

export interface WaveBar {
  x: number;
  y1: number;
  y2: number;
}

/** Vertical bars across w × h; with a phase above 0 each bar swings by its own offset. */
export function waveBars(w: number, h: number, levels: readonly number[], phase: number): WaveBar[] {
  if (w <= 0) return [];
  const n = levels.length;
  const step = w / n;
  return levels.map((level, i) => {
    const scale = phase <= 0 ? 1 : (Math.sin(2 * Math.PI * phase + 1.1 * i) * 0.5 + 0.5) * 0.55 + 0.45;
    const d = h * 0.48 * level * scale;
    return { x: step * i + step / 2, y1: h / 2 - d, y2: h / 2 + d };
  });
}
