/*
 * Runs hold-to-talk as a state machine that knows the page and the recorder only through
 * interfaces. A press passes the gates, shows as recording and starts the recorder without waiting
 * for it; the release then stops and sends the take or discards it. Since the gates and the start
 * are asynchronous, a release can overtake either, and the flags on the instance let the late
 * continuation notice that. State is replaced as a whole and published only while the page is
 * open.
 */
import { logDebug } from '../../../core/log/logger';
import { LocalFiles } from '../../../core/media/local_file';
import type { VoiceTake } from '../../../services/voice/voice_recorder_service';

/** A recording's declared length: whole seconds rounded up, within 1..300. */
export function voiceSeconds(durationMs: number): number {
  // Rounding up means 1001 ms counts as 2 s; 0 still gives 1.
  return Math.min(300, Math.max(1, Math.ceil(durationMs / 1000)));
}

export const CANCEL_SLIDE_PX = 80;
export const MIN_VOICE_MS = 1000;

export interface VoiceHoldView {
  pressed: boolean;
  /**
   * True as soon as the gates are passed, possibly before the recorder runs; the recorder's own
   * `isRecording` tells whether audio is being taken.
   */
  recording: boolean;
  sending: boolean;
  cancelArmed: boolean;
}

export interface VoiceRecorderPort {
  readonly isRecording: boolean;
  /**
   * False is handled as a refused microphone, while a rejection shows a toast instead.
   */
  start(): Promise<boolean>;
  stop(): Promise<VoiceTake | null>;
  cancel(): Promise<void>;
}

export interface VoiceHoldEnv {
  isOpen(): boolean;
  /** The four gates of a voice message. */
  passGates(): Promise<boolean>;
  recorder: VoiceRecorderPort;
  /** After a refused microphone: explain and offer the settings. */
  explainMicrophone(): Promise<void>;
  send(take: VoiceTake, seconds: number): Promise<void>;
  toast(text: string): void;
  tick(): void;
  publish(v: VoiceHoldView): void;
}

/** Hold to talk: the press, the gates, the recorder's late start, slide-up cancelling, the release and the send. */
export class VoiceHold {
  private v: VoiceHoldView = { pressed: false, recording: false, sending: false, cancelArmed: false };
  private startY: number | null = null;
  /**
   * Set when a release finds the recorder not yet running; `begin` reads it once the start has
   * resolved.
   */
  private releasedEarly = false;

  constructor(private readonly env: VoiceHoldEnv) {}

  get view(): VoiceHoldView {
    return this.v;
  }

  private set(change: Partial<VoiceHoldView>) {
    this.v = { ...this.v, ...change };
    if (this.env.isOpen()) this.env.publish(this.v);
  }

  down(y: number): void {
    if (this.v.sending || this.v.recording || this.v.pressed) return;
    // Stored without publishing: the button does not change until the gates have let the press
    // through.
    this.v = { ...this.v, pressed: true, cancelArmed: false };
    this.startY = y;
    void this.holdStart(y);
  }

  move(y: number): void {
    if (!this.v.pressed || !this.v.recording || this.v.sending || this.startY == null) return;
    // Screen y grows downwards, so a press at 500 moved to 420 is 80 up and arms. Sliding back
    // disarms, and only a change of this state publishes and ticks.
    const armed = this.startY - y >= CANCEL_SLIDE_PX;
    if (armed !== this.v.cancelArmed) {
      this.set({ cancelArmed: armed });
      this.env.tick();
    }
  }

  up(): Promise<void> {
    if (this.v.pressed || this.v.recording || this.releasedEarly) return this.holdEnd(this.v.cancelArmed);
    return Promise.resolve();
  }

  cancelPointer(): Promise<void> {
    if (this.v.pressed || this.v.recording) return this.holdEnd(true);
    return Promise.resolve();
  }

  private async holdStart(y: number): Promise<void> {
    if (this.v.sending) return;
    if (!(await this.env.passGates())) {
      this.abortIfNotRecording();
      return;
    }
    // a gate dialog took the press: the user presses again
    if (!this.env.isOpen() || !this.v.pressed) return;
    // A release during the gates leaves this flag set although no recording followed; without the
    // reset the next press would be thrown away on start.
    this.releasedEarly = false;
    this.startY = y;
    this.set({ recording: true, cancelArmed: false });
    void this.begin();
  }

  private async begin(): Promise<void> {
    let started: boolean;
    try {
      started = await this.env.recorder.start();
    } catch (e) {
      logDebug('[Chat] voice record start error: ', e);
      if (this.env.isOpen()) {
        this.reset();
        this.env.toast('无法开始录音，请检查麦克风权限');
      }
      return;
    }
    if (!this.env.isOpen()) return;
    if (!started) {
      this.reset();
      await this.env.explainMicrophone();
      return;
    }
    // released before the recorder ran: nothing is kept
    // a recording has no time limit: it runs while the finger is down (only its declared length stops at 300 s)
    if (this.releasedEarly) await this.finish(true);
  }

  private async holdEnd(cancel: boolean): Promise<void> {
    // Cleared before anything else, so a `holdStart` still waiting at the gates stops when it
    // continues.
    this.v = { ...this.v, pressed: false };
    if (this.v.sending) return;
    if (this.env.recorder.isRecording) {
      await this.finish(cancel);
      return;
    }
    this.releasedEarly = true;
    if (this.v.recording && cancel) {
      await this.env.recorder.cancel();
      this.reset();
    }
  }

  private async finish(cancel: boolean): Promise<void> {
    this.releasedEarly = false;
    if (cancel || !this.env.recorder.isRecording) {
      await this.env.recorder.cancel();
      this.reset();
      return;
    }
    // `sending` is set before the stop is awaited, so a new press meanwhile is refused and a
    // second release does nothing.
    this.set({ recording: false, sending: true, pressed: false });
    const take = await this.env.recorder.stop();
    if (!this.env.isOpen()) {
      // Nobody will send this take any more, so its file is released here; the same holds for one
      // that is too short.
      if (take) LocalFiles.release(take.path);
      return;
    }
    if (!take || take.durationMs < MIN_VOICE_MS) {
      if (take) LocalFiles.release(take.path);
      this.set({ sending: false });
      this.env.toast('说话时间太短');
      return;
    }
    const seconds = voiceSeconds(take.durationMs);
    try {
      await this.env.send(take, seconds);
    } finally {
      // Also runs when sending fails, otherwise the button would refuse further presses.
      this.set({ sending: false });
    }
  }

  private reset(): void {
    this.startY = null;
    this.releasedEarly = false;
    this.set({ pressed: false, recording: false, sending: false, cancelArmed: false });
  }

  private abortIfNotRecording(): void {
    if (this.v.recording || this.v.sending) return;
    this.startY = null;
    this.releasedEarly = false;
    this.v = { ...this.v, pressed: false, cancelArmed: false };
  }

  dispose(): void {
    void this.env.recorder.cancel();
  }
}
