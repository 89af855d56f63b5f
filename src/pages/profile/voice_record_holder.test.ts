/*
 * Takes the voice recording holder through idle, recording and preview with a recorder and a
 * player that the tests operate by hand. `setup` wires both fakes into a holder and collects
 * toasts, released paths and close values in arrays, which show who ends up with a take's file.
 * `recordFor` presses the main button twice, to start and to stop, with a chosen take length.
 * Timers are faked, so recording ticks come only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerState } from '../../core/media/audio_player';
import type { VoiceTake } from '../../services/voice/voice_recorder_service';
import { formatTimer, VoiceRecordHolder, type PreviewPlayerLike, type RecorderLike } from './voice_record_holder';

/**
 * `state` follows each call at once, and the holder reads it to choose between resuming and
 * playing from the start. Position and completion events fire only when a test calls
 * `emitPosition` or `finish`.
 */
class FakePlayer implements PreviewPlayerLike {
  state: AudioPlayerState = 'stopped';
  played: string[] = [];
  failPlay = false;
  complete = new Set<() => void>();
  position = new Set<(ms: number) => void>();
  disposed = false;
  async play(source: string) {
    if (this.failPlay) throw new Error('no audio');
    this.played.push(source);
    this.state = 'playing';
  }
  async pause() {
    this.state = 'paused';
  }
  async resume() {
    this.state = 'playing';
  }
  async stop() {
    this.state = 'stopped';
  }
  onComplete(l: () => void) {
    this.complete.add(l);
    return () => this.complete.delete(l);
  }
  onPosition(l: (ms: number) => void) {
    this.position.add(l);
    return () => this.position.delete(l);
  }
  emitPosition(ms: number) {
    for (const l of this.position) l(ms);
  }
  finish() {
    // Set before the listeners run, as a finished take must not look paused: the next press would
    // then resume instead of play.
    this.state = 'stopped';
    for (const l of this.complete) l();
  }
  dispose() {
    this.disposed = true;
  }
}

/** A recorder whose takes last what the test says; its stop answers when the test lets it. */
class FakeRecorder implements RecorderLike {
  startAnswer = true;
  /**
   * A negative length makes `stop` answer null, the case of a recorder that has no take to give.
   */
  takeMs = 2000;
  stops = 0;
  cancels = 0;
  /**
   * Gives every take its own path, so a test can tell which one was released.
   */
  private seq = 0;
  /**
   * While set, `stop` hangs until this promise resolves. The call is counted before the wait, so a
   * second stop would show even then.
   */
  gate: Promise<void> | null = null;
  async start() {
    return this.startAnswer;
  }
  async stop(): Promise<VoiceTake | null> {
    this.stops++;
    if (this.gate) await this.gate;
    return this.takeMs < 0 ? null : { durationMs: this.takeMs, path: `local://t/voice_${++this.seq}.wav` };
  }
  async cancel() {
    this.cancels++;
  }
  dispose() {}
}

function setup(opts: { mic?: boolean; prompt?: () => Promise<string> } = {}) {
  const recorder = new FakeRecorder();
  const player = new FakePlayer();
  const toasts: string[] = [];
  const released: string[] = [];
  const closed: unknown[] = [];
  const c = new VoiceRecordHolder({
    maxSeconds: 15,
    recorder,
    player,
    fetchPrompt: opts.prompt ?? (async () => '读一读'),
    promptFailureText: (e) => (e instanceof Error ? e.message : '获取文案失败'),
    ensureMicrophone: async () => opts.mic ?? true,
    toast: (t) => toasts.push(t),
    close: (r) => closed.push(r),
    release: (p) => released.push(p),
  });
  return { c, recorder, player, toasts, released, closed };
}

