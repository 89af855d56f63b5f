import { afterEach, describe, expect, it, vi } from 'vitest';

class FakeAudio {
  static made: FakeAudio[] = [];
  loop = false;
  volume = 0;
  currentTime = 5;
  paused = true;
  readonly play = vi.fn(async () => void (this.paused = false));
  readonly pause = vi.fn(() => void (this.paused = true));
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
}

async function freshRingtone() {
  vi.resetModules();
  FakeAudio.made = [];
  vi.stubGlobal('Audio', FakeAudio);
  return (await import('./call_ringtone')).CallRingtone;
}

describe('the ringtone', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('two starts play one looping ring on one player; the first stop ends it, whoever calls it', async () => {
    const ring = await freshRingtone();
    ring.start();
    ring.start();
    expect(FakeAudio.made).toHaveLength(1);
    const a = FakeAudio.made[0];
    expect(a.play).toHaveBeenCalledTimes(1);
    expect([a.loop, a.volume, a.currentTime, ring.isPlaying]).toEqual([true, 1, 0, true]);
    expect(a.src).toMatch(/ring.*\.mp3$/);
    ring.stop();
    expect([a.paused, ring.isPlaying]).toEqual([true, false]);
    ring.start();
    expect(FakeAudio.made).toHaveLength(1);
    expect(a.play).toHaveBeenCalledTimes(2);
  });

  it('a stop before any start does nothing; a refused autoplay is only logged', async () => {
    const ring = await freshRingtone();
    ring.stop();
    expect(FakeAudio.made).toHaveLength(0);
    vi.stubGlobal(
      'Audio',
      class extends FakeAudio {
        override readonly play = vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
      },
    );
    expect(() => ring.start()).not.toThrow();
    await Promise.resolve();
    expect(ring.isPlaying).toBe(true);
  });
});
