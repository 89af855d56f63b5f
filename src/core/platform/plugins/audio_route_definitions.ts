/**
 * Call audio routing (host plugin "TavikAudioRoute"): the loudspeaker or the earpiece, in communication mode.
 * A browser has no earpiece route, so the web build answers with a no-op that succeeds.
 */
export interface AudioRoutePlugin {
  setSpeakerOn(options: { on: boolean }): Promise<void>;
}
