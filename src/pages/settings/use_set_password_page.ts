import { useRef, useState } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { AuthApiService } from '../../services/auth/auth_api_service';
import { useMountedRef } from '../../utils/use_mounted';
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
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const valid = isPasswordPairValid(password, confirm);

  const save = async () => {
    if (!valid || busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const r = await new AuthApiService().setPassword(password);
      if (!mounted.current) return;
      if (r.code === 0) {
        showCenterToast('密码设置成功');
        closePage(nav);
      } else {
        showCenterToast(r.message);
      }
    } catch {
      showCenterToast('设置失败，请重试', { mounted });
    } finally {
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return {
    password,
    confirm,
    setPassword,
    setConfirm,
    saving,
    mismatch: confirmMismatch(password, confirm),
    canSave: valid && !saving,
    save: () => void save(),
    back: () => closePage(nav),
  };
}
