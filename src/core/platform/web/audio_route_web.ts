import { WebPlugin } from '@capacitor/core';
import type { AudioRoutePlugin } from '../plugins/audio_route_definitions';

export class AudioRouteWeb extends WebPlugin implements AudioRoutePlugin {
  async setSpeakerOn(_options: { on: boolean }): Promise<void> {}
}
