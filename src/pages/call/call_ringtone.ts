import { logDebug } from '../../core/log/logger';

let audio: HTMLAudioElement | null = null;
let playing = false;

/** The one looping ring of a call that is being set up; starting twice keeps one sound. */
export const CallRingtone = {
  start(): void {
    if (playing) return;
    playing = true;
    audio ??= Object.assign(new Audio('sounds/ring.mp3'), { loop: true });
    audio.currentTime = 0;
    audio.play().catch((e: unknown) => logDebug('CallRingtone ', 'play refused: ', e));
  },
  stop(): void {
    if (!playing) return;
    playing = false;
    audio?.pause();
  },
  get isPlaying(): boolean {
    return playing;
  },
};
