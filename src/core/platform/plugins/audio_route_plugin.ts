import { registerPlugin } from '@capacitor/core';

/**
 * Call audio routing (host plugin "TavikAudioRoute"): the loudspeaker or the earpiece, in communication mode.
 * A browser has no earpiece route, so the web build answers with a no-op that succeeds.
 */
export interface AudioRoutePlugin {
  setSpeakerOn(options: { on: boolean }): Promise<void>;
}

export const AudioRouteHost = registerPlugin<AudioRoutePlugin>('TavikAudioRoute', {
  web: () => import('../web/audio_route_web').then((m) => new m.AudioRouteWeb()),
});
