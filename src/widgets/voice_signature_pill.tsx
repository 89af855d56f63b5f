import { memo, useEffect, useRef, useState } from 'react';
import { AudioPlayer, probeAudioDurationMs, roundedSeconds, type AudioPlayerState } from '../core/media/audio_player';
import './voice_signature_pill.css';

export interface VoiceSignaturePillProps {
  /** A URL or a local file path. */
  source: string;
  /** Whole seconds; absent or below 1: the pill measures the file. */
  durationSec?: number | null;
  bars?: number;
  background?: string;
  height?: number;
}

/** Plays a short voice clip: tap to play, pause and resume; shows its seconds. */
export const VoiceSignaturePill = memo(function VoiceSignaturePill({ source, durationSec, bars = 16, background = '#FFF0F4', height = 40 }: VoiceSignaturePillProps) {
  const player = useRef<AudioPlayer | null>(null);
  const [state, setState] = useState<AudioPlayerState>('stopped');
  const [measured, setMeasured] = useState<number | null>(null);
  const given = durationSec != null && durationSec >= 1 ? durationSec : null;

  useEffect(() => {
    if (given != null) return;
    let live = true;
    void probeAudioDurationMs(source).then((ms) => live && ms != null && setMeasured(roundedSeconds(ms)));
    return () => {
      live = false;
    };
  }, [source, given]);

  useEffect(
    () => () => {
      player.current?.dispose();
      player.current = null;
    },
    [source],
  );

  const tap = async () => {
    let p = player.current;
    if (!p) {
      p = player.current = new AudioPlayer();
      p.onStateChange(setState);
    }
    if (p.state === 'playing') await p.pause();
    else if (p.state === 'paused') await p.resume();
    else await p.play(source);
  };

  const seconds = given ?? measured;
  return (
    <button type="button" className={`tv-voice-pill ${state}`} style={{ background, height }} onClick={() => void tap()} aria-label={state === 'playing' ? '暂停' : '播放'} data-state={state}>
      <span className="tv-voice-pill-icon" aria-hidden>
        {state === 'playing' ? '❚❚' : '▶'}
      </span>
      <span className="tv-voice-pill-bars" aria-hidden>
        {Array.from({ length: bars }, (_, i) => (
          <i key={i} style={{ height: `${30 + ((i * 37) % 60)}%` }} />
        ))}
      </span>
      {seconds != null && <span className="tv-voice-pill-sec">{seconds}″</span>}
    </button>
  );
});