async function recordFor(t: ReturnType<typeof setup>, takeMs: number) {
  t.recorder.takeMs = takeMs;
  await t.c.mainButton();
  // Confirms the start worked; otherwise the next press would start a recording instead of
  // stopping one.
  expect(t.c.state.phase).toBe('recording');
  await t.c.mainButton();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('voice recorder phases', () => {
  // 1000 ms is the shortest take kept, and seconds round up, so 1001 ms shows 2s. A missing take
  // (-1) is reported like a short one.
  it.each([
    [900, 'idle', '说话时间太短'],
    [1000, 'preview', '1s'],
    [1001, 'preview', '2s'],
    [-1, 'idle', '说话时间太短'],
  ])('a take of %i ms ends in %s (%s)', async (ms, phase, shown) => {
    const t = setup();
    await recordFor(t, ms);
    expect(t.c.state.phase).toBe(phase);
    if (phase === 'preview') {
      expect(`${t.c.state.shownSec}s`).toBe(shown);
      expect(t.released).toEqual([]);
    } else {
      expect(t.toasts).toEqual([shown]);
      expect(t.c.state.elapsedMs).toBe(0);
      // a short take is deleted at once
      expect(t.released).toHaveLength(ms < 0 ? 0 : 1);
    }
  });

  it('counts 200 ms ticks and stops itself on the tick reaching 15000 ms, giving 15s even when the recorder runs late', async () => {
    const t = setup();
    // 15,040 ms rounds up to 16 seconds, which the 15 second limit cuts back to 15.
    t.recorder.takeMs = 15_040;
    await t.c.mainButton();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.c.state.elapsedMs).toBe(1000);
    expect(formatTimer(t.c.state.elapsedMs)).toBe('00:01');
    // Five ticks have passed; the 70 in this step bring the count to 15,000 ms on the last one.
    // The async variant also lets the recorder's answer settle before the state is read.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(t.c.state).toMatchObject({ phase: 'preview', durationSec: 15, shownSec: 15 });
    expect(t.recorder.stops).toBe(1);
  });

  it('a tap while the automatic stop waits for the recorder gives one preview', async () => {
    const t = setup();
    let open!: () => void;
    t.recorder.gate = new Promise((r) => (open = r));
    await t.c.mainButton();
    await vi.advanceTimersByTimeAsync(15_000);
    // The phase is still recording while the automatic stop hangs at the gate, so this tap becomes
    // a second stop request, which the holder ignores.
    const tap = t.c.mainButton();
    open();
    await tap;
    await vi.runOnlyPendingTimersAsync();
    expect(t.recorder.stops).toBe(1);
    expect(t.c.state.phase).toBe('preview');
    expect(t.toasts).toEqual([]);
  });

  it('refused microphone stays idle silently; a recorder that cannot start toasts', async () => {
    // A refused microphone ends the start before the recorder is asked, and the holder itself says
    // nothing.
    const refused = setup({ mic: false });
    await refused.c.mainButton();
    expect([refused.c.state.phase, refused.toasts]).toEqual(['idle', []]);
    const broken = setup();
    broken.recorder.startAnswer = false;
    await broken.c.mainButton();
    expect([broken.c.state.phase, broken.toasts]).toEqual(['idle', ['无法开始录音，请检查麦克风权限']]);
  });

  it('preview counts down while playing, keeps the number when paused and shows the full length after completion', async () => {
    const t = setup();
    await recordFor(t, 6400);
    await t.c.mainButton();
    expect(t.player.played).toEqual([t.c.state.path]);
    // 6400 ms gave 7 seconds; 2300 ms played counts as 2 whole seconds, leaving 5.
    t.player.emitPosition(2300);
    expect(t.c.state.shownSec).toBe(5);
    await t.c.mainButton();
    expect(t.c.state).toMatchObject({ playing: false, shownSec: 5 });
    await t.c.mainButton();
    // Still one entry, since the third press in preview resumes the paused player instead of
    // playing the path again.
    expect(t.player.played).toHaveLength(1);
    expect(t.c.state.playing).toBe(true);
    t.player.finish();
    expect(t.c.state).toMatchObject({ playing: false, shownSec: 7 });
  });

  it('a failed playback toasts 试听失败 and stays in preview', async () => {
    const t = setup();
    await recordFor(t, 2000);
    t.player.failPlay = true;
    await t.c.mainButton();
    expect([t.c.state.phase, t.c.state.playing, t.toasts]).toEqual(['preview', false, ['试听失败']]);
  });

  it('重录 deletes the take; 确定 hands it over undeleted; leaving from preview deletes it', async () => {
    const t = setup();
    await recordFor(t, 2000);
    const first = t.c.state.path!;
    await t.c.rerecord();
    expect(t.c.state).toMatchObject({ phase: 'idle', path: null, durationSec: 0 });
    expect(t.released).toEqual([first]);

    await recordFor(t, 3200);
    const second = t.c.state.path!;
    t.c.confirm();
    // The `close` dependency only logs here, so the test closes the holder itself. The confirmed
    // take must survive that, as its file now belongs to the receiver.
    t.c.close();
    expect(t.closed).toEqual([{ path: second, durationSec: 4 }]);
    expect(t.released).toEqual([first]);

    const left = setup();
    await recordFor(left, 2000);
    const path = left.c.state.path!;
    left.c.close();
    expect(left.released).toEqual([path]);
    expect(left.player.disposed).toBe(true);
    // Leaving the page passes no result on; only `confirm` calls the `close` dependency.
    expect(left.closed).toEqual([]);
  });

  it('back in preview closes without a value and deletes the take, which nothing could reach again', async () => {
    const t = setup();
    await recordFor(t, 7000);
    expect(t.c.state.phase).toBe('preview');
    const path = t.c.state.path!;
    t.c.close();
    expect(t.closed).toEqual([]);
    expect(t.released).toEqual([path]);
  });

  it('leaving while recording cancels the recorder; a take that arrives after leaving is deleted', async () => {
    const t = setup();
    let open!: () => void;
    t.recorder.gate = new Promise((r) => (open = r));
    await t.c.mainButton();
    const stop = t.c.mainButton();
    // The stop is still pending, so the state holds no path and closing has no file to delete. The
    // pending stop finds the holder closed once the take arrives and releases it, hence exactly
    // one release.
    t.c.close();
    open();
    await stop;
    expect(t.recorder.cancels).toBe(1);
    expect(t.released).toHaveLength(1);
  });
});

