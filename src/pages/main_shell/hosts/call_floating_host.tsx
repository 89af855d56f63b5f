import { useEffect, type ReactNode } from 'react';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { overlayHostProvider, type OverlayHandle } from '../../../core/overlay/overlay_host';
import { useContainer } from '../../../core/state/hooks';
import { callControllerProvider, type CallControllerState } from '../../../providers/call/call_controller';
import { CallFloatingWindow } from '../../call/call_floating_window';
import { floatingStep } from '../../call/call_floating_layout';
import { openCallEndedPageIfFemale, resolveCallDurationSeconds } from '../../call/post_call_navigation';

/**
 * Puts the floating call window into the app-wide overlay while a call is minimised, and takes a woman to the
 * call-ended page when the call ends there, since no call page is open to do it.
 */
export function CallFloatingHost({ children }: { children: ReactNode }) {
  const c = useContainer();
  useEffect(() => {
    const controller = c.read(callControllerProvider);
    const overlays = c.read(overlayHostProvider);
    let handle: OverlayHandle<unknown> | null = null;
    let endedPageOpened = false;
    let disposed = false;
    const frames = new Set<number>();
    const nextFrame = (run: () => void) => {
      const id = requestAnimationFrame(() => {
        frames.delete(id);
        if (!disposed) run();
      });
      frames.add(id);
    };
    const insert = () => {
      if (handle || !controller.state.isFloating) return;
      handle = overlays.open(() => <CallFloatingWindow />, { placement: 'float', scope: 'app', className: 'tv-call-float-layer' });
    };
    const remove = () => {
      handle?.close();
      handle = null;
    };
    const openEndedPage = (s: CallControllerState) => {
      const call = s.callInfo;
      if (endedPageOpened || !call) return;
      endedPageOpened = true;
      const duration = resolveCallDurationSeconds(call, s.durationSeconds);
      nextFrame(() => {
        if (!openCallEndedPageIfFemale(c.read(appNavigatorProvider), c, call.callId, duration, false)) endedPageOpened = false;
      });
    };

    let previous: CallControllerState | null = null;
    const react = (next: CallControllerState) => {
      const step = floatingStep(previous, next);
      previous = next;
      if (step.show) {
        endedPageOpened = false;
        nextFrame(insert);
      } else if (step.hide && handle) remove();
      if (step.ended) openEndedPage(next);
      if (step.connected) endedPageOpened = false;
    };
    const off = controller.addListener(react);
    previous = controller.state;
    if (controller.state.isFloating) nextFrame(insert);
    return () => {
      disposed = true;
      off();
      for (const f of frames) cancelAnimationFrame(f);
      remove();
    };
  }, [c]);
  return <>{children}</>;
}
