import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { SpinLoading } from 'antd-mobile';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { VideoThumbnailBridge } from '../../../core/platform/video_thumbnail_bridge';
import { ExternalVideoPlayerBridge } from '../../../core/platform/external_video_player_bridge';
import { logDebug } from '../../../core/log/logger';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import type { Container } from '../../../core/state/container';
import { usePageAction, usePageOpen } from '../../../core/state/page_action';
import { FeedCachedImage } from '../pictures/feed_cached_image';
import './moment_video.css';
import { palette } from '../../../core/theme/app_theme';
import { mergeProps } from '../../logic/native_props';

/** JPEG quality of a frame taken on the device. */
export const DEVICE_FRAME_QUALITY = 70;
const COVER_DECODE_CAP = 640;

/** Where the cover's still comes from: the cover image, the storage snapshot, a frame taken on the device. */
export type CoverStage = 0 | 1 | 2;

function PlaySymbol({ size = 48 }: { size?: number }) {
  return (
    <span className="tv-mv-play" style={{ width: size, height: size }} aria-hidden>
      <svg width={size * 0.5} height={size * 0.5} viewBox="0 0 24 24" fill={palette.white}>
        <path d="M8 5.5v13l11-6.5z" />
      </svg>
    </span>
  );
}

function CameraIcon() {
  return (
    <svg className="tv-mv-camera" width="40" height="40" viewBox="0 0 24 24" fill="none" stroke={'#BDBDBD'} strokeWidth="1.6" strokeLinejoin="round" role="img" aria-label="视频">
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="M16 10.5l5-3v9l-5-3z" />
    </svg>
  );
}

/** Runs `run` once after the frame it was first drawn in. */
function AfterFrame({ run }: { run: () => void }) {
  useEffect(() => {
    const t = setTimeout(run, 0);
    return () => clearTimeout(t);
  }, [run]);
  return null;
}

export interface MomentVideoCoverProps {
  videoUrl: string;
  /** The moment's "video_cover", or null when it has none. */
  coverUrl?: string | null;
  onTap?: () => void;
  borderRadius?: number;
  className?: string;
  style?: CSSProperties;
}

function imageUrlOf(stage: CoverStage, cover: string, video: string): string {
  if (stage === 0 && cover) return MediaUrlHelper.resolve(cover);
  if (stage === 2) return '';
  return MediaUrlHelper.videoSnapshotUrl(MediaUrlHelper.resolve(video.trim())) ?? '';
}

function firstStage(cover: string, video: string): CoverStage {
  const stage: CoverStage = cover ? 0 : 1;
  return imageUrlOf(stage, cover, video) ? stage : 2;
}

/** One pair of URLs: new URLs remount it, so the stages start over and a new device frame may be asked. */
const coverDefaults = { borderRadius: 12 };

