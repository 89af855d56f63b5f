import { useCallback, useEffect, useRef, useState } from 'react';

export const SMS_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The resend countdown of the code buttons: 60 down to 1 in one-second steps, then 0 again.
 * Owned by the page: it stops when the page goes, so a new page may ask for a code at once.
 */
export function useSmsCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);

  const stop = useCallback(() => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    left.current = SMS_COUNTDOWN_SECONDS;
    setCountdown(SMS_COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (left.current > 1) {
        left.current -= 1;
      } else {
        stop();
        left.current = 0;
      }
      setCountdown(left.current);
    }, TICK_MS);
  }, [stop]);

  useEffect(() => stop, [stop]);
  return { countdown, start };
}

/** The send text at the code field's end: sending, the countdown, or the offer. */
export function sendCodeLabel(sending: boolean, countdown: number): string {
  if (sending) return '发送中...';
  if (countdown >= 1) return `${countdown}s后重发`;
  return '获取验证码';
}
