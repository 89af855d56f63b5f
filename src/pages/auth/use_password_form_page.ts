import { useCallback, useState } from 'react';
import { useNotifier } from '../../core/state/hooks';
import { authProvider } from '../../providers/auth_provider';
import { usePageContext } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { closePage } from '../common/close_page';
import { isValidPassword, isValidPhone, isValidSmsCode } from './auth_form_rules';
import { SEND_FAILED_TEXT } from './use_auth_sms_code';
import { useSmsCountdown } from './use_sms_countdown';
import { open } from '../../core/router/route_openers';

/** The code button's label. */
export function codeButtonLabel(countdown: number): string {
  return countdown === 0 ? '获取验证码' : `${countdown}s`;
}

/** Phone, SMS code, a password and its repetition; the form itself is not sent anywhere yet. */
export function usePasswordFormPage(completeFormText: string) {
  const nav = useAppNavigator();
  const mounted = usePageContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const auth = useNotifier(authProvider);
  const { countdown, start } = useSmsCountdown();

  const phoneValid = isValidPhone(phone);
  const passwordMatch = password !== '' && password === confirm;
  const canSubmit = phoneValid && isValidSmsCode(code) && isValidPassword(password) && passwordMatch;
  // The button stays usable while a request runs: each accepted request (re)starts the one countdown.
  const canSendCode = phoneValid && countdown === 0;

  const sendCode = useCallback(async () => {
    if (!isValidPhone(phone) || countdown >= 1) return;
    const message = await auth.sendSmsCode(phone);
    if (!mounted.current) return;
    if (message == null) {
      // a refusal with an empty message leaves an empty text: nothing shows
      showCenterToast(auth.state.error ?? SEND_FAILED_TEXT, { mounted });
      return;
    }
    start();
    showCenterToast(message, { mounted });
  }, [auth, countdown, mounted, phone, start]);

  const submit = useCallback(() => {
    if (canSubmit) showCenterToast(completeFormText, { mounted });
  }, [canSubmit, completeFormText, mounted]);

  return {
    phone,
    code,
    password,
    confirm,
    setPhone,
    setCode,
    setPassword,
    setConfirm,
    codeLabel: codeButtonLabel(countdown),
    canSendCode,
    canSubmit,
    sendCode,
    submit,
    close: () => closePage(nav, '/password-login'),
    toPasswordLogin: () => void nav.go(open.passwordLogin()),
  };
}
