import { logDebug, logError } from '../../core/log/logger';
import bgmUrl from '../../assets/sounds/match_bgm.mp3';

/** The looping music while waiting in the match queue: one shared player for the life of the process. */
export class MatchBgm {
  private static _player: HTMLAudioElement | null = null;
  private static _playing = false;

  static get isPlaying(): boolean {
    return MatchBgm._playing;
  }

  static async start(): Promise<void> {
    if (MatchBgm._playing) return;
    try {
      const player = (MatchBgm._player ??= new Audio());
      player.loop = true;
      player.volume = 0.7;
      if (!player.src) player.src = bgmUrl;
      player.currentTime = 0;
      MatchBgm._playing = true;
      await player.play();
    } catch (e) {
      logError('MatchBgm start failed: ', e);
      MatchBgm._playing = false;
    }
  }

  static stop(): void {
    if (!MatchBgm._playing && !MatchBgm._player) return;
    try {
      MatchBgm._player?.pause();
    } catch (e) {
      logDebug('MatchBgm stop failed: ', e);
    }
    MatchBgm._playing = false;
  }
}
