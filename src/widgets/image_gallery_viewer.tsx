import { useEffect, useMemo, useState, type RefObject } from 'react';
import { ImageViewer, SpinLoading } from 'antd-mobile';
import { MediaUrlHelper } from '../models/media_url_helper';
import { LocalFiles } from '../core/media/local_file';
import { overlayHostProvider } from '../core/overlay/overlay_host';
import type { Container } from '../core/state/container';
import { BrokenImageIcon } from './broken_image_icon';
import './image_gallery_viewer.css';
import { palette } from '../core/theme/app_theme';

const MAX_ZOOM = 5;
const MAX_DECODE_SIDE = 4096;

function Broken() {
  return (
    <div className="tv-gallery-full" data-state="error">
      <BrokenImageIcon size={64} color="rgba(255, 255, 255, 0.54)" />
    </div>
  );
}

function isRemoteForm(src: string): boolean {
  return src.startsWith('http://') || src.startsWith('https://') || src.startsWith('//') || src.startsWith('asset');
}

/** One picture: a file on the device when the source names one, else a media reference; contained in the screen. */
function FullImage({ source, imgRef }: { source: string; imgRef: RefObject<HTMLImageElement> }) {
  const src = source.trim();
  const local = useMemo(() => (src && !isRemoteForm(src) ? LocalFiles.get(src) : null), [src]);
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>('loading');

  useEffect(() => {
    if (!local) return;
    const u = URL.createObjectURL(local.blob);
    setObjectUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [local]);

  const url = local ? objectUrl : MediaUrlHelper.resolve(src);
  if (!src || (!local && !url) || state === 'error') return <Broken />;
  const decodeWidth = Math.min(MAX_DECODE_SIDE, Math.max(1, Math.round(Math.max(window.innerWidth, window.innerHeight) * (window.devicePixelRatio || 1))));
  return (
    <div className="tv-gallery-full" data-state={state}>
      {state === 'loading' && !local ? <SpinLoading className="tv-gallery-spinner" /> : null}
      {url ? (
        <img
          ref={imgRef}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          data-decode-width={decodeWidth}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      ) : null}
    </div>
  );
}

function BackArrow({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tv-gallery-back" aria-label="返回" onClick={onTap}>
      <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke={palette.white} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M15 4l-8 8 8 8" />
      </svg>
    </button>
  );
}

function ImageGalleryViewerPage({ sources, initialIndex, onClose }: { sources: readonly string[]; initialIndex: number; onClose: () => void }) {
  const [index, setIndex] = useState(initialIndex);
  return (
    <ImageViewer.Multi
      visible
      images={[...sources]}
      defaultIndex={initialIndex}
      maxZoom={MAX_ZOOM}
      onIndexChange={setIndex}
      // A tap only zooms and pans here; the back arrow and the back action close the viewer.
      onClose={() => undefined}
      classNames={{ mask: 'tv-gallery-mask', body: 'tv-gallery-body' }}
      imageRender={(image, { ref }) => <FullImage source={image} imgRef={ref} />}
      renderFooter={() => (
        <>
          <BackArrow onTap={onClose} />
          {sources.length >= 2 ? (
            <div className="tv-gallery-counter" data-testid="gallery-counter">
              {index + 1} / {sources.length}
            </div>
          ) : null}
        </>
      )}
    />
  );
}

/**
 * Opens the full-screen black viewer over the pictures (URLs, media references or local file paths) at
 * `initialIndex` (clamped); nothing opens for an empty list. It is a full-screen overlay of the page that opened
 * it, so the back action closes it and leaves the page below.
 */
export function showImageGalleryViewer(container: Container | null, sources: readonly string[], opts?: { initialIndex?: number }): void {
  if (!sources.length || !container || container.disposed) return;
  const list = [...sources];
  const initialIndex = Math.min(list.length - 1, Math.max(0, Math.trunc(opts?.initialIndex ?? 0)));
  void container.read(overlayHostProvider).show((close) => <ImageGalleryViewerPage sources={list} initialIndex={initialIndex} onClose={() => close()} />, {
    placement: 'full',
    className: 'tv-gallery-layer',
  });
}
