import type { VoiceTake } from '../../services/voice/voice_recorder_service';
import type { VoiceSignatureResult } from '../../core/router/route_args';
import type { AudioPlayerState } from '../../core/media/audio_player';
import { formatMinutesSeconds } from '../../utils/format';
import { LocalNotifier } from '../../core/state/notifier';

export type RecordPhase = 'idle' | 'recording' | 'preview';

export interface RecordViewState {
  readonly phase: RecordPhase;
  readonly prompt: string;
  readonly promptLoading: boolean;
  readonly elapsedMs: number;
  readonly durationSec: number;
  readonly shownSec: number;
  readonly path: string | null;
  readonly playing: boolean;
}

export interface RecorderLike {
  start(): Promise<boolean>;
  stop(): Promise<VoiceTake | null>;
  cancel(): Promise<void>;
  dispose(): void;
}

export interface PreviewPlayerLike {
  readonly state: AudioPlayerState;
  play(source: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  onComplete(l: () => void): () => void;
  onPosition(l: (ms: number) => void): () => void;
  dispose(): void;
}

export interface RecordDeps {
  maxSeconds: number;
  recorder: RecorderLike;
  player: PreviewPlayerLike;
  fetchPrompt(): Promise<string>;
  /** The text for a failed "换一换". */
  promptFailureText(error: unknown): string;
  ensureMicrophone(): Promise<boolean>;
  toast(text: string): void;
  /** Closes the page with the take. */
  close(result: VoiceSignatureResult): void;
  /** Deletes a take's file. */
  release(path: string): void;
}

export const TICK_MS = 200;
const SHORTEST_TAKE_MS = 1000;

/** "mm:ss" of the whole seconds, 00:00 to 99:00. */
export function formatTimer(ms: number): string {
  return formatMinutesSeconds(Math.min(5940, Math.floor(ms / 1000)));
}

/** Whole seconds of a take: rounded up, 1 to the page's longest take. */
export function takeSeconds(ms: number, maxSeconds: number): number {
  return Math.min(Math.max(1, Math.min(999, Math.ceil(ms / 1000))), maxSeconds);
}

const INITIAL: RecordViewState = { phase: 'idle', prompt: '', promptLoading: false, elapsedMs: 0, durationSec: 0, shownSec: 0, path: null, playing: false };

/**
 * The voice-signature recorder: idle → recording → preview. The take's file is the page's until "确定" hands it
 * over; any other way out, and a take too short to keep, deletes it.
 */
export class VoiceRecordHolder extends LocalNotifier<RecordViewState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  private stopping = false;
  private handedOver = false;
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly d: RecordDeps) {
    super(INITIAL);
    this.unsubscribe = [
      d.player.onComplete(() => {
        if (this.closed) return;
        this.set({ playing: false, shownSec: this.state.durationSec });
      }),
      d.player.onPosition((ms) => {
        const s = this.state;
        if (this.closed || s.phase !== 'preview' || !s.playing || s.durationSec <= 0) return;
        const shown = Math.max(0, Math.min(s.durationSec, s.durationSec - Math.floor(ms / 1000)));
        if (shown !== s.shownSec) this.set({ shownSec: shown });
      }),
    ];
  }

  private set(patch: Partial<RecordViewState>): void {
    this.setState({ ...this.state, ...patch });
  }

  async loadPrompt(showErrorToast = false): Promise<void> {
    if (this.state.promptLoading || this.state.phase === 'recording' || this.closed) return;
    this.set({ promptLoading: true });
    try {
      const text = await this.d.fetchPrompt();
      if (!this.closed) this.set({ prompt: text });
    } catch (e) {
      if (!this.closed && showErrorToast) this.d.toast(this.d.promptFailureText(e));
    } finally {
      if (!this.closed) this.set({ promptLoading: false });
    }
  }

  mainButton(): Promise<void> {
    switch (this.state.phase) {
      case 'idle':
        return this.startRecord();
      case 'recording':
        return this.stopRecord();
      default:
        return this.togglePreviewPlay();
    }
  }

  async startRecord(): Promise<void> {
    if (this.starting || this.state.phase !== 'idle') return;
    this.starting = true;
    try {
      if (!(await this.d.ensureMicrophone()) || this.closed) return;
      const started = await this.d.recorder.start();
      if (this.closed) return;
      if (!started) {
        this.d.toast('无法开始录音，请检查麦克风权限');
        return;
      }
      this.set({ phase: 'recording', elapsedMs: 0, path: null, playing: false });
      this.clearTimer();
      this.timer = setInterval(() => this.tick(), TICK_MS);
    } finally {
      this.starting = false;
    }
  }

  private tick(): void {
    if (this.closed || this.state.phase !== 'recording') return;
    const elapsed = this.state.elapsedMs + TICK_MS;
    this.set({ elapsedMs: elapsed });
    if (elapsed >= this.d.maxSeconds * 1000) void this.stopRecord();
  }

  /** A stop asked for while one waits for the recorder is ignored, so a tap at the automatic stop gives one take. */
  async stopRecord(): Promise<void> {
    this.clearTimer();
    if (this.state.phase !== 'recording' || this.stopping) return;
    this.stopping = true;
    let take: VoiceTake | null;
    try {
      take = await this.d.recorder.stop();
    } catch {
      take = null;
    } finally {
      this.stopping = false;
    }
    if (this.closed) {
      if (take) this.release(take.path);
      return;
    }
    if (take && take.durationMs >= SHORTEST_TAKE_MS) {
      const sec = takeSeconds(take.durationMs, this.d.maxSeconds);
      this.set({ phase: 'preview', path: take.path, durationSec: sec, shownSec: sec, elapsedMs: take.durationMs, playing: false });
      return;
    }
    if (take) this.release(take.path);
    this.set({ phase: 'idle', elapsedMs: 0 });
    this.d.toast('说话时间太短');
  }

  async togglePreviewPlay(): Promise<void> {
    const { path, playing, durationSec } = this.state;
    if (!path) return;
    try {
      if (playing) {
        await this.d.player.pause();
        if (!this.closed) this.set({ playing: false });
        return;
      }
      if (this.d.player.state === 'paused') {
        await this.d.player.resume();
      } else {
        await this.d.player.stop();
        await this.d.player.play(path);
        if (!this.closed) this.set({ shownSec: durationSec });
      }
      if (!this.closed) this.set({ playing: true });
    } catch {
      if (!this.closed) this.d.toast('试听失败');
    }
  }

  async rerecord(): Promise<void> {
    const path = this.state.path;
    await this.d.player.stop().catch(() => undefined);
    if (this.closed) return;
    this.set({ phase: 'idle', path: null, elapsedMs: 0, durationSec: 0, shownSec: 0, playing: false });
    if (path) this.release(path);
  }

  confirm(): void {
    const { path, durationSec } = this.state;
    if (!path || this.handedOver) return;
    this.handedOver = true;
    void this.d.player.stop().catch(() => undefined);
    this.d.close({ path, durationSec });
  }

  /**
   * The page closes: timer, player and recorder go; a take not handed over is deleted. A take is a blob in this
   * run's file registry, and once the page is gone without a value nothing holds its path any more: kept, it would
   * stay in memory, out of reach, until the app is closed (and every take left in preview would add one).
   */
  override close(): void {
    if (this.closed) return;
    super.close();
    this.clearTimer();
    for (const u of this.unsubscribe) u();
    void this.d.player.stop().catch(() => undefined);
    this.d.player.dispose();
    void this.d.recorder.cancel().catch(() => undefined);
    this.d.recorder.dispose();
    if (this.state.path && !this.handedOver) this.release(this.state.path);
  }

  private release(path: string): void {
    try {
      this.d.release(path);
    } catch {
      // already gone
    }
  }

  private clearTimer(): void {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
  }
}
