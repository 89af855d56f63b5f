import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeAudioDurationMs, setAudioElementFactory, type AudioElementFactory, type AudioElementLike } from '../../../core/media/audio_player';
import { LocalFiles } from '../../../core/media/local_file';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { pillLevels, pillStrokeWidth, VoiceClip, voiceLabel, waveBars } from './voice_clip';

class FakeAudio implements AudioElementLike {
  static made: FakeAudio[] = [];
  src = '';
  preload = '';
  duration = NaN;
  currentTime = 0;
  paused = true;
  failPlay = false;
  loads = 0;
  private listeners = new Map<string, Set<() => void>>();
  constructor() {
    FakeAudio.made.push(this);
  }
  async play() {
    if (this.failPlay) throw new Error('NotAllowedError');
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads++;
  }
  addEventListener(t: string, l: () => void) {
    if (!this.listeners.has(t)) this.listeners.set(t, new Set());
    this.listeners.get(t)!.add(l);
  }
  removeEventListener(t: string, l: () => void) {
    this.listeners.get(t)?.delete(l);
  }
  emit(t: string) {
    for (const l of this.listeners.get(t) ?? []) l();
  }
}

let previous: AudioElementFactory;
beforeEach(() => {
  FakeAudio.made = [];
  previous = setAudioElementFactory(() => new FakeAudio());
});
afterEach(() => {
  setAudioElementFactory(previous);
  vi.useRealTimers();
});

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('voice clip length', () => {
  it.each([
    [1400, '1s'],
    [1500, '2s'],
    [2500, '3s'],
    [400, '1s'],
    [90_000, '60s'],
    [20_000, '20s'],
  ])('a clip measured at %i ms is labelled %s', async (ms, label) => {
    const clip = new VoiceClip({ probe: async () => ms });
    clip.setSource('https://cdn/x.m4a');
    await tick();
    expect(voiceLabel(clip.state)).toBe(label);
  });

  it('a given length is used as it is (cut to 60); a blank source or a missing length shows nothing', async () => {
    const probe = vi.fn(async () => null);
    const given = new VoiceClip({ probe });
    given.setSource('https://cdn/x.m4a', 90);
    expect(voiceLabel(given.state)).toBe('60s');
    expect(probe).not.toHaveBeenCalled();
    const unknown = new VoiceClip({ probe });
    unknown.setSource('https://cdn/y.m4a', 0);
    await tick();
    expect([probe.mock.calls.length, voiceLabel(unknown.state)]).toEqual([1, '']);
  });

  it('drops a probe that finishes for a source since replaced, and resolves "//" references', async () => {
    const answers: ((ms: number) => void)[] = [];
    const asked: string[] = [];
    const clip = new VoiceClip({ probe: (u) => (asked.push(u), new Promise((r) => answers.push(r))) });
    clip.setSource('//cdn.example.com/a.m4a');
    clip.setSource('https://cdn/b.m4a');
    answers[0]!(9000);
    await tick();
    expect(clip.state.knownSec).toBe(0);
    answers[1]!(4000);
    await tick();
    expect(clip.state.knownSec).toBe(4);
    expect(asked[0]).toMatch(/^https?:\/\/cdn\.example\.com\/a\.m4a$/);
  });

  it('a stored URL is resolved against the API origin for the probe and for playing, a relative one too', async () => {
    const saved = MediaUrlHelper.settings;
    MediaUrlHelper.settings = { ...saved, origin: 'https://api.example.com' };
    try {
      const asked: string[] = [];
      const clip = new VoiceClip({ storedUrl: true, probe: async (u) => (asked.push(u), 3000) });
      clip.setSource('voice-signature/a.m4a');
      await tick();
      await clip.toggle();
      expect(asked).toEqual(['https://api.example.com/voice-signature/a.m4a']);
      expect(FakeAudio.made.at(-1)!.src).toBe('https://api.example.com/voice-signature/a.m4a');
      clip.close();
    } finally {
      MediaUrlHelper.settings = saved;
    }
  });

  it('the probe only takes a finite length above 0, over ten 50 ms waits, and releases its element', async () => {
    vi.useFakeTimers();
    const file = LocalFiles.fromBlob(new Blob(['x']), 'voice_1.wav');
    const probing = probeAudioDurationMs(file.path);
    const el = FakeAudio.made.at(-1)!;
    el.duration = Infinity;
    el.emit('durationchange');
    await vi.advanceTimersByTimeAsync(200);
    el.duration = 2.4;
    await vi.advanceTimersByTimeAsync(50);
    expect(await probing).toBe(2400);
    expect([el.src, el.loads]).toEqual(['', 1]);

    const never = probeAudioDurationMs('https://cdn/none.m4a');
    await vi.advanceTimersByTimeAsync(600);
    expect(await never).toBeNull();
  });
});

