import { stateProvider } from '../state/container';

/** Whether youth mode is on, as the youth-mode holder last set it (false until its first refresh). */
export const youthModeEnabledProvider = stateProvider<boolean>('youthModeEnabledProvider', false);