function CoverForPair(props: MomentVideoCoverProps) {
  const { videoUrl, coverUrl, onTap, borderRadius, className, style } = mergeProps(coverDefaults, props);
  const cover = (coverUrl ?? '').trim();
  const video = MediaUrlHelper.resolve(videoUrl.trim());
  const [stage, setStage] = useState<CoverStage>(() => firstStage(cover, videoUrl));
  const [frame, setFrame] = useState<string | null>(null);
  // the device is asked for a frame once per pair of URLs: a taken frame holds the action for good
  const nativeFrame = usePageAction(() => VideoThumbnailBridge.getFrame(video, DEVICE_FRAME_QUALITY), {
    failure: false,
    onDone: (bytes) => setFrame(bytes && bytes.length ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null),
    holdAfter: () => true,
  });
  const loading = nativeFrame.busy && !nativeFrame.held;
  const askFrame = nativeFrame.run;

  useEffect(() => {
    if (stage === 2 && video) void askFrame();
  }, [stage, video, askFrame]);

  useEffect(() => () => void (frame && URL.revokeObjectURL(frame)), [frame]);

  const advance = useCallback(() => {
    setStage((s) => {
      if (s === 0) return imageUrlOf(1, cover, videoUrl) ? 1 : 2;
      return 2;
    });
  }, [cover, videoUrl]);

  const imageUrl = imageUrlOf(stage, cover, videoUrl);
  const w = typeof window !== 'undefined' ? window.innerWidth : 390;
  const fallback = (
    <div className="tv-mv-fallback" data-stage={stage}>
      {frame ? <img className="tv-mv-frame" src={frame} alt="" /> : loading ? <SpinLoading style={{ '--size': '20px' }} /> : <CameraIcon />}
    </div>
  );

  return (
    <div
      className={className ? `tv-mv-cover ${className}` : 'tv-mv-cover'}
      style={{ borderRadius, ...style }}
      data-stage={stage}
      role="button"
      aria-label="播放视频"
      onClick={onTap}
    >
      {imageUrl ? (
        <FeedCachedImage
          key={imageUrl}
          url={imageUrl}
          layoutWidth={w - 54}
          layoutHeight={((w - 54) * 9) / 16}
          fit="cover"
          maxDecodePixels={COVER_DECODE_CAP}
          errorIconSize={40}
          placeholderBuilder={() => (
            <div className="tv-mv-fallback">
              <SpinLoading style={{ '--size': '20px' }} />
            </div>
          )}
          errorBuilder={() => (
            <>
              <AfterFrame run={advance} />
              {fallback}
            </>
          )}
        />
      ) : (
        fallback
      )}
      <div className="tv-mv-dim" />
      <PlaySymbol />
    </div>
  );
}

/**
 * A 16:9 tile standing for a video in a list: the best still it can get (cover image, storage snapshot, a frame
 * taken on the device, else a camera icon), darkened, with a play symbol. It never plays.
 */
export const MomentVideoCover = memo(function MomentVideoCover(props: MomentVideoCoverProps) {
  return <CoverForPair key={`${props.coverUrl ?? ''}\n${props.videoUrl}`} {...props} />;
});

export interface MomentVideoPlayerProps {
  url: string;
  autoPlay?: boolean;
  /** Hand the URL to the phone's own player when the inline player fails. */
  handOverOnFailure?: boolean;
  className?: string;
  style?: CSSProperties;
}

type PlayerPhase = 'starting' | 'ready' | 'failed';

function describeMediaError(e: MediaError | null): string {
  if (!e) return 'unknown';
  // eslint-disable-next-line local/no-error-message-text -- a log line's text, never shown
  return e.message ? `${e.code}: ${e.message}` : String(e.code);
}

/** Lets the element go: no source, nothing buffered. */
function release(video: HTMLVideoElement | null): void {
  if (!video) return;
  video.pause();
  video.removeAttribute('src');
  video.load();
}

/** What the player shows when the inline player failed: the text and the phone's own player. */
function PlayerFailed({ className, style, onExternal }: { className: string; style?: CSSProperties; onExternal: () => void }) {
  return (
    <div className={className} style={{ aspectRatio: '16 / 9', ...style }} data-phase="failed">
      <div className="tv-mv-failed">
        <div className="tv-mv-failed-text">内置播放失败</div>
        <button type="button" className="tv-mv-external" onClick={onExternal}>
          用系统播放器打开
        </button>
      </div>
    </div>
  );
}

/**
 * The player's phase over its element: ready once the metadata is in; a failure, before or after that, releases the
 * element and hands the URL to the phone's player once.
 */
