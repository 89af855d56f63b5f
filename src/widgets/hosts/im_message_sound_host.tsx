import { useEffect, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { useContainer } from '../../core/state/hooks';
import { logError } from '../../core/log/logger';
import { youthModeEnabledProvider } from '../../core/youth/youth_mode_state';
import { imSessionMadeProvider } from '../../services/im/im_session_handles';

/**
 * Rings for incoming messages anywhere in the app, unless youth mode is on. The router's events outlive every
 * login, so one subscription serves every session. It is made once the container has a messaging session (no
 * message comes before), so the shell carries neither the messaging code nor the ring's.
 */
export function ImMessageSoundHost({ children }: { children: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    let closed = false;
    let sub: Subscription | null = null;
    const listen = async () => {
      const [{ imEventRouterProvider }, { MessageSound, activeChatPeerIdProvider }] = await Promise.all([import('../../services/im/im_event_router'), import('../../services/message/message_sound')]);
      if (closed || sub || container.disposed) return;
      sub = container.read(imEventRouterProvider).messages.subscribe({
        next: (m) => {
          if (!container.disposed && !container.get(youthModeEnabledProvider)) void MessageSound.playIfNeeded(m, container.get(activeChatPeerIdProvider));
        },
        error: (e: unknown) => logError('ImMessageSoundHost ', e),
      });
    };
    const begin = () => void listen().catch((e: unknown) => logError('ImMessageSoundHost ', e));
    const unlisten = container.listen(imSessionMadeProvider, (made) => made && begin());
    if (container.get(imSessionMadeProvider)) begin();
    return () => {
      closed = true;
      unlisten();
      sub?.unsubscribe();
    };
  }, [container]);
  return <>{children}</>;
}
