import { newestIMService } from '../../../services/im/im_provider';

/** Stand-in mode only: browser tests send, read and listen through the running container's messaging service. */
export function install(target: Record<string, unknown>): void {
  Object.defineProperty(target, 'im', { get: newestIMService, configurable: true, enumerable: true });
}
