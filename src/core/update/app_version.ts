import { Capacitor } from '@capacitor/core';
import { appVersion } from '../../config/env';

const FALLBACK_VERSION = '1.0.0';

/** The installed version: the package's on the device, the build's in a browser. */
export async function installedAppVersion(): Promise<string> {
  let v = appVersion;
  if (Capacitor.isNativePlatform()) {
    try {
      const { App } = await import('@capacitor/app');
      v = (await App.getInfo()).version;
    } catch {
      // the build's own version stands in
    }
  }
  return v.trim() || FALLBACK_VERSION;
}
