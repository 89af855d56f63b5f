import { useState } from 'react';
import { useContainer, useService } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { failureTexts } from '../../core/network/error_texts';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { BoundPhoneStorage } from '../../core/storage/bound_phone_storage';
import { accepted, authApiServiceProvider } from '../../services/auth/auth_api_service';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { showCenterToast } from '../../core/overlay/center_toast';
import { closePage } from '../common/close_page';
import { digitsOnly, isValidPhone, phoneDigits, SMS_CODE_LENGTH } from '../auth/auth_form_rules';
import { sendCodeLabel, useSmsCountdown } from '../auth/use_sms_countdown';

/** State and actions of the bind-phone page. */
export function useBindPhonePage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const api = useService(authApiServiceProvider);
  const { countdown, start } = useSmsCountdown();

  const [phone, setPhoneText] = useState('');
  const [code, setCodeText] = useState('');

  const trimmedPhone = phone.trim();
  const trimmedCode = code.trim();
  const phoneValid = isValidPhone(trimmedPhone);
  const codeValid = trimmedCode.length === SMS_CODE_LENGTH;

  const send = usePageAction(async () => accepted(await api.sendBindSmsCode(trimmedPhone)), {
    failure: failureTexts.bindSendCode,
    onDone: (reply) => {
      start();
      showCenterToast(reply.message.trim() || '验证码已发送');
    },
  });

  const bind = usePageAction(
    async () => {
      const reply = accepted(await api.bindPhone(trimmedPhone, trimmedCode));
      if (isOpen()) showCenterToast(reply.message.trim() || '绑定成功');
      await BoundPhoneStorage.savePhone(trimmedPhone);
      await container.read(myBaseInfoProvider).loadBaseInfo(true);
    },
    { failure: failureTexts.bindPhone, onDone: () => closePage(nav, '/settings') },
  );

  const canSend = phoneValid && countdown === 0 && !send.busy;
  const canBind = phoneValid && codeValid && !bind.busy;

  return {
    phone,
    code,
    setPhone: (t: string) => setPhoneText(phoneDigits(t)),
    setCode: (t: string) => setCodeText(digitsOnly(t, SMS_CODE_LENGTH)),
    sending: send.busy,
    binding: bind.busy,
    canSend,
    canBind,
    sendLabel: sendCodeLabel(send.busy, countdown),
    sendCode: () => void (canSend && send.run()),
    bind: () => void (canBind && bind.run()),
    back: () => closePage(nav, '/settings'),
  };
}
