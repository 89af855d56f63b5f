import { useEffect, useRef } from 'react';
import { usePageHolder } from '../../../core/state/use_page_holder';
import { sp } from '../../../core/theme/app_theme';
import { pillLevels, pillStrokeWidth, VoiceClip, voiceLabel } from './voice_clip';
import { VoiceWaveform } from './voice_waveform';
import playingIcon from '../../../assets/images/bianjiziliao/yvyinqianming_bofang_icon.svg';
import pausedIcon from '../../../assets/images/bianjiziliao/yvyinqianming_zanting_icon.svg';
import './voice_signature_pill.css';
import { rootProps, type NativeProps } from '../../logic/native_props';

export interface VoiceSignaturePillProps extends NativeProps {
  /** A remote URL ("http://", "https://", "//") or a local file key. */
  source: string;
  backgroundColor: string;
  /** The length when the caller knows it; else the pill measures the clip. */
  durationSec?: number | null;
  /** Fill the width, with a larger icon and label. */
  expand: boolean;
  height: number;
  barCount: number;
}

/** A capsule that plays one voice clip: play-state icon, waveform and the seconds. Each pill has its own player. */
export function VoiceSignaturePill({ source, backgroundColor, durationSec, expand, height, barCount, ...native }: VoiceSignaturePillProps) {
  const [clip, s] = usePageHolder(() => new VoiceClip());
  const first = useRef(true);
  if (first.current) {
    first.current = false;
    clip.setSource(source, durationSec);
  }
  useEffect(() => clip.setSource(source, durationSec), [clip, source]); // eslint-disable-line react-hooks/exhaustive-deps -- a new length for the same clip is not taken over
  if (!source.trim()) return null;
  const label = voiceLabel(s);
  return (
    <button
      type="button"
      {...rootProps(native, `vpill${expand ? ' expand' : ''}`, { height, borderRadius: height / 2, backgroundColor })}
      aria-label={label ? `语音 ${label}` : '语音'}
      data-playing={s.playing || undefined}
      onClick={() => void clip.toggle()}
    >
      <img src={s.playing ? playingIcon : pausedIcon} alt="" width={expand ? 30 : 28} height={expand ? 30 : 28} />
      <span className="vpill-wave">
        <VoiceWaveform levels={pillLevels(barCount)} strokeWidth={pillStrokeWidth(barCount)} playing={s.playing} width={expand ? undefined : 32} height={16} />
      </span>
      <span className="vpill-label" style={{ fontSize: sp(expand ? 13 : 12) }}>
        {label}
      </span>
    </button>
  );
}
