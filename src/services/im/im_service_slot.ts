import { stateProvider, type Container } from '../../core/state/container';
import type { IMService } from './im_service';

/** True while the app-wide messaging login stands. */
export const zegoSessionActiveProvider = stateProvider<boolean>('zegoSessionActiveProvider', false);

/**
 * The messaging service's module (with its SDK wrapper and mappings) is not part of start-up: the session holder
 * and the kick-out host reach the container's service through this seam, which that module fills when it loads.
 */
let reader: ((c: Container) => IMService) | null = null;

export function registerImServiceReader(read: (c: Container) => IMService): void {
  reader = read;
}

/** The container's messaging service when its module is in (it always is once messaging has started), else null. */
export function imServiceIfLoaded(c: Container): IMService | null {
  return reader ? reader(c) : null;
}

/** The container's messaging service, its module loaded first when it is not in yet. */
export async function loadImService(c: Container): Promise<IMService> {
  if (!reader) await import('./im_provider');
  return reader!(c);
}
