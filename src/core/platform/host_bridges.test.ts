import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../media/local_file';
import { standinConfig, type StandinCall } from './standin/standin_host';
import { OpenInstallBridge, OpenInstallData } from './openinstall_bridge';
import { ScreenSecureBridge } from './screen_secure_bridge';
import { AndroidAlbumPicker, isAndroidAlbumPickerEnsured } from './android_album_picker';
import { GallerySaveBridge } from './gallery_save_bridge';
import { ExternalVideoPlayerBridge } from './external_video_player_bridge';
import { VideoThumbnailBridge } from './video_thumbnail_bridge';
import { ApkInstaller } from './apk_installer';
import { BuglyBridge } from './bugly_bridge';
import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { afterFirstPage, markFirstPageShown, resetFirstPageGateForTests } from '../startup/first_page_gate';

vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 'photo', Video: 'video' },
  Camera: { chooseFromGallery: vi.fn(async () => ({ results: [{ webPath: 'data:image/png;base64,iVBORw0KGgo=' }] })) },
}));

/** Scripts the stand-in host for one test and gives its call log. */
function host(script: Record<string, Record<string, unknown>> = {}): StandinCall[] {
  window.__TAVIK_STANDIN__ = { ...script };
  return standinConfig().calls;
}
const methods = (calls: StandinCall[], plugin: string) => calls.filter((c) => c.plugin === plugin).map((c) => c.method);

beforeEach(async () => {
  OpenInstallBridge.resetForTests();
  BuglyBridge.resetForTests();
  await PrivacyConsentStorage.setAgreed();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OpenInstallData', () => {
  it.each([
    ['{"invite_code":" ","code":12345}', '12345'],
    ['{"inviteCode":"AB12"}', 'AB12'],
    [' TV10001 ', 'TV10001'],
    ['{"channel":"x"}', null],
    ['{broken', null],
    ['[1,2]', '[1,2]'],
    ['   ', null],
  ])('the invite code of %j is %j', (data, code) => {
    expect(OpenInstallData.fromMap({ data }).inviteCode).toBe(code);
  });

  it('reads the host map leniently', () => {
    expect(OpenInstallData.fromMap(null)).toBe(OpenInstallData.empty);
    expect(OpenInstallData.fromMap({ channelCode: 'c1', data: '', shouldRetry: 'true' })).toMatchObject({ channelCode: 'c1', isEmpty: false, shouldRetry: false });
    expect(OpenInstallData.fromMap({ data: 'x', isEmpty: true }).isEmpty).toBe(true);
    expect(OpenInstallData.fromMap({}).isEmpty).toBe(true);
  });
});

describe('OpenInstallBridge', () => {
  it('does nothing before consent, and retries a set-up until one succeeds', async () => {
    localStorage.clear();
    await PrivacyConsentStorage.preload();
    const calls = host({ openinstall: { init: [{ result: { value: false } }, { result: { value: true } }] } });
    await OpenInstallBridge.initAfterPrivacy();
    expect(calls).toHaveLength(0);
    await PrivacyConsentStorage.setAgreed();
    await OpenInstallBridge.initAfterPrivacy();
    await OpenInstallBridge.initAfterPrivacy();
    await OpenInstallBridge.initAfterPrivacy();
    expect(methods(calls, 'openinstall')).toEqual(['isConfigured', 'init', 'isConfigured', 'init', 'getWakeUp']);
  });

  it('stays not ready when the host lacks its keys', async () => {
    const calls = host({ openinstall: { isConfigured: { result: { value: false } } } });
    expect(await OpenInstallBridge.getInstall()).toBe(OpenInstallData.empty);
    expect(methods(calls, 'openinstall')).toEqual(['isConfigured']);
  });

  it('asks again after 800 ms while the host says retry, keeping the last payload', async () => {
    host({
      openinstall: {
        getInstall: [{ result: { value: { data: 'TV1', shouldRetry: true } } }, { error: { code: 'ERR', message: 'down' } }],
      },
    });
    await OpenInstallBridge.initAfterPrivacy();
    vi.useFakeTimers();
    const result = OpenInstallBridge.getInstall();
    await vi.advanceTimersByTimeAsync(799);
    expect(methods(standinConfig().calls, 'openinstall').filter((m) => m === 'getInstall')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).data).toBe('TV1');
  });

  it('passes on wake-ups that carry data', async () => {
    host();
    await OpenInstallBridge.initAfterPrivacy();
    const seen: string[] = [];
    const sub = OpenInstallBridge.wakeUpStream.subscribe((d) => seen.push(d.data));
    await vi.waitFor(() => expect(OpenInstallBridge.isReady).toBe(true));
    const emit = standinConfig().emit;
    emit('openinstall_events', { type: 'wakeUp', data: { data: 'TV7' } });
    emit('openinstall_events', { type: 'wakeUp', data: 'x' });
    emit('openinstall_events', { type: 'other', data: { data: 'TV8' } });
    await vi.waitFor(() => expect(seen).toEqual(['TV7']));
    sub.unsubscribe();
  });
});

describe('ScreenSecureBridge', () => {
  it('tells listeners the kind of capture and ignores empty kinds', async () => {
    host();
    const kinds: string[] = [];
    const remove = ScreenSecureBridge.addCaptureListener((k) => kinds.push(k));
    const selfRemoving = ScreenSecureBridge.addCaptureListener(() => removeSelf());
    const removeSelf = selfRemoving;
    await new Promise((r) => setTimeout(r, 0));
    const emit = standinConfig().emit;
    emit('screen_secure_events', 'screen_recording');
    emit('screen_secure_events', { type: 'screenshot' });
    emit('screen_secure_events', { type: '' });
    emit('screen_secure_events', 'screenshot');
    expect(kinds).toEqual(['screen_recording', 'screenshot', 'screenshot']);
    remove();
    expect(ScreenSecureBridge.isSubscribed).toBe(false);
    ScreenSecureBridge.addCaptureListener(() => undefined);
    expect(ScreenSecureBridge.isSubscribed).toBe(true);
  });

  it('swallows host failures', async () => {
    const calls = host({ screen_secure: { enable: { unimplemented: true }, disable: { error: { code: 'X' } } } });
    await expect(ScreenSecureBridge.enable()).resolves.toBeUndefined();
    await expect(ScreenSecureBridge.disable()).resolves.toBeUndefined();
    expect(methods(calls, 'screen_secure')).toEqual(['enable', 'disable']);
  });
});

