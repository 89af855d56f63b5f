/**
 * Media host settings of the deployment: the retired media host whose URLs are moved to the current delivery host,
 * and the host fragments that mark a URL as served by the object storage. A value beginning "REPLACE_" counts as unset.
 * Plain values only: the build reads this file in Node for the page's security policy.
 */
const DEFAULT_LEGACY_MEDIA_HOST = 'img.orvane.com';
const DEFAULT_MEDIA_DELIVERY_HOST = 'media.orvane.com';
// Fragments of both hosts and of the storage's default test domains.
const DEFAULT_STORAGE_MARKERS = ['img.orvane', 'media.orvane', 'clouddn.com', 'qiniucdn.com', 'qnssl.com'];

// The messaging service's own file hosts (its SDK hands out download URLs under these domain families).
const DEFAULT_IM_FILE_HOST_SUFFIXES = ['zego.im', 'zegocloud.com', 'coolzcloud.com', 'coolfcloud.com', 'coolbcloud.com', 'coolgcloud.com', 'coolhcloud.com'];

function setting(raw: string | undefined, fallback: string): string {
  const t = raw?.trim();
  return t && !t.startsWith('REPLACE_') ? t : fallback;
}

export interface MediaHostSettings {
  /** Lowercase host name, no port. */
  readonly legacyMediaHost: string;
  readonly mediaDeliveryHost: string;
  readonly storageUrlMarkers: readonly string[];
  /** Domains (and their subdomains) of the messaging service's file hosts. */
  readonly imFileHostSuffixes: readonly string[];
}

function listSetting(raw: string | undefined, fallback: readonly string[]): readonly string[] {
  const t = setting(raw, '');
  return t ? t.split(',').map((m) => m.trim().toLowerCase()).filter(Boolean) : fallback;
}

export function mediaHostSettingsFrom(env: Record<string, string | undefined>): MediaHostSettings {
  const markersRaw = setting(env.VITE_MEDIA_STORAGE_MARKERS, '');
  const markers = markersRaw
    ? markersRaw.split(',').map((m) => m.trim().toLowerCase()).filter(Boolean)
    : DEFAULT_STORAGE_MARKERS;
  return {
    legacyMediaHost: setting(env.VITE_MEDIA_LEGACY_HOST, DEFAULT_LEGACY_MEDIA_HOST).toLowerCase(),
    mediaDeliveryHost: setting(env.VITE_MEDIA_DELIVERY_HOST, DEFAULT_MEDIA_DELIVERY_HOST),
    storageUrlMarkers: markers,
    imFileHostSuffixes: listSetting(env.VITE_IM_FILE_HOSTS, DEFAULT_IM_FILE_HOST_SUFFIXES),
  };
}
