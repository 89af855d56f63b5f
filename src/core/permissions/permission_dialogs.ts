import { showCenterToast } from '../overlay/center_toast';
import { ensureAndroidAlbumPicker } from '../platform/android_album_picker';
import type { PermissionUi } from './permission_ui';

/** The shared confirm dialog (in the asking page's overlay host) and centred toast, as the permission helpers show them. */
export const defaultPermissionUi: PermissionUi = {
  async confirm(title, message, context) {
    const answer = await context.overlays?.confirm({ title, message, confirmText: '继续', cancelText: '取消', barrierDismissible: false });
    return answer === true;
  },
  toast(message) {
    showCenterToast(message);
  },
  async settingsDialog({ title, message }, context) {
    // Without a title the text itself heads the dialog.
    const answer = await context.overlays?.confirm({
      title: title ?? message,
      message: title ? message : '',
      confirmText: '去设置',
      cancelText: '取消',
      barrierDismissible: true,
    });
    return answer === true;
  },
};

export function preferSystemPhotoPicker(): void {
  ensureAndroidAlbumPicker();
}
