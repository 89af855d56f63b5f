/*
 * Runs the voice and avatar flows on faked dependencies that write their calls to a log, so one
 * comparison covers what was called, with which value and in which order. The defaults make up a
 * flow that succeeds, and a case replaces just the dependencies it is about. The recorder result
 * reader is a plain function and is checked by a table of inputs and outputs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../../core/media/local_file';
import { pickAndUploadAvatar, readRecordResult, uploadAndSaveVoice, type AvatarFlowDeps, type VoiceStoreDeps } from './profile_media_flows';

/**
 * The overrides are spread last and so win over the defaults. An overridden callback writes to the
 * log only if it does so itself.
 */
function voiceDeps(over: Partial<VoiceStoreDeps> = {}) {
  const log: string[] = [];
  const d: VoiceStoreDeps = {
    isShown: () => true,
    setUploading: (v) => log.push(`uploading:${v}`),
    upload: async (p) => `https://cdn/voice-signature/${p}`,
    update: async () => true,
    errorText: () => null,
    stored: (url, s) => log.push(`stored:${url}:${s}`),
    syncIm: () => log.push('sync'),
    toast: (t) => log.push(`toast:${t}`),
    release: (p) => log.push(`release:${p}`),
    ...over,
  };
  return { d, log };
}

describe('storing a voice signature', () => {
  // 20 is capped at 15, 0.4 is truncated to 0 and raised to 1, and 7 passes unchanged.
  it.each([
    [20, 15],
    [0.4, 1],
    [7, 7],
  ])('%f s is stored as %i s; the take is released after', async (sec, kept) => {
    const { d, log } = voiceDeps();
    await uploadAndSaveVoice('a.wav', sec, d);
    expect(log).toEqual(['uploading:true', `stored:https://cdn/voice-signature/a.wav:${kept}`, 'sync', 'toast:语音签名已保存', 'uploading:false', 'release:a.wav']);
  });

  // The third column is what is logged between setting the upload flag and the release. It is
  // empty for a page that has gone, because toasts and clearing the flag are for a shown page. The
  // refusal reason is expected without its surrounding spaces.
  it.each<[string, Partial<VoiceStoreDeps>, string[]]>([
    ['upload fails', { upload: async () => Promise.reject(new Error('x')) }, ['toast:语音上传失败，请重试', 'uploading:false']],
    ['update refused with a reason', { update: async () => false, errorText: () => ' 语音审核未通过 ' }, ['toast:语音审核未通过', 'uploading:false']],
    ['update refused without one', { update: async () => false }, ['toast:语音签名保存失败', 'uploading:false']],
    ['page gone meanwhile', { isShown: () => false }, []],
  ])('%s: the old signature stays and the take is still released', async (_, over, middle) => {
    const { d, log } = voiceDeps(over);
    await uploadAndSaveVoice('a.wav', 3, d);
    expect(log).toEqual(['uploading:true', ...middle, 'release:a.wav']);
  });

  // 3.9 s is truncated to 3. An empty path, zero seconds, a missing duration or a missing result
  // each read as null.
  it.each([
    [{ path: 'p', durationSec: 3.9 }, { path: 'p', seconds: 3 }],
    [{ path: '', durationSec: 3 }, null],
    [{ path: 'p', durationSec: 0 }, null],
    [{ path: 'p' }, null],
    [undefined, null],
  ])('recorder result %j reads as %j', (r, out) => expect(readRecordResult(r)).toEqual(out));
});

describe('avatar pick and upload', () => {
  const file = { name: 'a.jpg', path: 'local://a/a.jpg', blob: new Blob() } as LocalFile;

  function avatarDeps(over: Partial<AvatarFlowDeps> = {}) {
    const log: string[] = [];
    let shown = true;
    const d: AvatarFlowDeps = {
      busy: () => false,
      isShown: () => shown,
      ensurePermission: async () => true,
      pick: async () => file,
      upload: async () => 'https://cdn/avatars/1.jpg',
      picked: () => log.push('picked'),
      // void drops the number that push returns, as this callback must resolve to nothing.
      uploaded: async (u) => void log.push(`uploaded:${u}`),
      saveWithoutPage: async (u) => void log.push(`saveWithoutPage:${u}`),
      failed: (t) => log.push(`failed:${t}`),
      ended: () => log.push('ended'),
      failureText: () => '头像上传失败，请重试',
      toast: (t) => log.push(`toast:${t}`),
      ...over,
    };
    // leave changes the variable that isShown reads, so a test can close the page while the flow
    // is suspended.
    return { d, log, leave: () => (shown = false) };
  }

  it('shows the picture, then hands the URL to the editor save', async () => {
    const { d, log } = avatarDeps();
    await pickAndUploadAvatar('gallery', d);
    expect(log).toEqual(['picked', 'uploaded:https://cdn/avatars/1.jpg']);
  });

  it('an upload that ends after the editor has gone still stores the avatar', async () => {
    // Assigned when the flow calls upload. That happens in the same synchronous step as picked, so
    // once picked is in the log it is set.
    let finish!: (u: string) => void;
    const t = avatarDeps({ upload: () => new Promise((r) => (finish = r)) });
    const run = pickAndUploadAvatar('camera', t.d);
    await vi.waitFor(() => expect(t.log).toEqual(['picked']));
    t.leave();
    finish('https://cdn/avatars/2.jpg');
    await run;
    // The flag is ended before the save, and uploaded is not called, since it needs the page.
    expect(t.log).toEqual(['picked', 'ended', 'saveWithoutPage:https://cdn/avatars/2.jpg']);
  });

  // Only the last row gets as far as picked. A picker that throws is reported by a toast, while a
  // failed upload goes through failed, because a picture is already showing by then.
  it.each<[string, Partial<AvatarFlowDeps>, string[]]>([
    ['busy', { busy: () => true }, []],
    ['permission refused', { ensurePermission: async () => false }, []],
    ['picker cancelled', { pick: async () => null }, []],
    ['picker throws', { pick: async () => Promise.reject(new Error('x')) }, ['toast:打开相册失败，请检查权限后重试']],
    ['upload fails', { upload: async () => Promise.reject(new Error('x')) }, ['picked', 'failed:头像上传失败，请重试']],
  ])('%s', async (_, over, log) => {
    const t = avatarDeps(over);
    await pickAndUploadAvatar('gallery', t.d);
    expect(t.log).toEqual(log);
  });
});
