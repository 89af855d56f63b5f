import { useEffect, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { useContainer } from '../core/state/hooks';
import { logError } from '../core/log/logger';
import { youthModeEnabledProvider } from '../core/youth/youth_mode_guard';
import { imServiceProvider, zegoSessionActiveProvider } from '../services/im/im_provider';
import { MessageSound } from '../services/message_sound';

/**
 * Rings for incoming messages anywhere in the app, unless youth mode is on. It subscribes once messaging first
 * runs and keeps that one subscription across stops: the service and its stream outlive every login.
 */
export function ImMessageSoundHost({ children }: { children: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    let sub: Subscription | null = null;
    const ensureListening = () => {
      if (sub || container.disposed) return;
      sub = container.read(imServiceProvider).messageStream.subscribe({
        next: (m) => {
          if (!container.disposed && !container.get(youthModeEnabledProvider)) void MessageSound.playIfNeeded(m);
        },
        error: (e: unknown) => logError('ImMessageSoundHost ', e),
      });
    };
    const stop = container.listen(zegoSessionActiveProvider, (active) => active && ensureListening());
    if (container.get(zegoSessionActiveProvider)) ensureListening();
    return () => {
      stop();
      sub?.unsubscribe();
    };
  }, [container]);
  return <>{children}</>;
}
