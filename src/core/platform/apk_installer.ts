import { ApkInstallerHost } from './plugins/apk_installer_plugin';

/** The system installer. Failures reach the caller: the update dialog words them. */
export const ApkInstaller = {
  async installApk(path: string): Promise<void> {
    await ApkInstallerHost.installApk({ path });
  },
  async openUnknownAppSourcesSettings(): Promise<void> {
    await ApkInstallerHost.openUnknownAppSourcesSettings();
  },
  async canRequestPackageInstalls(): Promise<boolean> {
    return (await ApkInstallerHost.canRequestPackageInstalls()).value === true;
  },
};
