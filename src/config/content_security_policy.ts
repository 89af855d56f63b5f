/**
 * The app page's Content-Security-Policy: the one place that says where the page may load scripts from, which
 * pages it may frame and which hosts it may talk to. The build writes it into index.html (vite.config.ts), so it
 * holds before the first script runs. A feature that talks to a new host adds it here, in the list it belongs to.
 *
 * Plain values only: the build reads this file in Node.
 */
import { DEFAULT_API_BASE_URL, DEFAULT_UPLOAD_HOST } from './deployment_defaults.ts';
import { mediaHostSettingsFrom } from './media_host_settings.ts';

/**
 * The messaging (zego-zim-web) and audio/video (zego-express-engine-webrtc) SDKs: their access hubs and log
 * collectors, reached over wss and https. ZEGO serves them under these domain families and may move a client to
 * another hub of the same family at run time, so whole families are allowed. The media streams themselves go over
 * WebRTC, which this policy does not govern.
 */
const ZEGO_DOMAIN_FAMILIES = ['zego.im', 'zegocloud.com', 'coolzcloud.com', 'coolfcloud.com', 'coolbcloud.com', 'coolgcloud.com', 'coolhcloud.com'];

const zegoHosts = ZEGO_DOMAIN_FAMILIES.flatMap((d) => [`wss://*.${d}`, `https://*.${d}`]);

/** The storage's own delivery domains (a bucket's test domains, before a custom one is bound). */
const STORAGE_DELIVERY_FAMILIES = ['clouddn.com', 'qiniucdn.com', 'qnssl.com'];

export interface PolicySettings {
  /** Stand-in mode: the app, the REST backend, the upload store and the SDK hub all share the page's own origin. */
  standin: boolean;
  /** The REST base URL (VITE_API_BASE_URL), the built-in one when unset. */
  apiBaseUrl?: string;
  /** The object storage's form-upload endpoint (VITE_QINIU_UPLOAD_HOST), the built-in one when unset. */
  uploadHost?: string;
  /** The media host settings (VITE_MEDIA_DELIVERY_HOST, VITE_MEDIA_LEGACY_HOST), the built-in ones when unset. */
  mediaDeliveryHost?: string;
  mediaLegacyHost?: string;
  /** The messaging service's file host domains (VITE_IM_FILE_HOSTS, comma-separated), the built-in ones when unset. */
  imFileHosts?: string;
  /** The document's own inline scripts, allowed by their hashes ('sha256-…'). */
  scriptHashes?: string[];
}

/**
 * The app's media hosts: the feed picture cache fetches their bytes, pictures, voices and videos load from them,
 * and the update package usually lies on the same delivery network.
 */
function mediaHosts(settings: PolicySettings): string[] {
  const m = mediaHostSettingsFrom({ VITE_MEDIA_DELIVERY_HOST: settings.mediaDeliveryHost, VITE_MEDIA_LEGACY_HOST: settings.mediaLegacyHost, VITE_IM_FILE_HOSTS: settings.imFileHosts });
  const own = [m.mediaDeliveryHost, m.legacyMediaHost].map((h) => `https://${h.replace(/^https?:\/\//, '').replace(/\/.*$/, '')}`);
  return [...new Set(own), ...STORAGE_DELIVERY_FAMILIES.map((d) => `https://*.${d}`)];
}

/** The messaging service's file hosts, where its SDK hands out message media. */
function imFileHosts(settings: PolicySettings): string[] {
  const m = mediaHostSettingsFrom({ VITE_IM_FILE_HOSTS: settings.imFileHosts });
  return m.imFileHostSuffixes.flatMap((d) => [`https://${d}`, `https://*.${d}`]);
}

function originOf(url: string | undefined, fallback: string): string {
  try {
    return new URL(url?.trim() || fallback).origin;
  } catch {
    return new URL(fallback).origin;
  }
}

/** The policy text for a build. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const rest = originOf(settings.apiBaseUrl, DEFAULT_API_BASE_URL);
  const upload = originOf(settings.uploadHost, DEFAULT_UPLOAD_HOST);
  // 'self' also covers the page origin's ws: and wss:, the stand-in hub's road
  const connect = settings.standin ? ["'self'"] : ["'self'", rest, upload, ...mediaHosts(settings), ...zegoHosts];
  // media only from the app's hosts (the stand-in serves all of it from the page's own origin), never from anywhere
  const media = settings.standin ? ["'self'"] : ["'self'", rest, ...mediaHosts(settings), ...imFileHosts(settings)];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // the bundle only (and the document's own start-up script, by its hash); wasm for the on-device SQLite
    // cache. No other inline script and no eval: the SDKs' own eval
    // probes fall back when refused, but a library that compiles code at run time (svgaplayerweb's protobuf
    // decoder builds its readers with Function()) needs a decision here before it ships.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(settings.scriptHashes ?? [])],
    'worker-src': ["'self'", 'blob:'],
    // antd-mobile and the agreement frame set styles inline
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    // pictures, voices and videos: the app's media hosts, and what the page made itself
    'img-src': [...media, 'data:', 'blob:'],
    'media-src': [...media, 'data:', 'blob:'],
    // data: and blob: for reading picked and bundled files back
    'connect-src': [...connect, 'data:', 'blob:'],
    // framed web pages: https only, checked again on every navigation inside the frame (the stand-in serves http)
    'frame-src': settings.standin ? ["'self'", 'https:'] : ['https:'],
    'object-src': ["'none'"],
    // the agreement frame resolves the backend's relative links against the REST base
    'base-uri': settings.standin ? ["'self'"] : ["'self'", rest],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