describe('AndroidAlbumPicker', () => {
  it('answers the picked file, none on cancel, and passes other failures on', async () => {
    const picked = LocalFiles.fromBlob(new Blob(['x']), 'a.jpg');
    host({ album: { pickImage: [{ result: { value: picked.path } }, { result: { value: '' } }, { error: { code: 'DENIED', message: 'no' } }] } });
    expect((await AndroidAlbumPicker.pickImage())?.name).toBe('a.jpg');
    expect(await AndroidAlbumPicker.pickImage()).toBeNull();
    await expect(AndroidAlbumPicker.pickImage()).rejects.toMatchObject({ code: 'DENIED' });
  });

  it('falls back to the generic picker when the host lacks the channel', async () => {
    host({ album: { pickImage: { unimplemented: true } } });
    const file = await AndroidAlbumPicker.pickImage();
    expect(file?.blob.size).toBeGreaterThan(0);
    expect(isAndroidAlbumPickerEnsured()).toBe(true);
  });
});

describe('small bridges', () => {
  it('saves PNGs: empty bytes skip the host; failures give false', async () => {
    const calls = host({ gallery_save: { savePng: [{ result: { value: 'content://1' } }, { result: { value: null } }, { error: { code: 'E', message: 'full' } }] } });
    expect(await GallerySaveBridge.savePng(new Uint8Array(), 'p')).toBe(false);
    expect(calls).toHaveLength(0);
    const png = new Uint8Array([0x89, 0x50]);
    expect([await GallerySaveBridge.savePng(png, 'p'), await GallerySaveBridge.savePng(png, 'p'), await GallerySaveBridge.savePng(png, 'p')]).toEqual([true, false, false]);
    expect(calls[0].args).toEqual({ name: 'p', size: 4 });
  });

  it.each([
    ['javascript:alert(1)', false, 0],
    ['file:///sdcard/a.mp4', false, 0],
    ['   ', false, 0],
    [' https://cdn.example.com/a.mp4 ', true, 1],
    ['http://cdn.example.com/a.mp4', true, 1],
  ])('opens only web URLs in an outside player: %j', async (url, opened, hostCalls) => {
    const calls = host();
    expect(await ExternalVideoPlayerBridge.open(url)).toBe(opened);
    expect(calls).toHaveLength(hostCalls);
    if (hostCalls) expect(calls[0].args).toEqual({ url: url.trim() });
  });

  it('gets frames as bytes, none for blank paths, empty answers and failures', async () => {
    const calls = host({ video_thumbnail: { getFrame: [{ result: { value: btoa('\xff\xd8\xff') } }, { result: { value: '' } }, { error: { code: 'E' } }] } });
    expect(await VideoThumbnailBridge.getFrame('  ', 70)).toBeNull();
    expect(await VideoThumbnailBridge.getFrame(' a.mp4', 75)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(calls[0].args).toEqual({ path: ' a.mp4', maxWidth: 720, quality: 75, timeMs: 0 });
    expect(await VideoThumbnailBridge.getFrame('a.mp4', 70)).toBeNull();
    expect(await VideoThumbnailBridge.getFrame('a.mp4', 70)).toBeNull();
  });

  it('lets installer failures through and counts only a true answer', async () => {
    host({ apk_installer: { installApk: { error: { code: 'E', message: '安装失败' } }, canRequestPackageInstalls: [{ result: { value: 'true' } }, { result: { value: true } }] } });
    await expect(ApkInstaller.installApk('/cache/tavik_update.apk')).rejects.toThrow('安装失败');
    expect(await ApkInstaller.canRequestPackageInstalls()).toBe(false);
    expect(await ApkInstaller.canRequestPackageInstalls()).toBe(true);
  });

  it('starts crash reporting once, again after a failed start, and names the user', async () => {
    const calls = host({ bugly: { init: [{ error: { code: 'E' } }, { result: undefined }] } });
    await BuglyBridge.initAfterPrivacy();
    await BuglyBridge.initAfterPrivacy();
    await BuglyBridge.initAfterPrivacy();
    await BuglyBridge.setUserId(10001);
    await BuglyBridge.setUserId(null);
    expect(calls.map((c) => [c.method, c.args])).toEqual([['init', null], ['init', null], ['setUserId', { userId: '10001' }], ['setUserId', { userId: '' }]]);
  });

  it('names the user only once the first page is in, in the order asked', async () => {
    const calls = host();
    resetFirstPageGateForTests();
    try {
      const named = Promise.all([BuglyBridge.setUserId(10001), BuglyBridge.setUserId(null), BuglyBridge.setUserId(10002)]);
      // a task turn: long enough for a call that did not wait to reach the host
      await new Promise((r) => setTimeout(r));
      expect(methods(calls, 'bugly')).toEqual([]);
      markFirstPageShown();
      await named;
      expect(calls.map((c) => c.args)).toEqual([{ userId: '10001' }, { userId: '' }, { userId: '10002' }]);
    } finally {
      resetFirstPageGateForTests({ shown: true });
      await afterFirstPage();
    }
  });
});
