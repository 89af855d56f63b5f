import { Container } from '../../core/state/container';
import { zegoSessionActiveProvider } from '../../services/im/im_provider';
import { initShellIm, refreshProfileAndSyncIm, runFirstFrameWork, type FirstFrameSteps } from './shell_start_work';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';

function recorder(opts: { youthOn?: boolean; unmountAfter?: string; failing?: string } = {}) {
  const log: string[] = [];
  let mounted = true;
  const did = (name: string) => {
    log.push(name);
    if (opts.unmountAfter === name) mounted = false;
    if (opts.failing === name) throw new Error(`${name} broke`);
  };
  const steps: FirstFrameSteps = {
    isMounted: () => mounted,
    dismissToast: () => did('dismissToast'),
    precacheBackgrounds: () => did('precache'),
    initOutsideSdks: async () => did('sdks'),
    refreshYouthMode: async () => did('youthRefresh'),
    youthModeOn: () => opts.youthOn ?? false,
    startMessaging: () => did('im'),
    checkAppUpdate: async () => did('update'),
    checkNewbieGift: async () => did('newbieGift'),
    showYouthModeIntro: async (on) => did(`intro(${on})`),
  };
  return { steps, log };
}

describe('the shell first-frame work', () => {
  it('runs its steps in order, the dialogs one after another', async () => {
    const r = recorder();
    await runFirstFrameWork(r.steps);
    expect(r.log).toEqual(['dismissToast', 'precache', 'sdks', 'youthRefresh', 'im', 'update', 'newbieGift', 'intro(false)']);
  });

  it('skips the newbie gift in youth mode and shows the notice', async () => {
    const r = recorder({ youthOn: true });
    await runFirstFrameWork(r.steps);
    expect(r.log.slice(-2)).toEqual(['update', 'intro(true)']);
  });

  it.each([
    ['sdks', ['dismissToast', 'precache', 'sdks']],
    ['youthRefresh', ['dismissToast', 'precache', 'sdks', 'youthRefresh']],
    ['update', ['dismissToast', 'precache', 'sdks', 'youthRefresh', 'im', 'update']],
    ['newbieGift', ['dismissToast', 'precache', 'sdks', 'youthRefresh', 'im', 'update', 'newbieGift']],
  ])('stops when the shell closes during %s', async (when, expected) => {
    const r = recorder({ unmountAfter: when });
    await runFirstFrameWork(r.steps);
    expect(r.log).toEqual(expected);
  });

  it('does nothing for a shell that has already gone', async () => {
    const r = recorder();
    r.steps.isMounted = () => false;
    await runFirstFrameWork(r.steps);
    expect(r.log).toEqual([]);
  });

  it('still shows the youth-mode notice when an earlier step fails', async () => {
    const r = recorder({ youthOn: true, failing: 'sdks' });
    await runFirstFrameWork(r.steps);
    expect(r.log.at(-1)).toBe('intro(true)');
  });
});

describe('messaging start from the shell', () => {
  const fakeIm = (ok: boolean) => ({ ensureInitialized: vi.fn(async () => ok), syncSelfProfileToIm: vi.fn(async () => undefined) });

  it('starts messaging once per shell; a later call only pushes the own profile', async () => {
    const c = new Container();
    const im = fakeIm(true);
    const flag = { current: false };
    await initShellIm({ container: c, isMounted: () => true, imInitialized: flag, im });
    expect(im.ensureInitialized).toHaveBeenCalledTimes(1);
    expect(flag.current).toBe(true);
    c.set(zegoSessionActiveProvider, false); // messaging went down meanwhile
    await initShellIm({ container: c, isMounted: () => true, imInitialized: flag, im });
    expect(im.ensureInitialized).toHaveBeenCalledTimes(1);
    expect(im.syncSelfProfileToIm).toHaveBeenLastCalledWith(c, { forceRefresh: true });
  });

  it('leaves the flag down when the start fails or the shell has gone', async () => {
    const flag = { current: false };
    await initShellIm({ container: new Container(), isMounted: () => true, imInitialized: flag, im: fakeIm(false) });
    expect(flag.current).toBe(false);
    let mounted = true;
    const im = fakeIm(true);
    im.ensureInitialized.mockImplementation(async () => {
      mounted = false;
      return true;
    });
    await initShellIm({ container: new Container(), isMounted: () => mounted, imInitialized: flag, im });
    expect(flag.current).toBe(false);
    expect(im.syncSelfProfileToIm).not.toHaveBeenCalled();
  });
});

describe('the me tab tapped again', () => {
  it('reloads the base info silently on every tap, however soon after the last, then pushes the own profile', async () => {
    const c = new Container();
    const load = vi.spyOn(c.read(myBaseInfoProvider), 'loadBaseInfo').mockResolvedValue(undefined);
    const im = { ensureInitialized: vi.fn(async () => true), syncSelfProfileToIm: vi.fn(async () => undefined) };
    for (let i = 0; i < 3; i++) await refreshProfileAndSyncIm({ container: c, isMounted: () => true, im });
    expect(load.mock.calls).toEqual([[true], [true], [true]]);
    expect(im.syncSelfProfileToIm).toHaveBeenCalledTimes(3);
  });
});
