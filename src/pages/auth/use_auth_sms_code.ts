import { useCallback } from 'react';
import { useNotifier } from '../../core/state/hooks';
import { authProvider } from '../../providers/auth_provider';
import { usePageAction, usePageContext } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { isValidPhone } from './auth_form_rules';
import { useSmsCountdown } from './use_sms_countdown';

export const SEND_FAILED_TEXT = '发送失败，请重试';

/**
 * The sign-in code for `phone`, sent through the session: one request at a time, none while the
 * countdown runs; the countdown starts only when the backend took the request.
 */
export function useAuthSmsCode(phone: string): { countdown: number; sending: boolean; sendCode: () => Promise<void> } {
  const auth = useNotifier(authProvider);
  const mounted = usePageContext();
  const { countdown, start } = useSmsCountdown();

  const send = usePageAction(() => auth.sendSmsCode(phone), {
    failure: SEND_FAILED_TEXT,
    onDone: (message) => {
      if (message == null) {
        showCenterToast(auth.state.error ?? SEND_FAILED_TEXT, { mounted });
        return;
      }
      start();
      showCenterToast(message, { mounted });
    },
  });
  const sending = send.busy;
  const sendCode = useCallback(async () => {
    if (!isValidPhone(phone) || countdown >= 1) return;
    await send.run();
  }, [countdown, phone, send]);

  return { countdown, sending, sendCode };
}
