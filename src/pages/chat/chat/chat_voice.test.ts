/*
 * Checks the voice limits as pure functions (bubble width, label, source address, declared
 * seconds) and then drives VoiceHold through whole presses without a page or microphone. The hold
 * tests share one pattern: a fake recorder and environment are built, a press goes down, the
 * pending promises settle, and the release or pointer cancel is awaited. What counts is which
 * seconds reach `send`, which toasts appear and whether the recorder was started or stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../../../core/media/local_file';
import { buildVoiceSource, voiceBubbleWidth, voiceLabel } from './chat_voice_bubble';
import { clampVideoSeconds } from './chat_media_send';
import { VoiceHold, type VoiceHoldEnv } from './chat_voice_hold';

describe('voice bubble', () => {
  // Width and label have separate caps: 10 s gives exactly 88 + 16 = 104, the lower bound, while
  // 150 s is cut to 60 for the width (184) and to 99 for the label.
  it.each([
    [0, 104, "1''"],
    [10, 104, "10''"],
    [60, 184, "60''"],
    [150, 184, "99''"],
  ])('%i s → width %i, label %s', (s, w, label) => {
    expect(voiceBubbleWidth(s)).toBeCloseTo(w, 5);
    expect(voiceLabel(Math.max(1, s))).toBe(label);
  });

  it('sources: https as is, "//" over https, relative through the media host, a peer\'s local path never', () => {
    expect(buildVoiceSource('https://cdn.x/a.m4a', false)).toBe('https://cdn.x/a.m4a');
    expect(buildVoiceSource('//cdn.x/a.m4a', false)).toBe('https://cdn.x/a.m4a');
    expect(buildVoiceSource('messages/voice/a.m4a', false)).toMatch(/^https?:\/\/.+messages\/voice\/a\.m4a$/);
    // The file really is registered on this device, so the null below comes from `ownLocal` being
    // false and not from a failed lookup.
    const f = LocalFiles.fromBlob(new Blob(['x']), 'voice_1.m4a');
    expect(buildVoiceSource(f.path, false)).toBeNull();
    expect(buildVoiceSource('  ', true)).toBeNull();
  });

  // 3.2 s becomes 3 here, whereas a voice take is rounded up; NaN falls back to the minimum of 1.
  it.each([
    [0.4, 1],
    [3.2, 3],
    [600, 300],
    [Number.NaN, 1],
  ])('a video of %f s is declared %i s', (s, n) => expect(clampVideoSeconds(s)).toBe(n));
});

describe('hold to talk', () => {
  function rig(opts: { gates?: boolean; startDelay?: number; durationMs?: number } = {}) {
    let recording = false;
    const sends: number[] = [];
    const toasts: string[] = [];
    const recorder = {
      get isRecording() {
        return recording;
      },
      start: vi.fn(async () => {
        // The recorder counts as running only after this delay, which opens the window in which a
        // release can come before the start.
        if (opts.startDelay) await new Promise((r) => setTimeout(r, opts.startDelay));
        recording = true;
        return true;
      }),
      stop: vi.fn(async () => {
        recording = false;
        return { durationMs: opts.durationMs ?? 1500, path: LocalFiles.fromBlob(new Blob(['v']), 'voice_2.m4a').path };
      }),
      cancel: vi.fn(async () => {
        recording = false;
      }),
    };
    const env: VoiceHoldEnv = {
      isOpen: () => true,
      passGates: async () => opts.gates ?? true,
      recorder,
      explainMicrophone: async () => {},
      send: async (_t, s) => void sends.push(s),
      toast: (t) => void toasts.push(t),
      tick: vi.fn(),
      publish: () => {},
    };
    const hold = new VoiceHold(env);
    // A zero timer fires after the queued promise callbacks, so the gate and an undelayed recorder
    // start are done when it resolves.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { hold, recorder, sends, toasts, env, settle };
  }

  // The minimum is inclusive: 999 ms is refused, 1000 ms is sent as 1 s, and 1001 ms already
  // rounds up to 2 s.
  it.each([
    [999, [], ['说话时间太短']],
    [1000, [1], []],
    [1001, [2], []],
  ])('a %i ms take sends %j', async (ms, sends, toasts) => {
    const r = rig({ durationMs: ms });
    r.hold.down(100);
    await r.settle();
    await r.hold.up();
    expect(r.sends).toEqual(sends);
    expect(r.toasts).toEqual(toasts);
  });

  it.each([
    [79, false],
    [80, true],
  ])('sliding up %i px arms cancel: %s', async (px, armed) => {
    const r = rig();
    r.hold.down(500);
    await r.settle();
    r.hold.move(500 - px);
    expect(r.hold.view.cancelArmed).toBe(armed);
    await r.hold.up();
    expect(r.sends.length).toBe(armed ? 0 : 1);
  });

  it('a release before the recorder started records nothing, with or without cancel; a pointer cancel discards', async () => {
    // The start takes 20 ms, so the release falls inside it; the 40 ms wait then lets the late
    // start finish before the checks.
    for (const cancel of [false, true]) {
      const r = rig({ startDelay: 20 });
      r.hold.down(100);
      await r.settle();
      if (cancel) {
        r.hold.move(0);
        await r.hold.cancelPointer();
      } else await r.hold.up();
      await new Promise((res) => setTimeout(res, 40));
      expect(r.sends).toEqual([]);
      expect(r.recorder.stop).not.toHaveBeenCalled();
      expect(r.hold.view.recording).toBe(false);
    }
    const c = rig();
    c.hold.down(100);
    await c.settle();
    await c.hold.cancelPointer();
    expect(c.sends).toEqual([]);
  });

  it('a refused gate records nothing; a 10 min hold records until the release and is declared 300 s', async () => {
    const refused = rig({ gates: false });
    refused.hold.down(1);
    await refused.settle();
    expect(refused.recorder.start).not.toHaveBeenCalled();

    // The length comes from the fake take, so nothing waits ten minutes: 600 s is cut to 300 when
    // it is sent.
    const long = rig({ durationMs: 600_000 });
    long.hold.down(1);
    await long.settle();
    expect(long.recorder.stop).not.toHaveBeenCalled();
    await long.hold.up();
    expect(long.sends).toEqual([300]);
  });
});
