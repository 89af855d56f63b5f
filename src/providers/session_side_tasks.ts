import { logDebug } from '../core/log/logger';
import { provider, type Container } from '../core/state/container';
import { TokenStorage } from '../core/storage/token_storage';
import { afterFirstPage } from '../core/startup/first_page_gate';
import { homeListModule } from './home_list_module';

/**
 * Work the session starts without waiting, whose outcome never changes the session. Each module loads on
 * first use, which keeps the upload and attribution code out of the start-up bundle (docs/layout.md, the start-up rules). One per state container.
 */
export class SessionSideTasks {
  constructor(private readonly container: Container) {}

  /** Asks the storage keys anew: at every sign-in, token refresh and restore. */
  prefetchQiniuConfig(): void {
    // no first page shows an upload: the config (and the upload code) come after it
    void afterFirstPage()
      .then(() => import('../services/upload/upload_service'))
      .then(({ UploadService }) => {
        if (!this.container.disposed) return UploadService.prefetchQiniuConfig();
      })
      .catch((e) => logDebug('[Auth] ', 'storage config prefetch failed: ', e));
  }

  clearCachedQiniuConfig(): void {
    void this.clearCachedQiniuConfigAwaited().catch((e) => logDebug('[Auth] ', 'storage config clear failed: ', e));
  }

  async clearCachedQiniuConfigAwaited(): Promise<void> {
    const { UploadService } = await import('../services/upload/upload_service');
    await UploadService.clearCachedQiniuConfig();
  }

  /**
   * A cold start that shows the shell asks the home tab's first list beside the profile: it needs the token only.
   * Taken by the home tab's first load when the token is still the same (never shown for another session).
   */
  prefetchHomeList(): void {
    const c = this.container;
    const token = TokenStorage.tokenSync;
    if (!token || window.location.pathname !== '/' || window.location.search) return;
    void homeListModule
      .load()
      .then(({ recommendProvider }) => {
        if (!c.disposed && TokenStorage.tokenSync === token) c.read(recommendProvider).prefetchFirstPage(token);
      })
      .catch((e) => logDebug('[Auth] ', 'home list prefetch failed: ', e));
  }

  tryInviteBind(): void {
    const c = this.container;
    // the binding shows nothing: it (and its code) come after the first page, not on its path
    void afterFirstPage()
      .then(() => import('../services/invite/openinstall_invite_binder'))
      .then(({ openInstallInviteBinderProvider }) => {
        if (!c.disposed) return c.read(openInstallInviteBinderProvider).tryBind();
      })
      .catch((e) => logDebug('[Auth] ', 'invite binding failed: ', e));
  }
}

export const sessionSideTasksProvider = provider<SessionSideTasks>('sessionSideTasksProvider', (c) => new SessionSideTasks(c));
