import { afterEach, describe, expect, it, vi } from 'vitest';
import { MatchBgm } from './match_bgm';

afterEach(() => vi.restoreAllMocks());

describe('MatchBgm', () => {
  it('loops one player at 0.7; a second start while playing does not restart it; a refused play is no failure', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    await MatchBgm.start();
    await MatchBgm.start();
    expect(play).toHaveBeenCalledTimes(1);
    const player = play.mock.contexts[0] as HTMLAudioElement;
    expect([player.loop, player.volume]).toEqual([true, 0.7]);
    expect(player.src).toMatch(/match_bgm/);
    MatchBgm.stop();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(MatchBgm.isPlaying).toBe(false);

    play.mockRejectedValueOnce(new Error('autoplay refused'));
    await expect(MatchBgm.start()).resolves.toBeUndefined();
    expect(MatchBgm.isPlaying).toBe(false);
  });
});
