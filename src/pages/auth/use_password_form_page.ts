import { useCallback, useRef, useState } from 'react';
import { useNotifier } from '../../core/state/hooks';
import { authProvider } from '../../providers/auth_provider';
import { useMountedRef } from '../../utils/use_mounted';
import { showCenterToast } from '../../widgets/center_toast';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { closePage } from '../common/close_page';
import { isValidPassword, isValidPhone, isValidSmsCode } from './auth_form_rules';
import { useSmsCountdown } from './use_sms_countdown';
import { SEND_FAILED_TEXT } from './use_sms_login_page';

/** The code button's label. */
export function codeButtonLabel(sending: boolean, countdown: number): string {
  if (sending) return '发送中...';
  return countdown === 0 ? '获取验证码' : `${countdown}s`;
}

/** Phone, SMS code, a password and its repetition; the form itself is not sent anywhere yet. */
export function usePasswordFormPage(completeFormText: string) {
  const nav = useAppNavigator();
  const auth = useNotifier(authProvider);
  const mounted = useMountedRef();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const { countdown, start } = useSmsCountdown();

  const phoneValid = isValidPhone(phone);
  const passwordMatch = password !== '' && password === confirm;
  const canSubmit = phoneValid && isValidSmsCode(code) && isValidPassword(password) && passwordMatch;
  // Inactive while a request runs, so one tap sends one code.
  const canSendCode = phoneValid && countdown === 0 && !sending;

  const sendCode = useCallback(async () => {
    if (!isValidPhone(phone) || countdown >= 1 || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let message: string | null = null;
    try {
      message = await auth.sendSmsCode(phone);
    } finally {
      sendingRef.current = false;
    }
    if (!mounted.current) return;
    setSending(false);
    if (message != null) {
      start();
      showCenterToast(message, { mounted });
    } else {
      showCenterToast(auth.state.error ?? SEND_FAILED_TEXT, { mounted });
    }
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
    codeLabel: codeButtonLabel(sending, countdown),
    canSendCode,
    canSubmit,
    sendCode,
    submit,
    close: () => closePage(nav, '/password-login'),
    toPasswordLogin: () => void nav.go('/password-login'),
  };
}
