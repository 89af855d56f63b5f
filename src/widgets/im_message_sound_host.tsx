import { useEffect, type ReactNode } from 'react';
import { useContainer } from '../core/state/hooks';
import { logError } from '../core/log/logger';
import { youthModeEnabledProvider } from '../core/youth/youth_mode_guard';
import { imEventRouterProvider } from '../services/im/im_event_router';
import { MessageSound } from '../services/message/message_sound';

/**
 * Rings for incoming messages anywhere in the app, unless youth mode is on. The router's events outlive every
 * login, so one subscription serves every session.
 */
export function ImMessageSoundHost({ children }: { children: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    const sub = container.read(imEventRouterProvider).messages.subscribe({
      next: (m) => {
        if (!container.disposed && !container.get(youthModeEnabledProvider)) void MessageSound.playIfNeeded(m);
      },
      error: (e: unknown) => logError('ImMessageSoundHost ', e),
    });
    return () => sub.unsubscribe();
  }, [container]);
  return <>{children}</>;
}
