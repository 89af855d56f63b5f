import { useMemo, useRef, useState } from 'react';
import { useContainer } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { replyMessageOf } from '../../core/network/transport_errors';
import { BoundPhoneStorage } from '../../core/storage/bound_phone_storage';
import { AuthApiService } from '../../services/auth/auth_api_service';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { useMountedRef } from '../../utils/use_mounted';
import { showCenterToast } from '../../core/overlay/center_toast';
import { closePage } from '../common/close_page';
import { digitsOnly, isValidPhone, PHONE_MAX_LENGTH, SMS_CODE_LENGTH } from '../auth/auth_form_rules';
import { sendCodeLabel, useSmsCountdown } from '../auth/use_sms_countdown';

/** State and actions of the bind-phone page. */
export function useBindPhonePage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const api = useMemo(() => new AuthApiService(), []);
  const { countdown, start } = useSmsCountdown();

  const [phone, setPhoneText] = useState('');
  const [code, setCodeText] = useState('');
  const [sending, setSending] = useState(false);
  const [binding, setBinding] = useState(false);
  // taps faster than a render must not start a second request
  const busy = useRef({ sending: false, binding: false });

  const trimmedPhone = phone.trim();
  const trimmedCode = code.trim();
  const phoneValid = isValidPhone(trimmedPhone);
  const codeValid = trimmedCode.length === SMS_CODE_LENGTH;
  const canSend = phoneValid && countdown === 0 && !sending;
  const canBind = phoneValid && codeValid && !binding;

  const sendCode = async () => {
    if (!canSend || busy.current.sending) return;
    busy.current.sending = true;
    setSending(true);
    try {
      const r = await api.sendBindSmsCode(trimmedPhone);
      if (!mounted.current) return;
      const message = r.message.trim();
      if (r.code !== 0) {
        showCenterToast(message || '发送失败，请重试');
      } else {
        start();
        showCenterToast(message || '验证码已发送');
      }
    } catch (e) {
      showCenterToast(replyMessageOf(e) ?? '发送失败，请重试', { mounted });
    } finally {
      busy.current.sending = false;
      if (mounted.current) setSending(false);
    }
  };

  const bind = async () => {
    if (!canBind || busy.current.binding) return;
    busy.current.binding = true;
    setBinding(true);
    try {
      const r = await api.bindPhone(trimmedPhone, trimmedCode);
      if (!mounted.current) return;
      const message = r.message.trim();
      if (r.code !== 0) {
        showCenterToast(message || '绑定失败，请重试');
        return;
      }
      showCenterToast(message || '绑定成功');
      await BoundPhoneStorage.savePhone(trimmedPhone);
      await container.read(myBaseInfoProvider).loadBaseInfo(true);
      if (mounted.current) closePage(nav, '/settings');
    } catch (e) {
      showCenterToast(replyMessageOf(e) ?? '绑定失败，请重试', { mounted });
    } finally {
      busy.current.binding = false;
      if (mounted.current) setBinding(false);
    }
  };

  return {
    phone,
    code,
    setPhone: (t: string) => setPhoneText(digitsOnly(t, PHONE_MAX_LENGTH)),
    setCode: (t: string) => setCodeText(digitsOnly(t, SMS_CODE_LENGTH)),
    sending,
    binding,
    canSend,
    canBind,
    sendLabel: sendCodeLabel(sending, countdown),
    sendCode: () => void sendCode(),
    bind: () => void bind(),
    back: () => closePage(nav, '/settings'),
  };
}
