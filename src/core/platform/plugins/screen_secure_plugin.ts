import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { ScreenSecurePlugin } from './screen_secure_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './screen_secure_definitions';

export const ScreenSecureHost = registerPlugin<ScreenSecurePlugin>('TavikScreenSecure', {
  web: isLocalMode ? () => import('../standin/host_standins').then((m) => new m.ScreenSecureStandin()) : undefined,
});
