import { memo, useEffect, useRef, useState } from 'react';
import { MediaUrlHelper } from '../models/media_url_helper';
import './voice_signature_pill.css';

export interface VoiceSignaturePillProps {
  url: string;
  /** Seconds; without it the pill reads them from the audio itself. */
  duration?: number | null;
  expanded?: boolean;
  height?: number;
  barCount?: number;
}

/** A metadata duration as whole seconds in 1..60; none when the audio does not know it. */
export function voiceSeconds(raw: number): number | null {
  if (!Number.isFinite(raw) || raw <= 0) return null;
  return Math.min(60, Math.max(1, Math.round(raw)));
}

/** A voice signature: tap to play, tap again to stop; the bars move while it plays. */
export const VoiceSignaturePill = memo(function VoiceSignaturePill({ url, duration, expanded = false, height = 36, barCount = 5 }: VoiceSignaturePillProps) {
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [seconds, setSeconds] = useState<number | null>(duration != null && duration > 0 ? Math.round(duration) : null);

  useEffect(() => {
    const a = new Audio();
    a.preload = 'metadata';
    a.src = MediaUrlHelper.resolve(url);
    audio.current = a;
    const onMeta = () => {
      if (duration == null || duration <= 0) {
        const s = voiceSeconds(a.duration);
        if (s != null) setSeconds(s);
      }
    };
    const onEnd = () => setPlaying(false);
    a.addEventListener('loadedmetadata', onMeta);
    a.addEventListener('durationchange', onMeta);
    a.addEventListener('ended', onEnd);
    a.addEventListener('pause', onEnd);
    a.addEventListener('error', onEnd);
    return () => {
      a.pause();
      a.removeAttribute('src');
      a.load();
      audio.current = null;
    };
  }, [url, duration]);

  const toggle = () => {
    const a = audio.current;
    if (!a) return;
    if (playing) {
      a.pause();
      a.currentTime = 0;
      return;
    }
    setPlaying(true);
    a.currentTime = 0;
    void a.play().catch(() => setPlaying(false));
  };

  return (
    <button
      type="button"
      className={`tv-voice-pill${playing ? ' tv-voice-pill-playing' : ''}${expanded ? ' tv-voice-pill-expanded' : ''}`}
      style={{ height, borderRadius: height / 2 }}
      onClick={toggle}
      aria-label={playing ? '停止播放语音签名' : '播放语音签名'}
      data-playing={playing}
    >
      <span className="tv-voice-pill-icon" aria-hidden>
        {playing ? (
          <svg width="14" height="14" viewBox="0 0 24 24" fill="#FFFFFF"><rect x="6" y="5" width="4" height="14" rx="1" /><rect x="14" y="5" width="4" height="14" rx="1" /></svg>
        ) : (
          <svg width="14" height="14" viewBox="0 0 24 24" fill="#FFFFFF"><path d="M8 5v14l11-7z" /></svg>
        )}
      </span>
      <span className="tv-voice-pill-bars" aria-hidden>
        {Array.from({ length: barCount }, (_, i) => (
          <i key={i} style={{ animationDelay: `${i * 0.12}s` }} />
        ))}
      </span>
      <span className="tv-voice-pill-seconds">{seconds != null ? `${seconds}"` : ''}</span>
    </button>
  );
});
