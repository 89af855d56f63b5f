import { apiOrigin } from '../config/env';
import { mediaHostSettings, type MediaHostSettings } from '../config/media_hosts';

export interface MediaUrlSettings extends MediaHostSettings {
  /** Scheme, host and (when named) port of the REST base URL. */
  readonly origin: string;
}

const VIDEO_FRAME_OP = 'vframe/jpg/offset/0';
const SNAPSHOT_MARKERS = ['qiniu', 'moments/videos', '.mp4', '.mov', '.m4v', '.webm'];

// scheme :// [userinfo@] host rest — split by hand so the rest of the URL is kept byte for byte.
const URL_PARTS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(.*)$/is;

/** Turns the media references the backend stores into URLs the views can load. */
export class MediaUrlHelper {
  /** Replaced only by tests. */
  static settings: MediaUrlSettings = { origin: apiOrigin, ...mediaHostSettings };

  private static get _origin(): string {
    return MediaUrlHelper.settings.origin.replace(/\/+$/, '');
  }

  /** A full URL for a media reference, or "" for a blank one. Never fails. */
  static resolve(reference: string | null | undefined): string {
    const ref = (reference ?? '').trim();
    if (!ref) return '';
    let url: string;
    if (ref.startsWith('http://') || ref.startsWith('https://')) url = ref;
    else if (ref.startsWith('//')) url = `https:${ref}`;
    else if (ref.startsWith('/')) url = MediaUrlHelper._origin + ref;
    else url = `${MediaUrlHelper._origin}/${ref}`;
    return MediaUrlHelper._rewritePrimaryCdn(url);
  }

  private static _rewritePrimaryCdn(url: string): string {
    const m = URL_PARTS.exec(url);
    if (!m) return url;
    const [, , userInfo = '', host, rest] = m;
    if (!host || host.toLowerCase() !== MediaUrlHelper.settings.legacyMediaHost) return url;
    return `https://${userInfo}${MediaUrlHelper.settings.mediaDeliveryHost}${rest}`;
  }

  /** The object storage's first-frame JPEG of a stored video, or null when the URL is not one it serves. */
  static videoSnapshotUrl(reference: string | null | undefined): string | null {
    const url = MediaUrlHelper.resolve(reference);
    if (!url) return null;
    const lower = url.toLowerCase();
    const qualifies =
      MediaUrlHelper.settings.storageUrlMarkers.some((m) => m && lower.includes(m)) ||
      SNAPSHOT_MARKERS.some((m) => lower.includes(m));
    if (!qualifies) return null;
    if (lower.includes('vframe/')) return url;
    return url + (url.includes('?') ? '|' : '?') + VIDEO_FRAME_OP;
  }
}
