/** The system package installer (channel "apk_installer"). */
export interface ApkInstallerPlugin {
  /** Starts the system installer for the APK at the path. */
  installApk(options: { path: string }): Promise<void>;
  openUnknownAppSourcesSettings(): Promise<void>;
  canRequestPackageInstalls(): Promise<{ value: boolean }>;
}
