/*
 * Runs downloadAndInstallApk against an in-memory store, a mocked download and a recording
 * installer. Each test builds its own set with setup, runs the flow and then checks the outcome
 * together with the side effects: installer calls, progress, toasts and what is left in the store.
 * Package sizes matter throughout, because the flow reuses a stored file only above 1024 bytes.
 */
import { AxiosError } from 'axios';
import { MemoryApkFileStore } from './apk_file_store';
import { downloadAndInstallApk, type ApkDownload, type ApkFlowDeps } from './apk_update_flow';

const URL_OK = 'https://cdn.example.com/tavik.apk';

/**
 * Overrides are spread last and replace the defaults. The returned store is always the new one, so
 * after passing a store in, inspect that one instead.
 */
function setup(over: Partial<ApkFlowDeps> & { allowed?: boolean } = {}) {
  const store = new MemoryApkFileStore();
  const calls: string[] = [];
  const progress: number[] = [];
  const toasts: string[] = [];
  // Reports half progress once, then yields 4096 bytes, enough for a later run to reuse.
  const download = vi.fn<ApkDownload>(async (_u, _s, onProgress) => {
    onProgress(0.5);
    return new Blob([new Uint8Array(4096)]);
  });
  const deps: ApkFlowDeps = {
    store,
    download,
    isShown: () => true,
    onProgress: (f) => progress.push(f),
    toast: (t) => toasts.push(t),
    installer: {
      canRequestPackageInstalls: async () => over.allowed ?? true,
      openUnknownAppSourcesSettings: async () => void calls.push('settings'),
      installApk: async (p) => void calls.push(`install ${p}`),
    },
    ...over,
  };
  return { store, deps, calls, progress, toasts, download };
}

/**
 * This signal never aborts; cancellation is simulated by a rejecting download.
 */
const run = (deps: ApkFlowDeps, version = '1.3.0', url = URL_OK) => downloadAndInstallApk(url, version, new AbortController().signal, deps);

describe('downloading and installing the update package', () => {
  it('downloads into a file named by the version, reports progress and starts the installer at 100 %', async () => {
    const t = setup();
    expect(await run(t.deps)).toEqual({ kind: 'installing' });
    // The 0.5 comes from the mocked download; the flow itself adds the 1 just before calling the
    // installer.
    expect(t.progress).toEqual([0.5, 1]);
    expect(t.calls).toEqual(['install tmp://tavik_update_1.3.0.apk']);
  });

  it('reuses a big enough package of the same version, and downloads a truncated one again', async () => {
    const t = setup();
    // 2000 bytes is over the 1024 limit and is reused; the 500 written later is under it, so that
    // file is replaced by the 4096-byte download.
    await t.store.write('tavik_update_1.3.0.apk', new Blob([new Uint8Array(2000)]));
    await run(t.deps);
    expect(t.download).not.toHaveBeenCalled();
    await t.store.write('tavik_update_1.3.0.apk', new Blob([new Uint8Array(500)]));
    await run(t.deps);
    expect(t.download).toHaveBeenCalledTimes(1);
    expect(await t.store.size('tavik_update_1.3.0.apk')).toBe(4096);
  });

  it('never installs a package left from an older version for a newer one', async () => {
    const t = setup();
    // Big enough to be reused if size alone decided; the version in the file name is what rules it
    // out, and the old file is removed before the download.
    await t.store.write('tavik_update_1.2.0.apk', new Blob([new Uint8Array(5000)]));
    await run(t.deps, '1.3.0');
    expect(t.download).toHaveBeenCalledTimes(1);
    expect(await t.store.size('tavik_update_1.2.0.apk')).toBeNull();
  });

  it('sends the user to allow unknown sources and installs on the next try without downloading again', async () => {
    const t = setup({ allowed: false });
    expect(await run(t.deps)).toEqual({ kind: 'needsPermission' });
    expect(t.toasts).toEqual(['请允许安装未知应用后继续更新']);
    expect(t.calls).toEqual(['settings']);
    // A second setup on the first store has its own download mock, so zero calls here proves the
    // package survived the permission detour.
    const again = setup({ store: t.store });
    await run(again.deps);
    expect(again.download).not.toHaveBeenCalled();
    expect(again.calls).toEqual(['install tmp://tavik_update_1.3.0.apk']);
  });

  it('refuses a package address that is not https', async () => {
    const t = setup();
    expect(await run(t.deps, '1.3.0', 'http://evil.example/a.apk')).toEqual({ kind: 'failed', toast: '下载失败，请重试' });
    expect(t.download).not.toHaveBeenCalled();
  });

  // A string code on a plain Error is what makes the flow treat a failure as coming from the
  // platform; an empty message leads to its default text.
  const platformError = (code: string, message?: string) => Object.assign(new Error(message ?? ''), { code });
  it.each([
    ['a failed download', { download: new AxiosError('timeout', 'ECONNABORTED') }, '下载失败，请重试'],
    ['a missing installer', { install: platformError('UNIMPLEMENTED', 'not implemented') }, '请完全退出 App 后重新打开再试'],
    ['an installer refusal', { install: platformError('INSTALL_FAILED', '存储空间不足') }, '存储空间不足'],
    ['an installer refusal without text', { install: platformError('INSTALL_FAILED') }, '安装失败，请重试'],
    ['anything else', { install: new Error('boom') }, '更新失败，请重试'],
  ])('tells %s', async (_what, fail: { download?: unknown; install?: unknown }, toast) => {
    const t = setup();
    if (fail.download) t.download.mockRejectedValueOnce(fail.download);
    // Replaced after setup, so the download still succeeds and the failure arises at the install
    // step.
    if (fail.install) t.deps.installer.installApk = async () => Promise.reject(fail.install);
    expect(await run(t.deps)).toEqual({ kind: 'failed', toast });
    // Checked for download failures alone: a package whose install failed stays stored and can be
    // reused.
    if (fail.download) expect(await t.store.size('tavik_update_1.3.0.apk')).toBeNull();
  });

  it('ends silently when the download is cancelled, leaving no partial file', async () => {
    const t = setup();
    // The ERR_CANCELED code separates this from the timeout case above: it maps to no toast, hence
    // stopped rather than failed.
    t.download.mockRejectedValueOnce(new AxiosError('canceled', 'ERR_CANCELED'));
    expect(await run(t.deps)).toEqual({ kind: 'stopped' });
    expect(await t.store.size('tavik_update_1.3.0.apk')).toBeNull();
  });

  it('stops before the installer when the dialog has gone', async () => {
    let shown = true;
    const t = setup({ isShown: () => shown });
    // The dialog disappears while the download is running, so the flow's next isShown check ends
    // the run before it asks for the install permission.
    t.download.mockImplementationOnce(async () => {
      shown = false;
      return new Blob([new Uint8Array(4096)]);
    });
    expect(await run(t.deps)).toEqual({ kind: 'stopped' });
    expect(t.calls).toEqual([]);
  });
});
