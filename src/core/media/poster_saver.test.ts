import { afterEach, describe, expect, it } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../permissions/permission_port';
import { setPermissionEnvironment } from '../permissions/permission_environment';
import { GalleryException, type GalleryFailureKind, type GallerySaverPort } from '../platform/gallery_saver';
import type { TempFileStore } from './temp_files';
import { PosterSaver } from './poster_saver';

type Perm = { status: PermissionStatus; request?: PermissionStatus };

interface Script {
  perms?: Partial<Record<PermissionKind, Perm>>;
  rationale?: boolean;
  settings?: boolean;
  onConfirm?: () => void;
}

const BYTES = new Uint8Array([137, 80, 78, 71]);

function world(script: Script = {}) {
  const log: string[] = [];
  const get = (k: PermissionKind): Perm => script.perms?.[k] ?? { status: 'denied' };
  setPermissionEnvironment({
    ports: {
      permissions: {
        status: async (k) => get(k).status,
        request: async (k) => (log.push(`request ${k}`), get(k).request ?? get(k).status),
        shouldShowRequestRationale: async () => true,
        openAppSettings: async () => (log.push('open app settings'), true),
      },
      recorder: { hasPermission: async () => false },
      location: null as never,
    },
    ui: {
      confirm: async (title) => (log.push(`explain ${title}`), script.onConfirm?.(), script.rationale ?? true),
      toast: (m) => log.push(`toast ${m}`),
      settingsDialog: async ({ message }) => (log.push(`settings ${message}`), script.settings ?? false),
    },
    preferSystemPhotoPicker: () => undefined,
  });
  return log;
}

/** An album saver and a temp store that record what they do; `fail` makes a step fail with a kind. */
function savers(log: string[], opts: { host?: boolean; fail?: Partial<Record<'bytes' | 'file', GalleryFailureKind | Error>>; access?: boolean; request?: boolean; now?: () => number } = {}) {
  const files = new Map<string, Uint8Array>();
  const failWith = (step: 'bytes' | 'file') => {
    const f = opts.fail?.[step];
    if (f instanceof Error) throw f;
    if (f) throw new GalleryException(f);
  };
  const gallery: GallerySaverPort = {
    hasAccess: async () => opts.access ?? false,
    requestAccess: async () => (log.push('gallery request'), opts.request ?? false),
    putImageBytes: async (_b, name) => (log.push(`gallery bytes ${name}`), failWith('bytes')),
    putImage: async (path) => (log.push(`gallery file ${path}`), failWith('file')),
  };
  const temp: TempFileStore = {
    write: async (name, b) => (files.set(name, b), log.push(`write ${name}`), `/CACHE/${name}`),
    exists: async (name) => files.has(name),
    remove: async (name) => void files.delete(name),
  };
  PosterSaver.setDepsForTests({
    hostSavePng: async (_b, name) => (log.push(`host ${name}`), opts.host ?? false),
    gallery,
    temp,
    now: opts.now ?? (() => 1700000000000),
    nextFrame: async () => void log.push('frame'),
    sleep: async (ms) => void log.push(`sleep ${ms}`),
  });
  return files;
}

const shown = { current: true };

afterEach(() => {
  setPermissionEnvironment(null);
  PosterSaver.setDepsForTests(null);
});

describe('album access', () => {
  it.each([
    ['photos granted', { perms: { photos: { status: 'granted' } } }, false],
    ['storage limited', { perms: { storage: { status: 'limited' } } }, false],
    ['the album saver has access', {}, true],
  ] as const)('%s: true at once, no dialog', async (_name, script, access) => {
    const log = world(script);
    savers(log, { access });
    expect(await PosterSaver.ensureAlbumAccess(shown)).toBe(true);
    expect(log).toEqual([]);
  });

  it('explains, then asks photos, the album saver and storage in turn', async () => {
    const log = world({ perms: { storage: { status: 'denied', request: 'granted' } } });
    savers(log);
    expect(await PosterSaver.ensureAlbumAccess(shown)).toBe(true);
    expect(log).toEqual(['explain 相册/存储权限说明', 'request photos', 'gallery request', 'request storage']);
  });

  it('a refused explanation ends with false and nothing shown', async () => {
    const log = world({ rationale: false });
    savers(log);
    expect(await PosterSaver.ensureAlbumAccess(shown)).toBe(false);
    expect(log).toEqual(['explain 相册/存储权限说明']);
  });

  it.each([
    ['permanently denied: the way to the settings', 'permanentlyDenied', true, ['settings 请在系统设置中开启相册/存储权限', 'open app settings']],
    ['permanently denied, "取消": only the dialog', 'permanentlyDenied', false, ['settings 请在系统设置中开启相册/存储权限']],
    ['denied: a toast', 'denied', false, ['toast 需要相册权限才能保存海报']],
  ] as const)('%s', async (_name, status, settings, tail) => {
    const log = world({ perms: { photos: { status }, storage: { status: 'denied' } }, settings });
    savers(log);
    expect(await PosterSaver.ensureAlbumAccess(shown)).toBe(false);
    expect(log.slice(4)).toEqual(tail);
  });

  it('a page gone during the explanation asks nothing and shows nothing more', async () => {
    const page = { current: true };
    const log = world({ onConfirm: () => void (page.current = false) });
    savers(log);
    expect(await PosterSaver.ensureAlbumAccess(page)).toBe(false);
    expect(log).toEqual(['explain 相册/存储权限说明']);
  });
});

