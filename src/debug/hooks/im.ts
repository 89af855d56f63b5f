import { appRootNavigatorKey } from '../../core/navigation/app_root_navigator';
import { imServiceProvider } from '../../services/im/im_provider';
import { imStoreProvider } from '../../services/im/im_store';
import { IMInitializer } from '../../services/im/im_initializer';

/** Stand-in mode only: browser tests send, read and listen through the current container's messaging service. */
export function install(target: Record<string, unknown>): void {
  Object.defineProperty(target, 'im', {
    get: () => {
      const c = appRootNavigatorKey().container;
      return c && !c.disposed ? c.read(imServiceProvider) : null;
    },
    configurable: true,
    enumerable: true,
  });
  // benchmarks wait for the whole conversation list to be read
  Object.defineProperty(target, 'imConversationCount', {
    get: () => {
      const c = appRootNavigatorKey().container;
      return c && !c.disposed ? c.read(imStoreProvider).state.conversations.order.length : 0;
    },
    configurable: true,
    enumerable: true,
  });
  // messaging stopped and started again, as turning youth mode on and off does
  target.imSession = {
    stop: () => {
      const c = appRootNavigatorKey().container;
      return c ? IMInitializer.dispose(c) : Promise.resolve();
    },
    retry: () => {
      const c = appRootNavigatorKey().container;
      return c ? IMInitializer.retry(c) : Promise.resolve(false);
    },
  };
  // the texts of a conversation's messages as the store has them, for tests that wait until one has arrived
  target.imWindow = (conversationId: string): string[] => {
    const c = appRootNavigatorKey().container;
    return c && !c.disposed ? (c.read(imStoreProvider).state.windows.get(conversationId) ?? []).map((m) => m.content) : [];
  };
}