describe('prompt', () => {
  it('the first load fails silently; 换一换 toasts the failure and keeps the last good text; none while recording', async () => {
    let answer: () => Promise<string> = async () => {
      throw new Error('文案为空');
    };
    // The wrapper looks up `answer` at each call, so reassigning it changes what the next load
    // gets.
    const t = setup({ prompt: () => answer() });
    await t.c.loadPrompt();
    expect([t.c.state.prompt, t.toasts]).toEqual(['', []]);
    answer = async () => '第一段';
    await t.c.loadPrompt(true);
    answer = async () => {
      throw new Error('获取文案失败');
    };
    await t.c.loadPrompt(true);
    expect([t.c.state.prompt, t.toasts]).toEqual(['第一段', ['获取文案失败']]);
    await t.c.mainButton();
    answer = async () => '第二段';
    // Returns before fetching because the phase is recording, so the text being read aloud does
    // not change.
    await t.c.loadPrompt(true);
    expect(t.c.state.prompt).toBe('第一段');
  });
});

describe('formatTimer', () => {
  // Part seconds are dropped, so 999 ms is still 00:00. 10,000,000 ms is 10,000 seconds, capped at
  // 5940, which is 99 minutes.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_000, '01:01'],
    [-5, '00:00'],
    [10_000_000, '99:00'],
  ])('%i ms → %s', (ms, text) => expect(formatTimer(ms)).toBe(text));
});
