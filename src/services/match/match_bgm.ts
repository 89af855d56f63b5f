import { logDebug, logError } from '../../core/log/logger';
import { provider } from '../../core/state/container';
import bgmUrl from '../../assets/sounds/match_bgm.mp3';

/** The looping music while waiting in the match queue: one player per state container, silenced when it goes. */
export class MatchBgm {
  private _player: HTMLAudioElement | null = null;
  private _playing = false;

  get isPlaying(): boolean {
    return this._playing;
  }

  async start(): Promise<void> {
    if (this._playing) return;
    try {
      const player = (this._player ??= new Audio());
      player.loop = true;
      player.volume = 0.7;
      if (!player.src) player.src = bgmUrl;
      player.currentTime = 0;
      this._playing = true;
      await player.play();
    } catch (e) {
      logError('MatchBgm start failed: ', e);
      this._playing = false;
    }
  }

  stop(): void {
    if (!this._playing && !this._player) return;
    try {
      this._player?.pause();
    } catch (e) {
      logDebug('MatchBgm stop failed: ', e);
    }
    this._playing = false;
  }

  /** A restart takes the player with it: nothing of the old start keeps playing. */
  dispose(): void {
    this.stop();
    this._player = null;
  }
}

export const matchBgmProvider = provider('matchBgmProvider', () => new MatchBgm());