describe('saving the poster', () => {
  it('the host saver alone: no album saver, no temporary file', async () => {
    const log = world();
    savers(log, { host: true });
    await PosterSaver.savePngBytesToGallery(shown, BYTES);
    expect(log).toEqual(['host invite_poster_1700000000000', 'toast 海报已保存到相册']);
  });

  it('falls back to the album saver, then to a temporary file that is removed afterwards', async () => {
    const log = world();
    const files = savers(log, { fail: { bytes: 'unexpected' } });
    await PosterSaver.savePngBytesToGallery(shown, BYTES);
    expect(log).toEqual([
      'host invite_poster_1700000000000',
      'gallery bytes invite_poster_1700000000000',
      'write invite_poster_1700000000000.png',
      'gallery file /CACHE/invite_poster_1700000000000.png',
      'toast 海报已保存到相册',
    ]);
    expect(files.size).toBe(0);
  });

  it.each([
    ['accessDenied', '需要存储权限才能保存海报'],
    ['notEnoughSpace', '手机存储空间不足'],
    ['notSupportedFormat', '图片格式不支持保存'],
    ['unexpected', '保存失败，请稍后重试'],
  ] as const)('both album savers failing with %s: "%s", and no temporary file left', async (kind, text) => {
    const log = world();
    const files = savers(log, { fail: { bytes: kind, file: kind } });
    await PosterSaver.savePngBytesToGallery(shown, BYTES);
    expect(log.at(-1)).toBe(`toast ${text}`);
    expect(files.size).toBe(0);
  });

  it('a failure of another kind skips the file road and says "保存失败，请稍后重试"', async () => {
    const log = world();
    savers(log, { fail: { bytes: new Error('bridge crashed') } });
    await PosterSaver.savePngBytesToGallery(shown, BYTES);
    expect(log).toEqual(['host invite_poster_1700000000000', 'gallery bytes invite_poster_1700000000000', 'toast 保存失败，请稍后重试']);
  });

  it('two saves in the same millisecond get different names', async () => {
    const log = world();
    savers(log, { host: true });
    await PosterSaver.savePngBytesToGallery(shown, BYTES);
    await PosterSaver.savePngBytesToGallery(shown, BYTES);
    expect(log.filter((l) => l.startsWith('host'))).toEqual(['host invite_poster_1700000000000', 'host invite_poster_1700000000000_1']);
  });

  it('a page gone by the end hears nothing', async () => {
    const log = world();
    savers(log, { fail: { bytes: 'notEnoughSpace', file: 'notEnoughSpace' } });
    await PosterSaver.savePngBytesToGallery({ current: false }, BYTES);
    expect(log.some((l) => l.startsWith('toast'))).toBe(false);
  });
});

describe('capturing a view', () => {
  it('a view without a size gives null after 8 attempts with growing waits', async () => {
    const log = world();
    savers(log);
    expect(await PosterSaver.captureWidgetToPng({ width: 0, height: 340, paint: () => undefined })).toBeNull();
    const sleeps = log.filter((l) => l.startsWith('sleep')).map((l) => Number(l.slice(6)));
    expect(sleeps).toEqual([65, 90, 115, 140, 165, 190, 215]);
    expect(sleeps.reduce((a, b) => a + b, 0)).toBe(980);
    expect(log.filter((l) => l === 'frame')).toHaveLength(8);
  });
});
