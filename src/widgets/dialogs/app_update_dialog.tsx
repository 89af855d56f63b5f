import { useEffect, useRef, useState } from 'react';
import { showCenterToast } from '../../core/overlay/center_toast';
import { noteLines, versionBadge } from '../../core/update/app_update_rules';
import { apkFailureToast, downloadAndInstallApk, downloadApk, type ApkDownload, type ApkInstallerPort } from '../../core/update/apk_update_flow';
import { apkFileStore, type ApkFileStore } from '../../core/update/apk_file_store';
import { showOverlay } from '../../core/overlay/overlay_host';
import type { Container } from '../../core/state/container';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import headImage from '../../assets/images/gengxin/zhongjiantoubu_icon.svg';
import cardImage from '../../assets/images/gengxin/gengxinbg_icon.svg';
import './app_update_dialog.css';
import { rootProps, type NativeProps } from '../logic/native_props';

export interface AppUpdateDialogProps {
  /** The version to announce (the backend's, else the installed one). */
  version: string;
  message: string;
  /** A forced update cannot be put off. */
  force: boolean;
  apkUrl: string;
  downloadUrl: string;
}

/** What the dialog downloads and installs with; the installer comes from the host bridge. */
export const appUpdateDeps: { installer: () => Promise<ApkInstallerPort>; store: () => ApkFileStore; download: ApkDownload } = {
  installer: async () => (await import('../../core/platform/apk_installer')).ApkInstaller,
  store: apkFileStore,
  download: downloadApk,
};

function percentOf(progress: number): number {
  return Math.round(Math.min(100, Math.max(0, progress * 100)));
}

/** The update announcement with its download; closes with true only when the user chose the download page. */
export function AppUpdateDialog({
  version,
  message,
  force,
  apkUrl,
  downloadUrl,
  onClose,
  onDownloading,
  ...native
}: AppUpdateDialogProps & { onClose: (result: boolean) => void; onDownloading?: (downloading: boolean) => void } & NativeProps) {
  const [progress, setProgress] = useState(0);
  const isShown = usePageOpen();
  const cancel = useRef<AbortController | null>(null);

  // closing the dialog cancels a running download
  useEffect(() => () => cancel.current?.abort(), []);

  const download = usePageAction(
    async () => {
      setProgress(0);
      const abort = new AbortController();
      cancel.current = abort;
      try {
        return await downloadAndInstallApk(apkUrl, version, abort.signal, {
          store: appUpdateDeps.store(),
          installer: await appUpdateDeps.installer(),
          download: appUpdateDeps.download,
          isShown,
          onProgress: (f) => setProgress(f),
          toast: (t) => showCenterToast(t),
        });
      } finally {
        if (cancel.current === abort) cancel.current = null;
      }
    },
    {
      // once the installer has started the dialog stays at 100 %
      holdAfter: (outcome) => outcome.kind === 'installing',
      onDone: (outcome) => {
        if (outcome.kind === 'failed') showCenterToast(outcome.toast);
      },
      // the installer's module failed to load: the dialog must not stay stuck in its downloading look
      failure: false,
      onFailure: (e) => showCenterToast(apkFailureToast(e) ?? '更新失败，请重试'),
    },
  );
  const downloading = download.busy;
  useEffect(() => {
    onDownloading?.(downloading);
  }, [downloading, onDownloading]);
  const downloadAndInstall = download.run;

  const onUpdateTap = () => {
    if (downloading) return;
    if (apkUrl.trim()) void downloadAndInstall();
    else if (downloadUrl.trim()) onClose(true);
    else showCenterToast('暂无下载地址');
  };

  const percent = percentOf(progress);
  return (
    <div {...rootProps(native, 'tv-update no-text-scale')}>
      <img className="tv-update-head" src={headImage} alt="" />
      <div className="tv-update-card" style={{ backgroundImage: `url("${cardImage}")` }}>
        <div className="tv-update-title">
          发现新版本<span className="tv-update-badge">{versionBadge(version)}</span>
        </div>
        <ol className="tv-update-notes">
          {noteLines(message).map((line, i) => (
            <li key={i}>
              {i + 1}、{line}
            </li>
          ))}
        </ol>
        <div className="tv-update-actions">
          {downloading ? (
            <div className="tv-update-progress" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
              <div className="tv-update-bar">
                <div className="tv-update-bar-fill" style={{ width: `${percent}%` }} />
              </div>
              <div className="tv-update-progress-text">正在下载 {percent}%</div>
            </div>
          ) : (
            <button type="button" className="tv-update-button" onClick={onUpdateTap}>
              立即更新
            </button>
          )}
          {!force && !downloading ? (
            <button type="button" className="tv-update-later" onClick={() => onClose(false)}>
              以后再说
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the update dialog; its barrier cannot be tapped away. Answers true only when the user chose the download
 * web page (the caller opens it), false for "以后再说".
 */
export function showAppUpdateDialog(props: AppUpdateDialogProps, container?: Container | null): Promise<boolean | null> {
  // the back action is refused while the update is forced or downloading
  let downloading = false;
  return showOverlay<boolean>(container, (close) => <AppUpdateDialog {...props} onClose={close} onDownloading={(d) => (downloading = d)} />, {
    barrier: 'rgba(0, 0, 0, 0.55)',
    dismissible: false,
    closeOnBack: () => !props.force && !downloading,
    alignY: -0.12,
    className: 'tv-update-layer',
  });
}
