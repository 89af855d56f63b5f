import { useCallback, useState } from 'react';
import { usePageContext } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { closePage } from '../common/close_page';
import { isValidPassword, isValidPhone, isValidSmsCode } from './auth_form_rules';
import { useAuthSmsCode } from './use_auth_sms_code';
import { open } from '../../core/router/route_openers';

/** The code button's label. */
export function codeButtonLabel(sending: boolean, countdown: number): string {
  if (sending) return '发送中...';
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
  const { countdown, sending, sendCode } = useAuthSmsCode(phone);

  const phoneValid = isValidPhone(phone);
  const passwordMatch = password !== '' && password === confirm;
  const canSubmit = phoneValid && isValidSmsCode(code) && isValidPassword(password) && passwordMatch;
  // Inactive while a request runs, so one tap sends one code.
  const canSendCode = phoneValid && countdown === 0 && !sending;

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
    toPasswordLogin: () => void nav.go(open.passwordLogin()),
  };
}
