import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { OpenInstallPlugin } from './openinstall_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './openinstall_definitions';

export const OpenInstallHost = registerPlugin<OpenInstallPlugin>('TavikOpenInstall', {
  web: isLocalMode ? () => import('../standin/host_standins').then((m) => new m.OpenInstallStandin()) : undefined,
});
