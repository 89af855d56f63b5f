import { logDebug } from '../../core/log/logger';
import type { ZegoEngine } from './zego_engine';

const TAG = 'ZegoRTCService: ';

/** The audio goes to the loudspeaker, unmuted; a failure is only logged. */
export async function ensureAudioOutput(engine: ZegoEngine | null): Promise<void> {
  try {
    if (!engine) throw new Error('engine not created');
    engine.muteSpeaker(false);
    await engine.setAudioRouteToSpeaker(true);
  } catch (e) {
    logDebug(TAG, 'ensure audio output ', e);
  }
}

/** The peer's stream is heard at full volume; a failure is only logged. */
export async function ensurePlayAudio(engine: ZegoEngine | null, streamId: string): Promise<void> {
  try {
    if (!engine) throw new Error('engine not created');
    await engine.mutePlayStreamAudio(streamId, false);
    engine.setPlayVolume(streamId, 100);
    await engine.setAllPlayStreamVolume(100);
  } catch (e) {
    logDebug(TAG, 'ensure play audio ', e);
  }
}
