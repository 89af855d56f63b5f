import { useState } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { accepted, authApiServiceProvider } from '../../services/auth/auth_api_service';
import { failureTexts } from '../../core/network/error_texts';
import { useService } from '../../core/state/hooks';
import { usePageAction } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { closePage } from '../common/close_page';
import { PASSWORD_MIN_LENGTH } from '../auth/auth_form_rules';

/** The password as typed (spaces count) is long enough and repeated exactly. */
export function isPasswordPairValid(password: string, confirm: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password === confirm;
}

/** The repeat field's error: shown as soon as it holds text that differs. */
export function confirmMismatch(password: string, confirm: string): boolean {
  return confirm !== '' && confirm !== password;
}

/** State and actions of the set-password page. */
export function useSetPasswordPage() {
  const nav = useAppNavigator();
  const auth = useService(authApiServiceProvider);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const valid = isPasswordPairValid(password, confirm);

  const save = usePageAction(async () => accepted(await auth.setPassword(password)), {
    failure: failureTexts.setPassword,
    onDone: () => {
      showCenterToast('密码设置成功');
      closePage(nav);
    },
  });

  return {
    password,
    confirm,
    setPassword,
    setConfirm,
    saving: save.busy,
    mismatch: confirmMismatch(password, confirm),
    canSave: valid && !save.busy,
    save: () => void (valid && save.run()),
    back: () => closePage(nav),
  };
}
