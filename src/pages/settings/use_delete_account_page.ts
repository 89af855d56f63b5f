import { useContainer, useService } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { logDebug } from '../../core/log/logger';
import type { Container } from '../../core/state/container';
import { settingsApiServiceProvider, type SettingsApiService } from '../../services/settings/settings_api_service';
import { authProvider } from '../../providers/auth_provider';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { showCenterToast } from '../../core/overlay/center_toast';
import { closePage } from '../common/close_page';
import { open } from '../../core/router/route_openers';

export interface DeleteAccountDeps {
  api: Pick<SettingsApiService, 'deleteAccount'>;
  container: Container;
  isShown: () => boolean;
  /** The toast and the way to the login page: only while the page is still shown. */
  onDeleted: () => Promise<void>;
}

/**
 * Deletes the account, then ends the session on this device. The deletion stands once the backend
 * took it, so the sign-out happens even when the page was closed meanwhile; only what the user sees
 * depends on the page. Answers the failure text, or null after a deletion.
 */
export async function deleteAccountAndSignOut(deps: DeleteAccountDeps): Promise<string | null> {
  try {
    await deps.api.deleteAccount();
  } catch (e) {
    logDebug('[Settings] ', 'delete account failed: ', e);
    return failureText(e, failureTexts.deleteAccount);
  }
  if (deps.isShown()) showCenterToast('账号已注销');
  // the full sign-out (profile push, the backend's logout, the local one); a logout never shows the expiry notice
  if (!deps.container.disposed) await deps.container.read(authProvider).logout();
  if (deps.isShown()) await deps.onDeleted();
  return null;
}

/** State and actions of the delete-account page. */
export function useDeleteAccountPage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const api = useService(settingsApiServiceProvider);

  const submit = usePageAction(
    async () => {
      const ok = await container.read(overlayHostProvider).confirm({
        title: '确认注销',
        message: '注销后账号将永久失效且不可恢复，确定继续吗？',
        confirmText: '确定注销',
        cancelText: '取消',
        destructive: true,
      });
      if (ok !== true || !isOpen()) return;
      const failure = await deleteAccountAndSignOut({ api, container, isShown: isOpen, onDeleted: () => nav.go(open.login()) });
      if (failure && isOpen()) showCenterToast(failure);
    },
    { failure: false },
  );

  return { submitting: submit.busy, submit: () => void submit.run(), close: () => closePage(nav, '/settings') };
}
