import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { ExternalVideoPlugin } from './external_video_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './external_video_definitions';

export const ExternalVideoHost = registerPlugin<ExternalVideoPlugin>('TavikExternalVideo', {
  web: isLocalMode
    ? () => import('../standin/host_standins').then((m) => new m.ExternalVideoStandin())
    : () => import('../web/external_video_web').then((m) => new m.ExternalVideoWeb()),
});
