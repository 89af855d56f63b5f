import { useCallback, useEffect, useRef, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { useContainer, useNotifier } from '../../core/state/hooks';
import { useAppNavigator, useBackGuard } from '../../core/navigation/app_navigator';
import { YouthModePinFlow, YouthModePinRouteArgs, youthModeProvider } from '../../providers/youth_mode_provider';
import { IMInitializer } from '../../services/im/im_initializer';
import { restartApp } from '../../core/state/app_restart';
import { showCenterToast } from '../../core/overlay/center_toast';
import { usePageAction, usePageContext } from '../../core/state/page_action';
import { logError } from '../../core/log/logger';
import { open } from '../../core/router/route_openers';

export const PIN_LENGTH = 6;

/** A focused field whose keyboard was closed by the user gets it back (the device only). */
function showSoftKeyboard(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.show()).catch(() => undefined);
}
/** Between "青少年模式已开启" and the restart, so the toast is seen. */
export const RESTART_DELAY_MS = 400;

/** Only digits are taken, and never more than six. */
export function pinInputText(raw: string): string {
  return raw.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

export function usePinPage(flow: YouthModePinFlow, firstPin: string | null) {
  const container = useContainer();
  const youth = useNotifier(youthModeProvider);
  const nav = useAppNavigator();
  const mounted = usePageContext();
  const [pin, setPin] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);

  /**
   * Runs a PIN request while the page is busy; its error text is shown and the PIN cleared. A store that fails has
   * no words of its own: the page leaves its busy state and clears the PIN, so the guardian may try again.
   * The error, null when it went through, undefined when the page left meanwhile.
   */
  const pinRequest = usePageAction(
    async (request: () => Promise<string | null>, what: string): Promise<string | false | null> => {
      try {
        return await request();
      } catch (e) {
        logError(`[YouthMode] ${what} failed: `, e);
        return false;
      }
    },
    {
      failure: false,
      onDone: (error) => {
        if (error === null) return;
        if (error) showCenterToast(error);
        clearInput();
      },
    },
  );
  const busy = pinRequest.busy;

  const focusInput = useCallback(() => {
    const el = inputRef.current;
    if (!el || busy) return;
    el.focus({ preventScroll: true });
  }, [busy]);

  const clearInput = useCallback(() => {
    setPin('');
    requestAnimationFrame(() => {
      if (mounted.current) focusInput();
    });
  }, [focusInput, mounted]);

  useEffect(() => {
    const raf = requestAnimationFrame(() => focusInput());
    return () => cancelAnimationFrame(raf);
  }, [focusInput]);

  // the back arrow and the system back wait while the PIN is being checked
  useBackGuard(() => true, busy);

  /** True when the request went through and the page is still here. */
  const runPinRequest = async (request: () => Promise<string | null>, what: string): Promise<boolean> => (await pinRequest.run(request, what)) === null;

  const complete = async (entered: string) => {
    if (busy) return;
    if (flow === YouthModePinFlow.set) {
      await nav.push(open.youthModePin(new YouthModePinRouteArgs(YouthModePinFlow.confirm, entered)));
      if (mounted.current) clearInput();
      return;
    }
    if (flow === YouthModePinFlow.confirm) {
      if (firstPin == null) return;
      if (!(await runPinRequest(() => youth.enable(firstPin, entered), 'enable'))) return;
      showCenterToast('青少年模式已开启');
      await new Promise((r) => setTimeout(r, RESTART_DELAY_MS));
      if (!mounted.current) return;
      await IMInitializer.dispose(container);
      if (!mounted.current) return;
      // the restarted app starts on the main shell, which shows the notice
      await nav.go(open.mainShell());
      restartApp(container);
      return;
    }
    if (!(await runPinRequest(() => youth.disable(entered), 'disable'))) return;
    showCenterToast('青少年模式已关闭');
    nav.pop();
    void IMInitializer.retry(container).catch((e: unknown) => logError('[YouthMode] messaging restart failed: ', e));
  };

  const onInput = (raw: string) => {
    if (busy) return;
    const digits = raw.replace(/\D/g, '');
    const text = pinInputText(digits);
    setPin(text);
    // a text of exactly six digits completes; a longer one is only cut
    if (digits.length === PIN_LENGTH) void complete(text);
  };

  const onRowTap = () => {
    if (busy) return;
    if (document.activeElement === inputRef.current) showSoftKeyboard();
    else focusInput();
  };

  return { pin, busy, inputRef, onInput, onRowTap, onBack: () => !busy && nav.pop() };
}
