/*
 * Each class here answers one host plugin's calls through the inherited `answer`, which logs the
 * call, then uses the test's script or, when there is none, the default passed in. The defaults of
 * the album, gallery and thumbnail classes do real browser work through the web helpers; the
 * others return fixed values or nothing. Events come from the inherited listener support and are
 * fired by the config's `emit`, except that the carrier login class also sends each new listener
 * of its own event a first state.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { StandinPlugin, standinConfig } from './standin_host';
import { pickToPath } from '../web/album_picker_web';
import { downloadPng } from '../web/gallery_save_web';
import { grabFrame } from '../web/video_thumbnail_web';
import type { BuglyPlugin } from '../plugins/bugly_definitions';
import type { OpenInstallMap, OpenInstallPlugin } from '../plugins/openinstall_definitions';
import type { ScreenSecurePlugin } from '../plugins/screen_secure_definitions';
import type { AlbumPickerPlugin } from '../plugins/album_picker_definitions';
import type { GallerySavePlugin } from '../plugins/gallery_save_definitions';
import type { VideoFrameOptions, VideoThumbnailPlugin } from '../plugins/video_thumbnail_definitions';
import type { ExternalVideoPlugin } from '../plugins/external_video_definitions';
import type { ApkInstallerPlugin } from '../plugins/apk_installer_definitions';
import type { ShanyanPlugin, ShanyanPrefetch } from '../plugins/shanyan_definitions';

/*
 * The host channels of stand-in mode, scripted through window.__TAVIK_STANDIN__ (see standin_host.ts) under the
 * plugin names "bugly", "openinstall", "screen_secure", "album", "gallery_save", "video_thumbnail",
 * "external_video", "apk_installer" and "shanyan". Without a script each answers its success road.
 */

export class BuglyStandin extends StandinPlugin implements BuglyPlugin {
  constructor() {
    // The name is both the key of the scripts in the config and the `plugin` field of the logged
    // calls, so renaming it silently detaches existing scripts.
    super('bugly');
  }
  init() {
    return this.answer<void>('init', null, () => undefined);
  }
  setUserId(options: { userId: string }) {
    // A scripted list is used up call by call: with an error followed by a result, the first call
    // rejects and all later ones resolve, as the last entry stays.
    return this.answer<void>('setUserId', options, () => undefined);
  }
}

export class OpenInstallStandin extends StandinPlugin implements OpenInstallPlugin {
  constructor() {
    super('openinstall');
  }
  isConfigured() {
    // A script replaces the whole answer, wrapper included: `{ result: { value: false } }` reads
    // as not configured, while `{ result: false }` would hand the caller a bare false.
    return this.answer('isConfigured', null, () => ({ value: true }));
  }
  init() {
    return this.answer('init', null, () => ({ value: true }));
  }
  getWakeUp() {
    // Resolves without firing anything; a test that wants a wake-up sends it itself through `emit`
    // with the event "openinstall_events".
    return this.answer<void>('getWakeUp', null, () => undefined);
  }
  /** A plain install (no invitation) unless a test scripts one. */
  getInstall() {
    return this.answer<{ value: OpenInstallMap | null }>('getInstall', null, () => ({
      value: { channelCode: '', data: '', isEmpty: true, shouldRetry: false },
    }));
  }
  reportRegister() {
    return this.answer<void>('reportRegister', null, () => undefined);
  }
}

/**
 * Blocks nothing: both calls are only logged and resolved. Captures reach listeners when a test
 * emits "screen_secure_events".
 */
export class ScreenSecureStandin extends StandinPlugin implements ScreenSecurePlugin {
  constructor() {
    super('screen_secure');
  }
  enable() {
    return this.answer<void>('enable', null, () => undefined);
  }
  disable() {
    return this.answer<void>('disable', null, () => undefined);
  }
}

/** Scripted paths, or the browser's file chooser (Playwright's setInputFiles) when unscripted. */
export class AlbumPickerStandin extends StandinPlugin implements AlbumPickerPlugin {
  constructor() {
    super('album');
  }
  pickImage() {
    // The chooser is opened inside the default, so a scripted path or failure never brings it up.
    return this.answer('pickImage', null, () => pickToPath('image/*'));
  }
  pickVideo() {
    return this.answer('pickVideo', null, () => pickToPath('video/*'));
  }
}

