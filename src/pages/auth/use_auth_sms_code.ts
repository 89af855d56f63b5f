import { useCallback, useRef, useState } from 'react';
import { useNotifier } from '../../core/state/hooks';
import { authProvider } from '../../providers/auth_provider';
import { usePageContext } from '../../core/state/page_action';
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
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const { countdown, start } = useSmsCountdown();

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
    if (message == null) {
      showCenterToast(auth.state.error ?? SEND_FAILED_TEXT, { mounted });
      return;
    }
    start();
    showCenterToast(message, { mounted });
  }, [auth, countdown, mounted, phone, start]);

  return { countdown, sending, sendCode };
}
