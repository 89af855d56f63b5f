import { appRootNavigatorKey } from '../../core/navigation/app_root_navigator';
import { imServiceProvider } from '../../services/im/im_provider';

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
}