export class GallerySaveStandin extends StandinPlugin implements GallerySavePlugin {
  constructor() {
    super('gallery_save');
  }
  savePng(options: { bytes: string; name: string }) {
    // Logs the length of the base64 text in place of the text, which keeps the call log small. The
    // size counts characters, not decoded bytes: 'AAAA' is logged as 4 though it holds 3 bytes.
    return this.answer('savePng', { name: options.name, size: options.bytes.length }, () => ({ value: downloadPng(options.bytes, options.name) }));
  }
}

export class VideoThumbnailStandin extends StandinPlugin implements VideoThumbnailPlugin {
  constructor() {
    super('video_thumbnail');
  }
  getFrame(options: VideoFrameOptions) {
    // An unscripted call grabs a real frame from the given video, and a rejection from the grab
    // becomes the call's own.
    return this.answer('getFrame', options, async () => ({ value: await grabFrame(options) }));
  }
}

/** Records the URL and answers that a player started, without opening windows during tests. */
export class ExternalVideoStandin extends StandinPlugin implements ExternalVideoPlugin {
  constructor() {
    super('external_video');
  }
  open(options: { url: string }) {
    return this.answer('open', options, () => ({ value: true }));
  }
}

export class ApkInstallerStandin extends StandinPlugin implements ApkInstallerPlugin {
  constructor() {
    super('apk_installer');
  }
  installApk(options: { path: string }) {
    // Nothing is installed; a test checks the path in the logged arguments.
    return this.answer<void>('installApk', options, () => undefined);
  }
  openUnknownAppSourcesSettings() {
    return this.answer<void>('openUnknownAppSourcesSettings', null, () => undefined);
  }
  canRequestPackageInstalls() {
    return this.answer('canRequestPackageInstalls', null, () => ({ value: true }));
  }
}

/** The stand-in SIM: the seeded man's number; its token signs in at the stand-in backend's "/auth/one-click". */
export class ShanyanStandin extends StandinPlugin implements ShanyanPlugin {
  constructor() {
    super('shanyan');
  }
  init(options: { appId: string }) {
    return this.answer('init', options, () => ({ value: true }));
  }
  preGetPhoneNumber() {
    return this.answer<{ value: ShanyanPrefetch }>('preGetPhoneNumber', null, () => ({
      value: { ok: true, number: '138****0001', telecom: 'CMCC' },
    }));
  }
  openLoginAuth() {
    return this.answer<{ value: unknown }>('openLoginAuth', null, () => ({ value: 'standin-oneclick-token' }));
  }
  finishAuth() {
    return this.answer<void>('finishAuth', null, () => undefined);
  }
  isMobileDataEnabled() {
    // Reads the same flag as the first listener event, so the two agree by default. Scripting this
    // method changes only this answer, not the event.
    return this.answer('isMobileDataEnabled', null, () => ({ value: ShanyanStandin.mobileData() }));
  }
  /** A new listener first hears the current state ("shanyan.mobileData", default on), as the host does. */
  override async addListener(event: string, listener: (e: never) => void): Promise<PluginListenerHandle> {
    const cb = listener as (e: unknown) => void;
    const handle = await super.addListener(event, cb);
    // The timer lets the caller receive its handle before the first event. Calling `cb` directly,
    // not through `fire`, keeps listeners added earlier from hearing the state again.
    if (event === 'shanyan_one_click_login_events') setTimeout(() => cb({ mobileDataEnabled: ShanyanStandin.mobileData() }), 0);
    return handle;
  }
  private static mobileData(): boolean {
    const s = standinConfig().shanyan as { mobileData?: unknown } | undefined;
    // Only an explicit false turns mobile data off: a missing "shanyan" entry, a missing flag or
    // the text 'false' all count as on. It is read at each call, so a test can switch it midway.
    return s?.mobileData !== false;
  }
}
