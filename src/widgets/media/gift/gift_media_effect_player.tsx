/*
 * Plays one full-screen gift effect, as an image, an SVGA animation or a video, depending on the
 * extension in its URL. The component picks the kind once, starts the matching playback in an
 * effect, and leads the ways an effect can end into one guarded finish function. SVGA playback
 * goes through a replaceable runtime whose play method returns the function that releases it. That
 * runtime is read when the effect runs, so a replacement must be set before the component is
 * rendered.
 */
import { useEffect, useRef, useState } from 'react';
import { logDebug } from '../../../core/log/logger';
import { loadSvgaMovie, svgaVideoItem } from './svga_decoder';
import { clipSpritesToFramePaths, type SvgaRendererLike } from './svga_clip';
import { rootProps, type NativeProps } from '../../logic/native_props';

export type GiftEffectKind = 'svga' | 'gifImage' | 'video';

export function detectKind(url: string): GiftEffectKind {
  const path = url.split('?')[0].toLowerCase();
  if (path.endsWith('.svga')) return 'svga';
  if (['.mp4', '.mov', '.webm', '.m3u8'].some((e) => path.endsWith(e))) return 'video';
  return 'gifImage';
}

export const IMAGE_EFFECT_MS = 3200;
export const VIDEO_EFFECT_MAX_MS = 12_000;

/** The SVGA player as the body uses it; a fake stands in where there is no canvas. */
export interface SvgaRuntime {
  play(host: HTMLDivElement, url: string, onFinished: () => void, onFailed: (e: unknown) => void): () => void;
}

async function svgaModule() {
  // The player is imported on demand, so it is loaded when an SVGA is first played. Depending on
  // how the module is bundled, its exports sit on default or on the namespace itself, and both are
  // accepted.
  const m = (await import('svgaplayerweb')) as unknown as { default?: typeof import('svgaplayerweb') } & typeof import('svgaplayerweb');
  return m.default ?? m;
}

export const svgaPlayerRuntime: SvgaRuntime = {
  play(host, url, onFinished, onFailed) {
    // Aborting stops a running download, but not a promise chain that has already resolved. This
    // flag covers that gap: after release, no player is created and no failure is reported.
    let gone = false;
    const abort = new AbortController();
    let player: InstanceType<Awaited<ReturnType<typeof svgaModule>>['Player']> | null = null;
    void Promise.all([svgaModule(), loadSvgaMovie(url, abort.signal)])
      .then(([SVGA, movie]) => {
        if (gone) return;
        const item = svgaVideoItem(movie);
        player = new SVGA.Player(host);
        // The clipping replaces a method on this one renderer, so it has to be in place before the
        // animation starts drawing.
        clipSpritesToFramePaths((player as unknown as { _renderer: SvgaRendererLike })._renderer);
        // A single loop gives the animation an end, without which onFinished would not fire.
        player.loops = 1;
        player.clearsAfterStop = true;
        player.setContentMode('AspectFit');
        player.onFinished(onFinished);
        player.setVideoItem(item as never);
        player.startAnimation();
      })
      .catch((e: unknown) => {
        // Releasing during the download makes the fetch reject; that is a normal close and not a
        // failure. Errors thrown while the player is being set up also end here.
        if (!gone) onFailed(e);
      });
    return () => {
      // The flag is set before the abort, so the rejection it causes finds it already true. The
      // player is still null when release comes before loading has ended.
      gone = true;
      abort.abort();
      try {
        player?.stopAnimation(true);
        player?.clear();
      } catch {
        // already released
      }
      host.replaceChildren();
    };
  },
};

let svgaRuntime: SvgaRuntime = svgaPlayerRuntime;

/** Tests without a canvas swap the SVGA player. */
export function setSvgaRuntime(r: SvgaRuntime): void {
  svgaRuntime = r;
}

/** The full-screen effect; calls `onFinished` exactly once, at its end, its limit or its failure. */
export function GiftMediaEffectBody({ url, onFinished, ...native }: { url: string; onFinished: () => void } & NativeProps) {
  const [kind] = useState(() => detectKind(url));
  // This is never set back, so a mounted body can finish once in its life; showing another effect
  // takes a new mount, for example through a different key.
  const finished = useRef(false);
  const done = useRef(onFinished);
  // The newest callback is stored at each render, so finish can keep one identity and still call
  // the current one. If finish changed with its parent's renders, the effect below would run again
  // and restart playback.
  done.current = onFinished;
  const finish = useRef(() => {
    if (finished.current) return;
    finished.current = true;
    done.current();
  }).current;
  const svgaHost = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    if (kind === 'gifImage') {
      // The time counts from mounting and not from the image's loading. An image that fails to
      // load is replaced by an empty div and still waits out the same time.
      const t = setTimeout(finish, IMAGE_EFFECT_MS);
      return () => clearTimeout(t);
    }
    if (kind === 'svga') {
      const host = svgaHost.current;
      if (!host) return;
      return svgaRuntime.play(host, url, finish, (e) => {
        logDebug('GiftMediaEffect SVGA failed: ', e);
        finish();
      });
    }
    const v = video.current;
    if (!v) return;
    let limit: ReturnType<typeof setTimeout> | null = null;
    const fail = (e: unknown) => {
      logDebug('GiftMediaEffect video failed: ', e);
      finish();
    };
    // a browser without native HLS cannot play it: end at once rather than show nothing for 12 s
    if (url.split('?')[0].toLowerCase().endsWith('.m3u8') && !v.canPlayType('application/vnd.apple.mpegurl')) {
      fail(new Error('HLS is not playable here'));
      // Nothing has been attached to the element yet, so this exit needs no cleanup.
      return;
    }
    const onPlaying = () => {
      // The playing event fires again after a pause for buffering. Keeping the first timer makes
      // the 12 s count from the first playback instead of starting over.
      limit ??= setTimeout(finish, VIDEO_EFFECT_MAX_MS);
    };
    // eslint-disable-next-line local/no-error-message-text -- the media element's own text goes to the log, never to the user
    const onError = () => fail(v.error?.message || 'video error');
    v.addEventListener('playing', onPlaying);
    v.addEventListener('ended', finish);
    v.addEventListener('error', onError);
    v.loop = false;
    v.muted = false;
    v.src = url;
    // the video plays with its sound; only where the platform refuses sound without a tap does it play muted
    v.play().catch((e: unknown) => {
      // Other errors, such as a missing file, would fail muted as well, so a second attempt is
      // made for NotAllowedError alone.
      if (!(e instanceof DOMException && e.name === 'NotAllowedError')) return fail(e);
      v.muted = true;
      v.play().catch(fail);
    });
    return () => {
      if (limit) clearTimeout(limit);
      // The listeners go first, so that emptying the element below cannot report an error or an
      // end. Removing src and then calling load makes the element let go of its media.
      v.removeEventListener('playing', onPlaying);
      v.removeEventListener('ended', finish);
      v.removeEventListener('error', onError);
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [finish, kind, url]);

  if (kind === 'svga') return <div ref={svgaHost} {...rootProps(native, 'tv-gift-media tv-gift-svga')} data-kind="svga" />;
  if (kind === 'video') {
    return <video ref={video} {...rootProps(native, `tv-gift-media tv-gift-video${ready ? ' is-ready' : ''}`)} data-kind="video" playsInline onLoadedData={() => setReady(true)} />;
  }
  return broken ? <div {...rootProps(native, 'tv-gift-media')} data-kind="image" /> : <img {...rootProps(native, 'tv-gift-media tv-gift-image')} data-kind="image" src={url} alt="" onError={() => setBroken(true)} />;
}
