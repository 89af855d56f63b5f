/*
 * Keeps the state of the SMS sign-in page and turns taps into calls on the auth provider. Typed
 * text is normalised on its way into state, so the checks, the button flags and the requests all
 * see the same phone and code. A login tap passes the agreement check first, then the field
 * checks. Moving on after a sign-in is left to the session redirect, which listens to the same
 * provider.
 */
import { useCallback, useState } from 'react';
import { useNotifier, useWatch } from '../../core/state/hooks';
import { authProvider, isSessionStatus } from '../../providers/auth_provider';
import { usePageContext } from '../../core/state/page_action';
import { dismissCenterToast, showCenterToast } from '../../core/overlay/center_toast';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { closePage } from '../common/close_page';
import type { RouteTarget } from '../../core/router/route_openers';
import { AGREEMENT_REQUIRED_TEXT } from './agreement_consent_row';
import { digitsOnly, isValidPhone, isValidSmsCode, phoneDigits, SMS_CODE_LENGTH } from './auth_form_rules';
import { useSessionRedirect } from './use_session_redirect';
import { useSystemBack } from './use_back_to';
import { useAuthSmsCode } from './use_auth_sms_code';
import { sendCodeLabel } from './use_sms_countdown';

export function useSmsLoginPage() {
  const nav = useAppNavigator();
  const auth = useNotifier(authProvider);
  const state = useWatch(authProvider);
  const mounted = usePageContext();
  const [phone, setPhoneText] = useState('');
  const [code, setCodeText] = useState('');
  const [agreed, setAgreed] = useState(false);
  const { countdown, sending, sendCode } = useAuthSmsCode(phone);
  useSessionRedirect();

  const phoneValid = isValidPhone(phone);
  const codeValid = isValidSmsCode(code);
  const canLogin = phoneValid && codeValid && !state.isLoading;
  const canSend = countdown === 0 && !sending;

  const setPhone = useCallback((t: string) => setPhoneText(phoneDigits(t)), []);
  const setCode = useCallback((t: string) => setCodeText(digitsOnly(t, SMS_CODE_LENGTH)), []);

  const onBack = useCallback(() => closePage(nav, '/login'), [nav]);

  useSystemBack(onBack);

  const onTapSendCode = useCallback(() => {
    // While the countdown runs the label already shows the wait, e.g. 42 gives "42s后重发", so the
    // tap ends without a toast.
    if (countdown >= 1) return;
    if (!isValidPhone(phone)) {
      showCenterToast('请输入正确的手机号', { mounted });
      return;
    }
    void sendCode();
  }, [countdown, mounted, phone, sendCode]);

  const login = useCallback(async () => {
    // Loading is read from the notifier at the tap, not from the last render, so a login begun
    // since that render still stops this one.
    if (!isValidPhone(phone) || !isValidSmsCode(code) || auth.state.isLoading) return;
    const message = await auth.login(phone, code);
    if (!mounted.current) return;
    // Read again after the wait: the outcome is judged by the provider's status, and the returned
    // message is shown only when the state holds no error.
    const now = auth.state;
    if (isSessionStatus(now.status)) {
      dismissCenterToast();
      return;
    }
    showCenterToast(now.error ?? message, { mounted });
  }, [auth, code, mounted, phone]);

  const onTapLogin = useCallback(() => {
    if (!agreed) {
      showCenterToast(AGREEMENT_REQUIRED_TEXT, { mounted });
      return;
    }
    void login();
  }, [agreed, login, mounted]);

  return {
    phone,
    code,
    setPhone,
    setCode,
    agreed,
    toggleAgreed: () => setAgreed((a) => !a),
    openAgreement: (route: RouteTarget) => void nav.push(route),
    sendLabel: sendCodeLabel(sending, countdown),
    canSend,
    canLogin,
    loading: state.isLoading,
    onTapSendCode,
    onTapLogin,
    onBack,
  };
}
