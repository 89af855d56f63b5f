import { appRootNavigatorKey } from '../../core/navigation/app_root_navigator';
import { openChatsProvider } from '../../pages/chat/chat/chat_page_holder';

/** Stand-in mode only: the open chat's state, so browser tests can hand it what a composer would. */
export function install(target: Record<string, unknown>): void {
  Object.defineProperty(target, 'chat', {
    get: () => {
      const c = appRootNavigatorKey().container;
      return c && !c.disposed ? ([...c.read(openChatsProvider)].at(-1) ?? null) : null;
    },
    configurable: true,
    enumerable: true,
  });
}
