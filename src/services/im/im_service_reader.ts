import { stateProvider, type Container } from '../../core/state/container';
import type { IMService } from './im_service';

/** True while the app-wide messaging login stands. */
export const zegoSessionActiveProvider = stateProvider<boolean>('zegoSessionActiveProvider', false);

/**
 * The messaging service's module (with its SDK wrapper and mappings) is not part of start-up: the session holder
 * and the kick-out host reach the container's service through this seam, which that module fills when it loads.
 * It is apart from the loader (im_service_slot.ts), so the module that fills it does not import what loads it.
 */
let reader: ((c: Container) => IMService) | null = null;

export function registerImServiceReader(read: (c: Container) => IMService): void {
  reader = read;
}

/** The container's messaging service when its module is in (it always is once messaging has started), else null. */
export function imServiceIfLoaded(c: Container): IMService | null {
  return reader ? reader(c) : null;
}
