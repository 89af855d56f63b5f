import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { ApkInstallerPlugin } from './apk_installer_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './apk_installer_definitions';

export const ApkInstallerHost = registerPlugin<ApkInstallerPlugin>('TavikApkInstaller', {
  web: isLocalMode ? () => import('../standin/host_standins').then((m) => new m.ApkInstallerStandin()) : undefined,
});
