import { memo, useEffect, useRef, useState } from 'react';
import { waveBars } from './voice_clip';
import { mergeProps, rootProps, type NativeProps } from '../../logic/native_props';

const PERIOD_MS = 700;

/** Bars that swing with a 700 ms cycle while playing and stand still otherwise. */
const defaults = { color: '#FF5C8A' };

export interface VoiceWaveformProps extends NativeProps {
  levels: readonly number[];
  playing: boolean;
  /** None: as wide as the space given (32 px when that is unknown). */
  width?: number;
  height: number;
  strokeWidth: number;
  color?: string;
}

export const VoiceWaveform = memo(function VoiceWaveform(props: VoiceWaveformProps) {
  const { levels, playing, width, height, strokeWidth, color, ...native } = mergeProps(defaults, props);
  const [phase, setPhase] = useState(0);
  const box = useRef<HTMLSpanElement>(null);
  const [measured, setMeasured] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (width != null || !el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setMeasured(el.clientWidth));
    ro.observe(el);
    setMeasured(el.clientWidth);
    return () => ro.disconnect();
  }, [width]);
  const w = width ?? (measured > 0 ? measured : 32);
  useEffect(() => {
    if (!playing) {
      setPhase(0);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      setPhase(((now - start) % PERIOD_MS) / PERIOD_MS || 0.0001);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [playing]);
  const bars = waveBars(w, height, levels, playing ? phase : 0);
  const svg = (
    <svg {...(width != null ? rootProps(native) : {})} width={w} height={height} viewBox={`0 0 ${w} ${height}`} aria-hidden data-playing={playing || undefined}>
      {bars.map((b, i) => (
        <line key={i} x1={b.x} x2={b.x} y1={b.y1} y2={b.y2} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
      ))}
    </svg>
  );
  return width != null ? svg : (
    <span ref={box} {...rootProps(native, undefined, { display: 'block', width: '100%', height })}>
      {svg}
    </span>
  );
});