describe('voice clip playback', () => {
  it('counts down while playing, keeps the number paused, resumes, and shows the full length after completion', async () => {
    const clip = new VoiceClip({ probe: async () => null });
    clip.setSource('https://cdn/x.m4a', 12);
    await clip.toggle();
    const el = FakeAudio.made[0]!;
    expect(el.src).toBe('https://cdn/x.m4a');
    el.currentTime = 3.7;
    el.emit('timeupdate');
    expect(voiceLabel(clip.state)).toBe('9s');
    await clip.toggle();
    expect([clip.state.playing, voiceLabel(clip.state)]).toEqual([false, '9s']);
    await clip.toggle();
    expect(clip.state.playing).toBe(true);
    el.currentTime = 11.2;
    el.emit('timeupdate');
    expect(voiceLabel(clip.state)).toBe('1s');
    el.emit('ended');
    expect([clip.state.playing, voiceLabel(clip.state)]).toEqual([false, '12s']);
  });

  it('a failed play changes nothing and calls the failure hook; a new source stops the sound', async () => {
    const failed = vi.fn();
    const clip = new VoiceClip({ probe: async () => null, onPlayFailed: failed });
    clip.setSource('https://cdn/x.m4a', 5);
    FakeAudio.made[0]!.failPlay = true;
    await clip.toggle();
    expect([clip.state.playing, failed.mock.calls.length]).toEqual([false, 1]);
    FakeAudio.made[0]!.failPlay = false;
    await clip.toggle();
    clip.setSource('https://cdn/y.m4a');
    expect(clip.state).toEqual({ playing: false, knownSec: 0, remainingSec: 0 });
    expect(FakeAudio.made[0]!.paused).toBe(true);
  });

  it('plays a local take through an object URL that is revoked when the player is released', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const file = LocalFiles.fromBlob(new Blob(['x'], { type: 'audio/wav' }), 'voice_2.wav');
    const clip = new VoiceClip({ probe: async () => null });
    clip.setSource(file.path, 3);
    await clip.toggle();
    const url = FakeAudio.made[0]!.src;
    expect(url.startsWith('blob:')).toBe(true);
    clip.close();
    expect(revoke).toHaveBeenCalledWith(url);
  });
});

describe('waveform', () => {
  it.each([
    [5, 5, 2.4],
    [10, 10, 2.4],
    [11, 11, 2.0],
    [16, 16, 2.0],
    [1, 3, 2.4],
    [40, 24, 2.0],
  ])('%i bars → %i drawn, %f px thick', (n, drawn, width) => {
    expect(pillLevels(n)).toHaveLength(drawn);
    expect(pillStrokeWidth(n)).toBe(width);
  });

  it('levels follow the sine table; bars are centred in equal slots and swing only with a phase', () => {
    expect(pillLevels(3)[0]).toBeCloseTo((Math.sin(0.4) * 0.5 + 0.5) * 0.62 + 0.38);
    const still = waveBars(50, 20, [1, 0.5], 0);
    expect(still).toEqual([
      { x: 12.5, y1: 10 - 9.6, y2: 10 + 9.6 },
      { x: 37.5, y1: 10 - 4.8, y2: 10 + 4.8 },
    ]);
    const moving = waveBars(50, 20, [1, 0.5], 0.25);
    const scale0 = (Math.sin(Math.PI / 2) * 0.5 + 0.5) * 0.55 + 0.45;
    expect(moving[0]!.y2 - 10).toBeCloseTo(9.6 * scale0);
    expect(waveBars(0, 20, [1], 0)).toEqual([]);
  });
});
