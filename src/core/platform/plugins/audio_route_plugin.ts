import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AudioRoutePlugin } from './audio_route_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './audio_route_definitions';

export const AudioRouteHost = registerPlugin<AudioRoutePlugin>('TavikAudioRoute', {
  web: () => import('../web/audio_route_web').then((m) => new m.AudioRouteWeb()),
});

/** The web side's code, fetched before a call's join needs it: the join would otherwise wait for it before publishing. */
export function prefetchAudioRouteWeb(): void {
  if (!Capacitor.isNativePlatform()) void import('../web/audio_route_web').catch(() => undefined);
}