function usePlayerPhase(src: string, autoPlay: boolean, handOverOnFailure: boolean) {
  const isOpen = usePageOpen();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [phase, setPhase] = useState<PlayerPhase>(src ? 'starting' : 'failed');
  const [aspect, setAspect] = useState('16 / 9');
  const failedRef = useRef(!src);
  // one hand-over at a time
  const external = usePageAction(() => ExternalVideoPlayerBridge.open(src), { failure: false });
  const openExternal = external.run;

  const fail = useCallback(
    (log: string) => {
      if (failedRef.current) return;
      failedRef.current = true;
      logDebug(log);
      release(videoRef.current);
      if (!isOpen()) return;
      setPhase('failed');
      if (handOverOnFailure) void openExternal();
    },
    [isOpen, handOverOnFailure, openExternal],
  );

  const onMetadata = () => {
    const v = videoRef.current;
    if (!v || failedRef.current) return;
    if (v.error) {
      fail(`MomentVideoPlayer init failed (element): ${describeMediaError(v.error)}`);
      return;
    }
    if (v.videoWidth > 0 && v.videoHeight > 0) setAspect(`${v.videoWidth} / ${v.videoHeight}`);
    setPhase('ready');
    if (autoPlay) v.play().catch((e: unknown) => logDebug('MomentVideoPlayer play refused: ', e));
  };

  const onError = () => {
    const v = videoRef.current;
    if (phase === 'ready') fail(`MomentVideoPlayer error: ${describeMediaError(v?.error ?? null)}`);
    else fail(`MomentVideoPlayer init failed (element): ${describeMediaError(v?.error ?? null)}`);
  };

  useEffect(() => {
    const v = videoRef.current;
    return () => release(v);
  }, []);

  return { videoRef, phase, aspect, onMetadata, onError, openExternal };
}

/**
 * An inline player over one video element. Ready once its metadata is in; a failure, before or after that, shows
 * "内置播放失败" and hands the URL to the phone's player once.
 */
const playerDefaults = { autoPlay: false, handOverOnFailure: true };

export function MomentVideoPlayer(props: MomentVideoPlayerProps) {
  const { url, autoPlay, handOverOnFailure, className, style } = mergeProps(playerDefaults, props);
  const src = MediaUrlHelper.resolve(url.trim());
  const { videoRef, phase, aspect, onMetadata, onError, openExternal } = usePlayerPhase(src, autoPlay, handOverOnFailure);
  const [paused, setPaused] = useState(true);

  const toggle = () => {
    const v = videoRef.current;
    if (!v || phase !== 'ready') return;
    if (v.paused) v.play().catch((e: unknown) => logDebug('MomentVideoPlayer play refused: ', e));
    else v.pause();
  };

  const cls = className ? `tv-mv-player ${className}` : 'tv-mv-player';
  if (phase === 'failed') return <PlayerFailed className={cls} style={style} onExternal={() => void openExternal()} />;
  return (
    <div className={cls} style={{ aspectRatio: phase === 'ready' ? aspect : '16 / 9', ...style }} data-phase={phase}>
      <video
        ref={videoRef}
        className="tv-mv-video"
        src={src}
        playsInline
        preload="metadata"
        hidden={phase !== 'ready'}
        onLoadedMetadata={onMetadata}
        onError={onError}
        onPlay={() => setPaused(false)}
        onPause={() => setPaused(true)}
        onEnded={() => setPaused(true)}
      />
      {phase === 'ready' ? (
        <div className="tv-mv-tap" role="button" aria-label={paused ? '播放' : '暂停'} onClick={toggle}>
          <span className="tv-mv-tap-symbol" style={{ opacity: paused ? 1 : 0 }}>
            <PlaySymbol size={56} />
          </span>
        </div>
      ) : (
        <div className="tv-mv-starting">
          <SpinLoading color="white" />
        </div>
      )}
    </div>
  );
}

function CloseIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke={palette.white} strokeWidth="2" strokeLinecap="round">
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

/** Opens the video full-screen on black; it starts by itself, and back or the close button end it (releasing the element). */
export function showMomentVideoPlayer(container: Container | null, url: string): void {
  const src = MediaUrlHelper.resolve(url.trim());
  if (!src || !container || container.disposed) return;
  container.read(overlayHostProvider).open(
    (close) => (
      <div className="tv-mv-screen">
        <div className="tv-mv-screen-body">
          <MomentVideoPlayer url={src} autoPlay handOverOnFailure />
        </div>
        <button type="button" className="tv-mv-close" aria-label="关闭" onClick={() => close()}>
          <CloseIcon />
        </button>
      </div>
    ),
    { placement: 'full', className: 'tv-mv-modal' },
  );
}
