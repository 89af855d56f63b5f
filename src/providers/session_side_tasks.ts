import { logDebug } from '../core/log/logger';

/**
 * Work the session starts without waiting, whose outcome never changes the session. Each module loads on
 * first use, which keeps the upload and attribution code out of the start-up bundle.
 */
export const sessionSideTasks = {
  prefetchQiniuConfig(): void {
    void import('../services/upload/upload_service')
      .then(({ UploadService }) => UploadService.prefetchQiniuConfig())
      .catch((e) => logDebug('[Auth] ', 'storage config prefetch failed: ', e));
  },

  clearCachedQiniuConfig(): void {
    void sessionSideTasks.clearCachedQiniuConfigAwaited().catch((e) => logDebug('[Auth] ', 'storage config clear failed: ', e));
  },

  async clearCachedQiniuConfigAwaited(): Promise<void> {
    const { UploadService } = await import('../services/upload/upload_service');
    await UploadService.clearCachedQiniuConfig();
  },

  tryInviteBind(): void {
    void import('../services/invite/openinstall_invite_binder')
      .then(({ OpenInstallInviteBinder }) => OpenInstallInviteBinder.tryBind())
      .catch((e) => logDebug('[Auth] ', 'invite binding failed: ', e));
  },
};
