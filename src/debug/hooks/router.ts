import { appRootNavigatorKey } from '../../core/navigation/app_root_navigator';

/** Stand-in mode only: the current router, for browser tests that move through history themselves. */
export function install(target: Record<string, unknown>): void {
  target.router = () => appRootNavigatorKey().router;
}
