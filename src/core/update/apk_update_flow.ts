import axios from 'axios';
import { logDebug } from '../log/logger';
import { apkFileName, isSafeDownloadUrl } from './app_update_rules';
import type { ApkFileStore } from './apk_file_store';

/** The package download has its own client: no bearer token, no interceptors. Browsers allow one overall limit. */
export const APK_CONNECT_TIMEOUT_MS = 30_000;
export const APK_RECEIVE_TIMEOUT_MS = 600_000;
/** A file at least this big from an earlier run is installed again instead of downloaded. */
export const APK_REUSE_MIN_BYTES = 1024;

export interface ApkInstallerPort {
  canRequestPackageInstalls(): Promise<boolean>;
  openUnknownAppSourcesSettings(): Promise<void>;
  installApk(path: string): Promise<void>;
}

export type ApkDownload = (url: string, signal: AbortSignal, onProgress: (fraction: number) => void) => Promise<Blob>;

export const downloadApk: ApkDownload = async (url, signal, onProgress) => {
  const client = axios.create({ timeout: APK_RECEIVE_TIMEOUT_MS });
  const res = await client.get<Blob>(url, {
    responseType: 'blob',
    signal,
    onDownloadProgress: (e) => {
      if (e.total && e.total > 0) onProgress(e.loaded / e.total);
    },
  });
  return res.data;
};

/** How a run ended: installer started, waiting for the install permission, stopped silently, or a failure to tell. */
export type ApkFlowOutcome = { kind: 'installing' } | { kind: 'needsPermission' } | { kind: 'stopped' } | { kind: 'failed'; toast: string };

export interface ApkFlowDeps {
  store: ApkFileStore;
  installer: ApkInstallerPort;
  download: ApkDownload;
  /** False once the dialog has gone. */
  isShown: () => boolean;
  onProgress: (fraction: number) => void;
  /** Shown while the user is sent to allow installs from unknown sources. */
  toast: (text: string) => void;
}

function isCancel(e: unknown): boolean {
  return axios.isCancel(e) || (axios.isAxiosError(e) && e.code === 'ERR_CANCELED') || (e instanceof DOMException && e.name === 'AbortError');
}

function platformCodeOf(e: unknown): string | null {
  if (e == null || typeof e !== 'object' || axios.isAxiosError(e)) return null;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && code ? code : null;
}

const DOWNLOAD_FAILED = '下载失败，请重试';

/** The failure's toast, with its debug line; null for a cancel, which ends silently. */
export function apkFailureToast(e: unknown): string | null {
  if (isCancel(e)) return null;
  if (axios.isAxiosError(e)) {
    logDebug('[AppUpdate] ', 'download failed: ', e);
    return DOWNLOAD_FAILED;
  }
  const code = platformCodeOf(e);
  if (code === 'UNIMPLEMENTED') {
    logDebug('[AppUpdate] ', 'missing plugin: ', e);
    return '请完全退出 App 后重新打开再试';
  }
  if (code) {
    const message = (e as { message?: unknown }).message;
    const text = typeof message === 'string' ? message.trim() : '';
    logDebug('[AppUpdate] ', `platform: ${code} ${text}`);
    return text || '安装失败，请重试';
  }
  logDebug('[AppUpdate] ', 'install failed: ', e);
  return '更新失败，请重试';
}

/**
 * Downloads the package (or reuses one of the same version already there) and hands it to the system installer.
 * A package comes only from an https address; a failed or cancelled download leaves no partial file.
 */
export async function downloadAndInstallApk(apkUrl: string, version: string, signal: AbortSignal, d: ApkFlowDeps): Promise<ApkFlowOutcome> {
  const url = apkUrl.trim();
  if (!isSafeDownloadUrl(url)) {
    // nothing unchecked is downloaded and run; the user hears what a failed download says
    logDebug('[AppUpdate] ', 'download failed: refused a package address that is not https');
    return { kind: 'failed', toast: DOWNLOAD_FAILED };
  }
  const name = apkFileName(version, url);
  try {
    const existing = await d.store.size(name);
    if (existing == null || existing <= APK_REUSE_MIN_BYTES) {
      if (existing != null) await d.store.remove(name);
      await d.store.removeOthers(name);
      try {
        const blob = await d.download(url, signal, (f) => {
          if (d.isShown()) d.onProgress(f);
        });
        if (signal.aborted) throw new DOMException('aborted', 'AbortError');
        await d.store.write(name, blob);
      } catch (e) {
        await d.store.remove(name).catch(() => undefined);
        throw e;
      }
    }
    if (!d.isShown()) return { kind: 'stopped' };
    const allowed = await d.installer.canRequestPackageInstalls();
    if (!d.isShown()) return { kind: 'stopped' };
    if (!allowed) {
      d.toast('请允许安装未知应用后继续更新');
      await d.installer.openUnknownAppSourcesSettings();
      return d.isShown() ? { kind: 'needsPermission' } : { kind: 'stopped' };
    }
    d.onProgress(1);
    await d.installer.installApk(await d.store.pathOf(name));
    return { kind: 'installing' };
  } catch (e) {
    if (!d.isShown()) return { kind: 'stopped' };
    const toast = apkFailureToast(e);
    return toast == null ? { kind: 'stopped' } : { kind: 'failed', toast };
  }
}
