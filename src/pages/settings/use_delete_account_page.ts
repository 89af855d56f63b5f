import { useMemo, useRef, useState } from 'react';
import { useContainer } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { logDebug } from '../../core/log/logger';
import type { Container } from '../../core/state/container';
import { SettingsApiException, SettingsApiService } from '../../services/settings/settings_api_service';
import { authProvider } from '../../providers/auth_provider';
import { useMountedRef } from '../../utils/use_mounted';
import { showCenterToast } from '../../core/overlay/center_toast';
import { showAppConfirmDialog } from '../../widgets/app_confirm_dialog';
import { closePage } from '../common/close_page';
import { failureDetail } from './settings_errors';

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
    return e instanceof SettingsApiException ? e.message : `注销失败: ${failureDetail(e)}`;
  }
  if (deps.isShown()) showCenterToast('账号已注销');
  // the backend ended every session of the account with it: telling it about this one would only come back as
  // an expired login, so the session ends here on the device
  if (!deps.container.disposed) await deps.container.read(authProvider).logoutLocal();
  if (deps.isShown()) await deps.onDeleted();
  return null;
}

/** State and actions of the delete-account page. */
export function useDeleteAccountPage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const api = useMemo(() => new SettingsApiService(), []);
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    const ok = await showAppConfirmDialog({
      title: '确认注销',
      message: '注销后账号将永久失效且不可恢复，确定继续吗？',
      confirmText: '确定注销',
      cancelText: '取消',
      destructive: true,
    });
    if (ok !== true || !mounted.current || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const failure = await deleteAccountAndSignOut({
        api,
        container,
        isShown: () => mounted.current,
        onDeleted: () => nav.go('/login'),
      });
      if (failure) showCenterToast(failure, { mounted });
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return { submitting, submit: () => void submit(), close: () => closePage(nav, '/settings') };
}
