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

  /**
   * Whether media may load from this URL: the app's own origin (the REST backend, which also serves bare media
   * paths), its media hosts and storage domains over https, the messaging service's file hosts, or a picture the
   * page made itself (blob:, data:). A URL a peer or reply names elsewhere would tell that host who reads it, and when.
   */
  static isAllowedMediaUrl(url: string): boolean {
    if (url.startsWith('blob:') || /^data:(image|audio|video)\//i.test(url)) return true;
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    const s = MediaUrlHelper.settings;
    if (u.origin === MediaUrlHelper._ownOrigin) return true;
    if (u.protocol !== 'https:' || u.username || u.password) return false;
    const host = u.hostname.toLowerCase();
    if (host === s.mediaDeliveryHost.toLowerCase() || host === s.legacyMediaHost) return true;
    if (s.storageUrlMarkers.some((marker) => marker && host.includes(marker))) return true;
    return s.imFileHostSuffixes.some((d) => host === d || host.endsWith(`.${d}`));
  }

  /** `resolve`, kept only when media may load from it (`isAllowedMediaUrl`); "" otherwise. */
  static resolveMedia(reference: string | null | undefined): string {
    const url = MediaUrlHelper.resolve(reference);
    return url && MediaUrlHelper.isAllowedMediaUrl(url) ? url : '';
  }

  private static get _ownOrigin(): string {
    try {
      return new URL(MediaUrlHelper.settings.origin).origin;
    } catch {
      return '';
    }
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
