import { useCallback, useState } from 'react';
import { useNotifier, useWatch } from '../../core/state/hooks';
import { authProvider, isSessionStatus } from '../../providers/auth_provider';
import { usePageContext } from '../../core/state/page_action';
import { dismissCenterToast, showCenterToast } from '../../core/overlay/center_toast';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { isValidPassword, isValidPhone } from './auth_form_rules';
import { useSessionRedirect } from './use_session_redirect';
import { open } from '../../core/router/route_openers';

export function usePasswordLoginPage() {
  const nav = useAppNavigator();
  const auth = useNotifier(authProvider);
  const state = useWatch(authProvider);
  const mounted = usePageContext();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  useSessionRedirect();

  const canLogin = isValidPhone(phone) && isValidPassword(password) && !state.isLoading;

  const login = useCallback(async () => {
    if (!isValidPhone(phone) || !isValidPassword(password) || auth.state.isLoading) return;
    await auth.loginByPassword(phone, password);
    if (!mounted.current) return;
    const now = auth.state;
    if (isSessionStatus(now.status)) {
      dismissCenterToast();
      return;
    }
    // The fields keep what was typed.
    if (now.error != null) showCenterToast(now.error, { mounted });
  }, [auth, mounted, password, phone]);

  return {
    phone,
    password,
    setPhone,
    setPassword,
    canLogin,
    loading: state.isLoading,
    login,
    back: () => void nav.go(open.login()),
    openRegister: () => void nav.push(open.register()),
    openForgot: () => void nav.push(open.forgotPassword()),
    toSmsLogin: () => void nav.go(open.smsLogin()),
  };
}
