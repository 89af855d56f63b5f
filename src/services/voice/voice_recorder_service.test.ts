import { describe, expect, it } from 'vitest';
import { LocalFiles } from '../../core/media/local_file';
import { encodeWav, VoiceRecorderService, type PlatformAudioRecorder, type VoiceFormat } from './voice_recorder_service';

function fakeRecorder(opts: { permission?: boolean; aac?: boolean; bytes?: number } = {}) {
  const log: string[] = [];
  const r: PlatformAudioRecorder = {
    hasPermission: async (request) => (log.push(`permission:${request}`), opts.permission ?? true),
    start: async (f: VoiceFormat) => {
      log.push(`start:${f}`);
      if (f === 'm4a' && !opts.aac) throw new Error('no AAC');
    },
    stop: async () => (opts.bytes === 0 ? null : new Blob([new Uint8Array(opts.bytes ?? 10)])),
    cancel: async () => void log.push('cancel'),
    dispose: () => log.push('dispose'),
  };
  return { r, log };
}

describe('voice recorder service', () => {
  it.each([
    [true, /^voice_\d+\.m4a$/, ['start:m4a']],
    [false, /^voice_\d+\.wav$/, ['start:m4a', 'start:wav']],
  ])('AAC %s: records %s', async (aac, name, starts) => {
    const { r, log } = fakeRecorder({ aac });
    const s = new VoiceRecorderService(r);
    expect(await s.start()).toBe(true);
    expect(await s.start()).toBe(true);
    expect(log.filter((l) => l.startsWith('start'))).toEqual(starts);
    const take = await s.stop();
    expect(take!.path.slice(take!.path.lastIndexOf('/') + 1)).toMatch(name);
    expect(LocalFiles.exists(take!.path)).toBe(true);
    // the take is the caller's now: a cancel deletes nothing
    await s.cancel();
    expect([LocalFiles.exists(take!.path), await s.stop()]).toEqual([true, null]);
  });

  it('without permission (asked silently, then with a prompt) it does not start; an empty take is none', async () => {
    const denied = fakeRecorder({ permission: false });
    expect(await new VoiceRecorderService(denied.r).start()).toBe(false);
    expect(denied.log).toEqual(['permission:false', 'permission:true']);
    const empty = new VoiceRecorderService(fakeRecorder({ bytes: 0 }).r);
    await empty.start();
    expect(await empty.stop()).toBeNull();
  });

  it('writes a 16-bit PCM WAV header and clamped samples', async () => {
    const wav = encodeWav([[new Float32Array([0, 1, -1, 2])]], 44100);
    const v = new DataView(await wav.arrayBuffer());
    const text = (at: number) => String.fromCharCode(...new Uint8Array(v.buffer, at, 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([1, 44100, 16, 8]);
    expect([v.getInt16(44, true), v.getInt16(46, true), v.getInt16(48, true), v.getInt16(50, true)]).toEqual([0, 32767, -32768, 32767]);
  });
});
