import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';

/** An outside video player (channel "external_video"): true when one started. */
export interface ExternalVideoPlugin {
  open(options: { url: string }): Promise<{ value: boolean }>;
}

export const ExternalVideoHost = registerPlugin<ExternalVideoPlugin>('TavikExternalVideo', {
  web: isLocalMode
    ? () => import('../standin/host_standins').then((m) => new m.ExternalVideoStandin())
    : () => import('../web/external_video_web').then((m) => new m.ExternalVideoWeb()),
});
