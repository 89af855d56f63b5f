import type { Container } from '../core/state/container';
import { firstUseModule } from '../core/startup/after_first_page_module';
import { imSessionBindingsProvider, type ImSelfSource } from '../services/im/im_session_handles';

/**
 * Tells the container's messaging session who the user is. Messaging starts after the first page: the source's
 * code comes with its first question, not at start-up.
 */
export function bindImSelfSource(c: Container): void {
  // a failed fetch is asked again by the next question
  const real = firstUseModule(() => import('./im_self_source').then((m) => m.imSelfSourceOf(c)));
  const source = () => real.load();
  const lazy: ImSelfSource = {
    identity: async () => (await source()).identity(),
    selfProfile: async (forceRefresh) => (await source()).selfProfile(forceRefresh),
  };
  if (!c.disposed) c.set(imSessionBindingsProvider, { ...c.get(imSessionBindingsProvider), source: lazy });
}
