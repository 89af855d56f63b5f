import type { Container } from '../core/state/container';
import { imServiceProvider, zegoSessionActiveProvider } from '../services/im/im_provider';
import { imEventRouterProvider } from '../services/im/im_event_router';

/** Messaging as a started session leaves it: the login flag up and the router reading the container's service. */
export function markImRunning(c: Container, running = true): void {
  if (running) c.read(imEventRouterProvider).start(c.read(imServiceProvider));
  else c.read(imEventRouterProvider).stop();
  c.set(zegoSessionActiveProvider, running);
}
