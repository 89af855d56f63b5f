import { lazy, memo, Suspense, useEffect, useRef, useState, type ComponentProps, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { fetchUnstored, openImageCache } from '../../../core/media/image_cache_access';
import { firstPageShown } from '../../../core/startup/first_page_gate';
import { canDecodeAtWidth, decodeAtWidth } from './feed_image_decode';
import './feed_cached_image.css';
import { mergeProps } from '../../logic/native_props';
import type { BrokenImageIcon as BrokenImageIconView } from './broken_image_icon';

// only a failed picture shows it: not on a list's first path; a failed fetch leaves the grey box alone
const BrokenImageIcon = lazy<ComponentType<ComponentProps<typeof BrokenImageIconView>>>(() => import('./broken_image_icon').then((m) => ({ default: m.BrokenImageIcon }), () => ({ default: () => null })));

const MAX_DECODE_SIDE = 4096;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The decode size of a list picture: its shown size in device pixels, each side within 1..4096,
 * then scaled down together so the larger side is at most `maxDecodePixels`.
 */
export function feedImageDecodePixels(
  maxDecodePixels: number,
  layoutWidth: number,
  layoutHeight: number,
  devicePixelRatio: number = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
): { width: number; height: number } {
  const side = (v: number) => clamp(Math.round((Number.isFinite(v) ? v : 0) * devicePixelRatio), 1, MAX_DECODE_SIDE);
  let width = side(layoutWidth);
  let height = side(layoutHeight);
  const larger = Math.max(width, height);
  const limit = Math.max(1, Math.floor(maxDecodePixels));
  if (larger > limit) {
    const k = limit / larger;
    width = clamp(Math.round(width * k), 1, limit);
    height = clamp(Math.round(height * k), 1, limit);
  }
  return { width, height };
}

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface FeedCachedImageProps {
  /** The media reference; resolved before loading. */
  url: string;
  /** The size the picture is shown at, for its decode size. */
  layoutWidth: number;
  layoutHeight: number;
  fit?: BoxFit;
  /** The box; none lets the layout decide (the box then fills its parent). */
  width?: number;
  height?: number;
  /** Shown while loading; gets `url` as given. Null: the grey box. */
  placeholderBuilder?: (url: string) => ReactNode | null;
  /** Shown when the picture cannot be shown; gets `url` as given. Null: the default error box. */
  errorBuilder?: (url: string, error: Error) => ReactNode | null;
  errorIconSize?: number;
  maxDecodePixels: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

interface Shown {
  /** The URL the picture came from. */
  key: string;
  src: string;
  /** An object URL made here, to revoke when replaced. */
  owned: boolean;
}

/** The pictures asked before the first page was in. */
const firstPagePictures = new Set<string>();

/** The cache's code loads with its opening; a failed fetch of it leaves pictures on the network until the next ask. */
function warmUpImageCache() {
  void import('../../../core/media/network_image_cache').then(
    (m) => m.NetworkImageCache.instance.warmUp(),
    () => false,
  );
}

function revoke(s: Shown | null) {
  if (s?.owned) URL.revokeObjectURL(s.src);
}

/**
 * The picture's source: `pending` loads, `shown` is the last picture that loaded, kept on screen until the next one
 * has; object URLs made here are released when replaced and when the view goes.
 */
function useFeedImageSource(resolved: string | null, decodeWidth: number) {
  const decodeWidthNow = useRef(decodeWidth);
  decodeWidthNow.current = decodeWidth;
  const [pending, setPending] = useState<Shown | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [error, setError] = useState<Error | null>(null);
  const live = useRef({ pending, shown });
  live.current = { pending, shown };

  const replacePending = (next: Shown) =>
    setPending((old) => {
      if (old && old !== live.current.shown) revoke(old);
      return next;
    });

  useEffect(() => {
    setError(null);
    if (!resolved) return;
    const cache = openImageCache();
    let current = true;
    // the bytes are decoded at the shown width before the <img> sees them (a stored copy stays full size);
    // without bytes the <img> loads the address itself
    const present = async (bytes: Blob | null) => {
      if (!current) return;
      const blob = bytes ? await decodeAtWidth(bytes, decodeWidthNow.current).catch(() => bytes) : null;
      if (!current) return;
      replacePending(blob ? { key: resolved, src: URL.createObjectURL(blob), owned: true } : { key: resolved, src: resolved, owned: false });
    };
    if (cache) void cache.load(resolved).then(present);
    else {
      // the database opens for a new picture asked once the first page is in (and then at an idle moment); the
      // first page's own pictures are simply loaded, also when a list that takes over draws them again
      if (!firstPageShown()) firstPagePictures.add(resolved);
      else if (!firstPagePictures.has(resolved)) warmUpImageCache();
      // until the cache opens the bytes come straight from the network, so these too decode at the shown width;
      // a WebView that cannot scale them lets the <img> load the address at once
      if (canDecodeAtWidth()) void fetchUnstored(resolved).catch(() => null).then(present);
      else replacePending({ key: resolved, src: resolved, owned: false });
    }
    return () => {
      current = false;
    };
  }, [resolved]);

  useEffect(() => {
    return () => {
      const { pending: p, shown: s } = live.current;
      revoke(p);
      if (s !== p) revoke(s);
    };
  }, []);

  const onLoad = (p: Shown) => {
    setShown((old) => {
      if (old && old !== p && old.src !== p.src) revoke(old);
      return p;
    });
  };
  const onError = (p: Shown) => {
    if (p.owned) {
      // A stored copy that does not decode: forget it and try the network.
      void openImageCache()?.forget(p.key);
      revoke(p);
      replacePending({ key: p.key, src: p.key, owned: false });
      return;
    }
    setError(new Error(`failed to load ${p.key}`));
  };

  return { pending, shown, error, onLoad, onError };
}

/** A list picture decoded no larger than it is shown, with the grey placeholder and error box. */
const defaults = { fit: 'cover' as BoxFit, errorIconSize: 22, alt: '' };

export const FeedCachedImage = memo(function FeedCachedImage(props: FeedCachedImageProps) {
  const { url, layoutWidth, layoutHeight, fit, width, height, placeholderBuilder, errorBuilder, errorIconSize, maxDecodePixels, alt, className, style } = mergeProps(defaults, props);
  const decode = feedImageDecodePixels(maxDecodePixels, layoutWidth, layoutHeight);
  // no decode height: the aspect ratio is kept
  const decodeWidth = Math.max(decode.width, decode.height);
  // only the media hosts: a URL elsewhere shows the error view and is never fetched
  const resolved = MediaUrlHelper.resolveMedia(url);
  const { pending, shown, error, onLoad, onError } = useFeedImageSource(resolved, decodeWidth);

  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%', ...style };
  const cls = className ? `tv-feed-image ${className}` : 'tv-feed-image';

  if (!resolved || error) {
    const err = error ?? new Error('empty url');
    return (
      <div className={cls} style={box}>
        {errorBuilder?.(url, err) ?? (
          <div className="tv-feed-image-grey" data-state="error">
            <Suspense fallback={null}>
              <BrokenImageIcon size={errorIconSize} />
            </Suspense>
          </div>
        )}
      </div>
    );
  }

  const loaded = pending !== null && shown === pending;
  const img = (s: Shown, visible: boolean, slot: string) => (
    <img
      key={slot}
      src={s.src}
      alt={alt}
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      data-decode-width={decodeWidth}
      style={{ objectFit: fit, opacity: visible ? 1 : 0 }}
      onLoad={s === pending ? () => onLoad(s) : undefined}
      onError={s === pending ? () => onError(s) : undefined}
    />
  );

  return (
    <div className={cls} style={box} data-state={loaded ? 'loaded' : 'loading'}>
      {!loaded && !shown ? <div className="tv-feed-image-slot">{placeholderBuilder?.(url) ?? <div className="tv-feed-image-grey" />}</div> : null}
      {!loaded && shown ? img(shown, true, 'shown') : null}
      {pending ? img(pending, loaded, 'pending') : null}
    </div>
  );
});
