import { logDebug } from '../log/logger';
import { ExternalVideoHost } from './plugins/external_video_plugin';

/** Only web addresses go to an outside player; other schemes (file, intent, javascript …) are refused. */
function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export const ExternalVideoPlayerBridge = {
  /** True when an outside player started. */
  async open(url: string): Promise<boolean> {
    const trimmed = url.trim();
    if (!trimmed || !isWebUrl(trimmed)) return false;
    try {
      return (await ExternalVideoHost.open({ url: trimmed })).value === true;
    } catch (e) {
      logDebug('ExternalVideoPlayerBridge.open failed: ', e);
      return false;
    }
  },
};
