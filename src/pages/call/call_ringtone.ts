import { logDebug } from '../../core/log/logger';
import ringUrl from '../../assets/sounds/ring.mp3';

// the device's one ring, process-wide; the call page that starts it stops it as it goes (a restart included)
let audio: HTMLAudioElement | null = null;
let playing = false;

/** The one looping ring of a call that is being set up; starting twice keeps one sound, the first stop ends it. */
export const CallRingtone = {
  start(): void {
    if (playing) return;
    try {
      audio ??= new Audio(ringUrl);
      audio.loop = true;
      audio.volume = 1;
      audio.currentTime = 0;
      // a refused autoplay keeps the call going silently
      void Promise.resolve(audio.play()).catch((e: unknown) => logDebug('CallRingtone ', 'play refused: ', e));
      playing = true;
    } catch (e) {
      logDebug('CallRingtone start failed: ', e);
    }
  },
  stop(): void {
    if (!playing && !audio) return;
    try {
      audio?.pause();
    } catch (e) {
      logDebug('CallRingtone stop failed: ', e);
    }
    playing = false;
  },
  get isPlaying(): boolean {
    return playing;
  },
  /** What the player does, for the browser tests. */
  get player(): { src: string; loop: boolean; paused: boolean } | null {
    return audio ? { src: audio.src, loop: audio.loop, paused: audio.paused } : null;
  },
};
