import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { BuglyPlugin } from './bugly_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './bugly_definitions';

export const BuglyHost = registerPlugin<BuglyPlugin>('TavikBugly', {
  web: isLocalMode ? () => import('../standin/host_standins').then((m) => new m.BuglyStandin()) : undefined,
});
