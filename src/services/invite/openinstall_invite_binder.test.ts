/*
 * Checks when the invite binder sends the install's code, when it records success, and when it
 * tries again. The bridge and the backend call are replaced by mocks that read the shared
 * installData and bind, so a test sets those before it makes an attempt. The clock is faked, so
 * the binder's wait ends only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../core/storage/preferences';
import { OpenInstallBridge, OpenInstallData } from '../../core/platform/openinstall_bridge';
import { VipApiException, VipApiService } from '../vip/vip_api_service';
import { openInstallInviteBinderProvider } from './openinstall_invite_binder';
import { Container } from '../../core/state/container';

/** The binder of the running app; each test starts with a new one, as a restart does. */
let container = new Container();
/**
 * A function rather than a constant, so that it follows `container` when a test replaces it.
 */
const binder = () => container.read(openInstallInviteBinderProvider);

const KEY = 'openinstall_invite_bind_ok';

let installData = '';
let bind: ReturnType<typeof vi.fn<(code: string) => Promise<void>>>;

beforeEach(async () => {
  vi.useFakeTimers();
  container = new Container();
  await Prefs.remove(KEY);
  installData = '';
  vi.spyOn(OpenInstallBridge, 'initAfterPrivacy').mockResolvedValue(undefined as never);
  // installData is read at call time, which lets a test change it between two attempts.
  vi.spyOn(OpenInstallBridge, 'getInstall').mockImplementation(async () => new OpenInstallData('', installData, !installData, false));
  bind = vi.fn<(code: string) => Promise<void>>().mockResolvedValue(undefined);
  // The wrapper looks up `bind` on each call and passes only the code, so tests can set refusals
  // on `bind` and check its arguments directly.
  vi.spyOn(VipApiService.prototype, 'openinstallBind').mockImplementation((code) => bind(code));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One attempt, with the 800 ms settle wait run through. */
async function attempt(): Promise<void> {
  const run = binder().tryBind();
  // The clock has to move before `run` is awaited; the other way round, the await would hang on a
  // timer that never fires.
  await vi.advanceTimersByTimeAsync(800);
  await run;
}

describe('install-attribution binding', () => {
  it('makes no call once the preference says bound', async () => {
    await Prefs.setBool(KEY, true);
    await attempt();
    expect(OpenInstallBridge.getInstall).not.toHaveBeenCalled();
    expect(bind).not.toHaveBeenCalled();
  });

  it.each([
    ['a bare code', 'TV10002', 'TV10002'],
    ['a JSON code', '{"invite_code":"TV10002"}', 'TV10002'],
    ['a blank invite_code with a code under "code"', '{"invite_code":"  ","code":"TV10003"}', 'TV10003'],
  ])('binds %s once and records it', async (_name, data, code) => {
    installData = data;
    await attempt();
    expect(bind).toHaveBeenCalledExactlyOnceWith(code);
    expect(await Prefs.getBool(KEY)).toBe(true);
    // The second attempt uses the same binder and must stop before the backend call.
    await attempt();
    expect(bind).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a code and tries again at the next call', async () => {
    await attempt();
    expect(bind).not.toHaveBeenCalled();
    installData = 'TV10002';
    await attempt();
    expect(bind).toHaveBeenCalledExactlyOnceWith('TV10002');
  });

  it('skips a call made while the first waits', async () => {
    installData = 'TV10002';
    const first = binder().tryBind();
    await vi.advanceTimersByTimeAsync(300);
    // This call returns at once because the first is still in flight, so it can be awaited without
    // moving the clock. The 300 and 500 ms together complete the first call's 800.
    await binder().tryBind();
    await vi.advanceTimersByTimeAsync(500);
    await first;
    expect(bind).toHaveBeenCalledTimes(1);
  });

  it('a restart during the wait: the old session binds nothing, the new one binds for itself', async () => {
    installData = 'TV10002';
    const old = binder();
    const first = old.tryBind();
    await vi.advanceTimersByTimeAsync(300);
    // Disposed at 300 ms, while the old binder still waits. The 800 ms below end both waits, the
    // old one after its remaining 500; it then finds its container disposed and sends nothing.
    container.dispose();
    container = new Container();
    const second = binder().tryBind();
    await vi.advanceTimersByTimeAsync(800);
    await Promise.all([first, second]);
    expect(bind).toHaveBeenCalledExactlyOnceWith('TV10002');
    expect(binder()).not.toBe(old);
  });

  it.each([
    ['您已绑定邀请人', true],
    ['该用户已经绑定过邀请人', true],
    ['邀请码无效', null],
  ])('a refusal "%s" records bound: %s', async (message, recorded) => {
    installData = 'TV10002';
    bind.mockRejectedValue(VipApiException.refused(1, message));
    await attempt();
    // An unset preference reads as null, not false, hence the null in the table.
    expect(await Prefs.getBool(KEY)).toBe(recorded);
    await attempt();
    // A recorded refusal stops the second attempt, so one call in all; an unrecorded one lets it
    // through, so two.
    expect(bind).toHaveBeenCalledTimes(recorded ? 1 : 2);
  });

  it('a malformed reply records nothing and is tried again', async () => {
    installData = 'TV10002';
    // Only the first call rejects; the second falls back to the resolved default set in
    // beforeEach.
    bind.mockRejectedValueOnce(new TypeError('reply body is not a JSON object'));
    await attempt();
    expect(await Prefs.getBool(KEY)).toBeNull();
    await attempt();
    expect(bind).toHaveBeenCalledTimes(2);
    expect(await Prefs.getBool(KEY)).toBe(true);
  });
});
