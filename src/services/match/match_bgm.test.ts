/*
 * Checks that the match music loops in one player, survives a refused start and ends with its
 * container. play and pause are spied on at HTMLMediaElement.prototype, so nothing really sounds
 * and each element the code creates is caught.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { MatchBgm, matchBgmProvider } from './match_bgm';

afterEach(() => vi.restoreAllMocks());

describe('MatchBgm', () => {
  it('loops one player at 0.7; a second start while playing does not restart it; a refused play is no failure', async () => {
    const bgm = new MatchBgm();
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    await bgm.start();
    await bgm.start();
    expect(play).toHaveBeenCalledTimes(1);
    // `contexts` holds the `this` of each call, which gives the audio element itself without
    // asking MatchBgm for it.
    const player = play.mock.contexts[0] as HTMLAudioElement;
    expect([player.loop, player.volume]).toEqual([true, 0.7]);
    expect(player.src).toMatch(/match_bgm/);
    bgm.stop();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(bgm.isPlaying).toBe(false);

    // Only the next play is refused; start must still resolve, and isPlaying must stay false.
    play.mockRejectedValueOnce(new Error('autoplay refused'));
    await expect(bgm.start()).resolves.toBeUndefined();
    expect(bgm.isPlaying).toBe(false);
  });

  it('a restart silences the player of the old container', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const before = new Container();
    await before.read(matchBgmProvider).start();
    // Nothing calls stop here, so the pause counted below can come only from the disposal.
    before.dispose();
    expect(pause).toHaveBeenCalledTimes(1);
    const after = new Container().read(matchBgmProvider);
    expect(after.isPlaying).toBe(false);
    await after.start();
    // Different elements show that the new container does not reuse the old player.
    expect(play.mock.contexts[1]).not.toBe(play.mock.contexts[0]);
  });
});
