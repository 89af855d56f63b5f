/*
 * Draws a voice message as a button and plays it through an audio element that belongs to the
 * bubble. A tap may first ask for a better source, turns it into a playable address, and then
 * pauses, resumes or starts the element. The element's events, not the tap, switch the playing
 * state and drive the countdown and the wave. A module-wide reference to the current player keeps
 * two bubbles from sounding together, and unmounting stops the element and revokes a local clip's
 * object URL.
 */
import { memo, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { LocalFiles } from '../../../core/media/local_file';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { logDebug } from '../../../core/log/logger';
import { palette } from '../../../core/theme/app_theme';

/** The bubble's width: 88 + 1.6 per declared second (1..60), within 104..200. */
export function voiceBubbleWidth(durationSec: number): number {
  // Seconds stop counting at 60, so the widest result is 88 + 96 = 184; up to 10 s the bubble
  // stays at 104.
  const s = Math.min(60, Math.min(99, Math.max(1, durationSec)));
  return Math.min(200, Math.max(104, 88 + 1.6 * s));
}

export function voiceLabel(seconds: number): string {
  return `${Math.min(99, Math.max(0, seconds))}''`;
}

/**
 * What a voice plays: http(s) as it is, "//" over https, an own file made on this device, else the media URL of the
 * text. A local path a peer wrote is never played.
 */
export function buildVoiceSource(source: string, ownLocal: boolean): string | null {
  const t = source.trim();
  if (!t) return null;
  if (/^https?:\/\//i.test(t)) return t;
  if (t.startsWith('//')) return `https:${t}`;
  // A local path without `ownLocal`, or whose file is gone, ends as null and does not fall through
  // to the media host. A hit creates a new object URL on each call, which the caller has to
  // revoke.
  if (LocalFiles.isLocalPath(t)) {
    const f = ownLocal ? LocalFiles.get(t) : null;
    return f ? URL.createObjectURL(f.blob) : null;
  }
  return MediaUrlHelper.resolve(t) || null;
}

/** The one voice that may play: starting another stops it. */
let currentPlayer: HTMLAudioElement | null = null;

/**
 * The arcs fan out from a dot at radii 5.2, 9.6 and 14. Both variants sweep 0.58π: from -0.29π it
 * is centred on the right, from 0.71π on the left, so an own message gets the mirrored icon. The
 * sweep is under half a turn, hence the large-arc flag 0 in the path.
 */
function Wave({ arcs, mine }: { arcs: number; mine: boolean }) {
  const color = mine ? palette.white : palette.textBody;
  const ox = mine ? 22 - 2.2 : 2.2;
  const oy = 9;
  const start = mine ? 0.71 * Math.PI : -0.29 * Math.PI;
  const sweep = 0.58 * Math.PI;
  const arc = (r: number) => {
    const x1 = ox + r * Math.cos(start);
    const y1 = oy + r * Math.sin(start);
    const x2 = ox + r * Math.cos(start + sweep);
    const y2 = oy + r * Math.sin(start + sweep);
    return `M${x1.toFixed(2)} ${y1.toFixed(2)}A${r} ${r} 0 0 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
  };
  return (
    <svg width="22" height="18" viewBox="0 0 22 18" aria-hidden>
      <circle cx={ox} cy={oy} r="2" fill={color} />
      {Array.from({ length: Math.min(3, Math.max(1, arcs)) }, (_, i) => (
        <path key={i} d={arc(5.2 + 4.4 * i)} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
      ))}
    </svg>
  );
}

export interface ChatVoiceBubbleProps {
  source: string;
  /**
   * Below 1 the length counts as undeclared and is taken from the audio's metadata once that has
   * loaded.
   */
  durationSec: number;
  isMine: boolean;
  /** The source may be completed or downloaded first. */
  onPrepareSource?: () => Promise<string | null>;
  ownLocal: boolean;
}

/** One address per source: an own local clip's object URL is made once (a tap again then resumes) and let go. */
function useVoiceAddress(ownLocal: boolean): (src: string) => string | null {
  const built = useRef<{ key: string; url: string | null } | null>(null);
  useEffect(
    () => () => {
      if (built.current?.url?.startsWith('blob:')) URL.revokeObjectURL(built.current.url);
      built.current = null;
    },
    [],
  );
  return useCallback(
    (src: string): string | null => {
      // `ownLocal` is part of the key because the same text resolves differently with it. A null
      // result is cached too, so an unusable source is not built again until the key changes.
      const key = `${ownLocal}|${src}`;
      if (built.current?.key === key) return built.current.url;
      // The previous clip's URL is let go before its reference is overwritten; afterwards nothing
      // could revoke it.
      if (built.current?.url?.startsWith('blob:')) URL.revokeObjectURL(built.current.url);
      built.current = { key, url: buildVoiceSource(src, ownLocal) };
      return built.current.url;
    },
    [ownLocal],
  );
}

/** The wave: 1, 2, 3 arcs in each 750 ms while playing; 3 at rest. */
function useWaveArcs(playing: boolean): number {
  const [arcs, setArcs] = useState(3);
  useEffect(() => {
    if (!playing) {
      setArcs(3);
      return;
    }
    const started = performance.now();
    // Each arc count lasts 250 ms: at 300 ms the fraction is 0.4, times 3 is 1.2, floored to 1,
    // plus 1 gives 2 arcs.
    const t = setInterval(() => setArcs(Math.min(2, Math.floor((((performance.now() - started) % 750) / 750) * 3)) + 1), 60);
    return () => clearInterval(t);
  }, [playing]);

  return arcs;
}

/**
 * `displayTotal` is in seconds for the label, `playbackMs` in milliseconds for the countdown. Both
 * reach the audio listeners through a ref, so a new length does not require a new element.
 */
interface VoiceTimes {
  readonly displayTotal: number;
  readonly playbackMs: number;
}

/** The bubble's own audio element, its listeners released with the bubble; `shown` is false once it is gone. */
function useVoiceAudio(
  declared: boolean,
  view: { readonly current: VoiceTimes },
  set: { setRemain: Dispatch<SetStateAction<number>>; setPlaying: (p: boolean) => void; setProbedMs: (ms: number) => void },
) {
  const player = useRef<HTMLAudioElement | null>(null);
  const shown = useRef(true);
  const { setRemain, setPlaying, setProbedMs } = set;
  useEffect(() => {
    shown.current = true;
    const a = new Audio();
    // Nothing is fetched until the first tap, so a long chat does not load its voices while it is
    // drawn.
    a.preload = 'none';
    player.current = a;
    const onTime = () => {
      // Remaining time is rounded up: of 3000 ms with 1.2 s played, 1800 ms are left and the label
      // shows 2. Playing past the declared length stays at 0.
      const left = Math.max(0, Math.ceil((view.current.playbackMs - Math.min(view.current.playbackMs, Math.max(0, a.currentTime * 1000))) / 1000));
      setRemain((r) => (r === left ? r : left));
    };
    const onEnded = () => {
      setPlaying(false);
      setRemain(view.current.displayTotal);
    };
    const onPause = () => setPlaying(false);
    const onPlay = () => setPlaying(true);
    const onMeta = () => {
      // A stream may report an infinite or NaN duration; such values are ignored and the 1 s
      // fallback remains.
      if (!declared && Number.isFinite(a.duration) && a.duration > 0) setProbedMs(Math.round(a.duration * 1000));
    };
    a.addEventListener('timeupdate', onTime);
    a.addEventListener('ended', onEnded);
    a.addEventListener('pause', onPause);
    a.addEventListener('playing', onPlay);
    a.addEventListener('loadedmetadata', onMeta);
    return () => {
      // Cleared first, so a tap still waiting for its source or for playback shows no toast for a
      // bubble that is gone.
      shown.current = false;
      if (currentPlayer === a) currentPlayer = null;
      a.pause();
      a.removeAttribute('src');
      a.removeEventListener('timeupdate', onTime);
      a.removeEventListener('ended', onEnded);
      a.removeEventListener('pause', onPause);
      a.removeEventListener('playing', onPlay);
      a.removeEventListener('loadedmetadata', onMeta);
    };
  }, [declared, view, setRemain, setPlaying, setProbedMs]);
  return { player, shown };
}

/** A voice message: tap plays, tap again pauses, once more resumes; the label counts down while it plays. */
export const ChatVoiceMessageBubble = memo(function ChatVoiceMessageBubble({ source, durationSec, isMine, onPrepareSource, ownLocal }: ChatVoiceBubbleProps) {
  const declared = durationSec >= 1;
  const [probedMs, setProbedMs] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [remain, setRemain] = useState(() => Math.min(99, Math.max(1, durationSec)));
  const addressOf = useVoiceAddress(ownLocal);

  // A declared 150 s shows 99. Undeclared, a probed 2600 ms shows 3 while the countdown runs over
  // the exact 2600; before the probe both stand at one second.
  const displayTotal = declared ? Math.min(99, durationSec) : probedMs > 0 ? Math.min(99, Math.max(1, Math.round(probedMs / 1000))) : 1;
  const playbackMs = declared ? Math.min(99, durationSec) * 1000 : probedMs > 0 ? probedMs : 1000;
  const view = useRef({ displayTotal, playbackMs });
  // Refreshed on each render, so the listeners and `toggle` read current lengths without being
  // rebuilt.
  view.current = { displayTotal, playbackMs };

  useEffect(() => {
    setRemain(Math.min(99, Math.max(1, durationSec)));
  }, [durationSec]);

  const { player, shown } = useVoiceAudio(declared, view, { setRemain, setPlaying, setProbedMs });

  const arcs = useWaveArcs(playing);

  const toggle = useCallback(async () => {
    const a = player.current;
    if (!a) return;
    let src = source;
    try {
      // Runs before the pause check as well, so a tap that pauses also waits for it. An empty
      // answer keeps the original source; a rejection ends the tap without touching playback.
      const better = await onPrepareSource?.();
      if (better && better.trim()) src = better.trim();
    } catch (e) {
      logDebug('[VoiceBubble] prepare source failed: ', e);
      if (shown.current) showCenterToast('语音加载失败');
      return;
    }
    const url = addressOf(src);
    if (!url) {
      if (shown.current) showCenterToast('语音地址无效');
      return;
    }
    try {
      if (!a.paused && a.src) {
        a.pause();
        return;
      }
      // `pause` and rewinding fire no `ended` event, so one is dispatched by hand: it runs the
      // other bubble's own listener, which restores its full label and resting state.
      if (currentPlayer && currentPlayer !== a) {
        currentPlayer.pause();
        currentPlayer.currentTime = 0;
        currentPlayer.dispatchEvent(new Event('ended'));
      }
      currentPlayer = a;
      // Assigning `src` reloads the element from the start, so it is skipped when the same address
      // is merely paused partway. A finished clip does not count as resumable and is loaded
      // afresh.
      const resume = a.src === url && a.currentTime > 0 && !a.ended;
      if (!resume) {
        setRemain(view.current.displayTotal);
        a.src = url;
      }
      await a.play();
    } catch (e) {
      logDebug('[VoiceBubble] play failed: ', e, ' source=', source);
      if (shown.current) {
        setPlaying(false);
        setRemain(view.current.displayTotal);
        showCenterToast('语音播放失败');
      }
    }
  }, [addressOf, onPrepareSource, source, player, shown]);

  // Read from the element during render: the state change on pause triggers that render, and the
  // label then keeps the remaining seconds instead of jumping back to the total.
  const paused = !playing && (player.current?.currentTime ?? 0) > 0 && !player.current?.ended;
  const label = voiceLabel(playing || paused ? remain : displayTotal);
  return (
    <button
      type="button"
      className={`tv-chat-voice${isMine ? ' is-mine' : ''}${playing ? ' is-playing' : ''}`}
      style={{ width: voiceBubbleWidth(durationSec) }}
      aria-label="语音消息"
      data-playing={playing || undefined}
      onClick={() => void toggle()}
    >
      {isMine ? (
        <>
          <span className="tv-chat-voice-label">{label}</span>
          <Wave arcs={playing ? arcs : 3} mine />
        </>
      ) : (
        <>
          <Wave arcs={playing ? arcs : 3} mine={false} />
          <span className="tv-chat-voice-label">{label}</span>
        </>
      )}
    </button>
  );
});
