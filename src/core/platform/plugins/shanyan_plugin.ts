import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { ShanyanPlugin } from './shanyan_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './shanyan_definitions';

export const ShanyanHost = registerPlugin<ShanyanPlugin>('TavikShanyan', {
  web: isLocalMode ? () => import('../standin/host_standins').then((m) => new m.ShanyanStandin()) : undefined,
});
