import { failureText, failureTexts } from '../../core/network/error_texts';
import { settingsApiServiceProvider } from '../../services/settings/settings_api_service';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logDebug } from '../../core/log/logger';
import { isUpdateOffered, updateDialogMessage } from '../../core/update/app_update_rules';
import { installedAppVersion } from '../../core/update/app_version';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import type { Container } from '../../core/state/container';

export interface CheckAppUpdateOptions {
  /** False: say so in a toast when no update is offered. */
  silentIfLatest?: boolean;
  /** False: say so in a toast when the check fails. */
  silentOnError?: boolean;
  /** The caller's mounted test; nothing is shown once it is false. */
  isShown?: () => boolean;
  /** The caller's state container: the settings service, and the navigator that opens the download page. */
  container: Container;
}

/** The in-app web view with the download page, waited for until it is closed. */
async function openUpdatePage(container: Container, url: string): Promise<void> {
  if (container.disposed) return;
  const path = `/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent('版本更新')}`;
  await container.read(appNavigatorProvider).push(path);
}

/**
 * Asks the backend for a newer Android package and shows the update dialog. Returns once any dialog it showed,
 * and any download page that dialog opened, has been closed.
 */
export async function checkAndShowAppUpdate(opts: CheckAppUpdateOptions): Promise<void> {
  const { silentIfLatest = true, silentOnError = true, isShown = () => true, container } = opts;
  try {
    const installed = await installedAppVersion();
    // a restart since the call: the new app checks for itself
    if (container.disposed) return;
    const config = await container.read(settingsApiServiceProvider).getAppDownload(installed);
    if (!isShown()) return;
    if (!isUpdateOffered(config, installed)) {
      if (!silentIfLatest) showCenterToast(config.updateMessage || '已是最新版本');
      return;
    }
    const android = config.android;
    const { showAppUpdateDialog } = await import('./app_update_dialog');
    if (!isShown()) return;
    const choice = await showAppUpdateDialog(
      {
        version: android.version || installed,
        message: updateDialogMessage(config),
        force: config.isForceUpdate,
        apkUrl: android.apkUrl,
        downloadUrl: android.downloadUrl,
      },
      container,
    );
    if (!isShown() || choice !== true) return;
    if (!android.downloadUrl) {
      showCenterToast('暂无下载地址');
      return;
    }
    await openUpdatePage(container, android.downloadUrl);
  } catch (e) {
    logDebug('[AppUpdate] ', 'check failed: ', e);
    if (!isShown() || silentOnError) return;
    showCenterToast(failureText(e, failureTexts.updateCheck));
  }
}
