import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';

/** The system package installer (channel "apk_installer"). */
export interface ApkInstallerPlugin {
  /** Starts the system installer for the APK at the path. */
  installApk(options: { path: string }): Promise<void>;
  openUnknownAppSourcesSettings(): Promise<void>;
  canRequestPackageInstalls(): Promise<{ value: boolean }>;
}

export const ApkInstallerHost = registerPlugin<ApkInstallerPlugin>('TavikApkInstaller', {
  web: isLocalMode ? () => import('../standin/host_standins').then((m) => new m.ApkInstallerStandin()) : undefined,
});
