/*
 * Drives the heartbeat controller and the expiry watch with a fake session, a counting api and
 * fake timers. Tests change the session with `auth.set` or the foreground with `onLifecycle`, let
 * time pass with `tick`, and compare the number of beats sent. Token storage and session signals
 * outlive a single test, so both are prepared before and cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveSessionSignals, resetSessionSignalsForTests } from '../../core/network/session_signals';
import { TokenStorage } from '../../core/storage/token_storage';
import { AuthState, AuthStatus, SESSION_EXPIRED_TEXT } from '../../providers/auth_provider';
import { HEARTBEAT_INTERVAL_MS, HeartbeatController, watchSessionExpiry } from './heartbeat_controller';

// Vitest hoists this above the imports, so the stub is in place before the modules imported above
// are evaluated.
vi.mock('../../services/upload/upload_service', () => ({ UploadService: {} }));

/** The session as the heartbeat sees it: a state that tests change, and the resume call. */
class FakeAuth {
  state = new AuthState();
  /**
   * Must return a promise, because the controller chains `catch` onto the result.
   */
  readonly onAppResumed = vi.fn(async () => {});
  private readonly listeners = new Set<(s: AuthState) => void>();
  addListener(l: (s: AuthState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  set(changes: Partial<AuthState>) {
    // The state is replaced before the listeners run: the controller looks at `auth.state` as well
    // as at the value it is handed.
    this.state = this.state.copyWith(changes);
    for (const l of this.listeners) l(this.state);
  }
}

let auth: FakeAuth;
let api: { heartbeat: ReturnType<typeof vi.fn<() => Promise<void>>> };
let hb: HeartbeatController;

beforeEach(async () => {
  vi.useFakeTimers();
  resetSessionSignalsForTests();
  // Without a token a beat ends before it reaches the api, and the counts would stay at 0.
  await TokenStorage.saveToken('t');
  auth = new FakeAuth();
  api = { heartbeat: vi.fn(async () => {}) };
  // No third argument, so the controller asks the live session signals about a kick-out, the same
  // ones the kick-out test changes.
  hb = new HeartbeatController(auth, api);
});

afterEach(async () => {
  // Disposed while the fake timers are still installed, so the interval is cleared by the clock
  // that created it.
  hb.dispose();
  vi.useRealTimers();
  resetSessionSignalsForTests();
  await TokenStorage.clearToken();
});

const sent = () => api.heartbeat.mock.calls.length;
/**
 * The async variant also lets pending promises run. A beat awaits the token before it calls the
 * api, so even `tick(0)` is needed to see it counted.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('heartbeat', () => {
  it('beats once when the session becomes active, then every 180 s', async () => {
    hb.start();
    await tick(0);
    expect(sent()).toBe(0);
    auth.set({ status: AuthStatus.authenticated });
    await tick(0);
    expect(sent()).toBe(1);
    await tick(HEARTBEAT_INTERVAL_MS - 1);
    expect(sent()).toBe(1);
    await tick(1);
    expect(sent()).toBe(2);
    // One beat at once, one after the first period and two more here make 4.
    await tick(2 * HEARTBEAT_INTERVAL_MS);
    expect(sent()).toBe(4);
  });

  it('an already active session beats at start', async () => {
    auth.set({ status: AuthStatus.needSetup });
    hb.start();
    await tick(0);
    expect(sent()).toBe(1);
  });

  it('stops in the background and on return beats at once, starts a new period and resumes the session', async () => {
    auth.set({ status: AuthStatus.authenticated });
    hb.start();
    await tick(100_000);
    hb.onLifecycle(false);
    await tick(10 * HEARTBEAT_INTERVAL_MS);
    expect(sent()).toBe(1);
    expect(auth.onAppResumed).not.toHaveBeenCalled();
    hb.onLifecycle(true);
    await tick(0);
    expect(sent()).toBe(2);
    expect(auth.onAppResumed).toHaveBeenCalledTimes(1);
    // The new period counts from the return; the 100 s that ran before the background trip are not
    // credited.
    await tick(HEARTBEAT_INTERVAL_MS - 1);
    expect(sent()).toBe(2);
    await tick(1);
    expect(sent()).toBe(3);
  });

  // the host hears the app's trips before the controller's code is in, and passes them on before its start
  it.each([
    { earlier: [false, true], beats: 1, resumed: 1 },
    { earlier: [false], beats: 0, resumed: 0 },
  ])('foreground changes taken before the start ($earlier): $beats beat(s) at start', async ({ earlier, beats, resumed }) => {
    auth.set({ status: AuthStatus.authenticated });
    for (const active of earlier) hb.onLifecycle(active);
    // For [false, true] both the earlier `true` and this start begin a loop. The second finds the
    // first one's beat in flight after its token read, so a single beat goes out, and only the
    // newer loop arms the timer.
    hb.start();
    await tick(0);
    expect(sent()).toBe(beats);
    expect(auth.onAppResumed).toHaveBeenCalledTimes(resumed);
    await tick(HEARTBEAT_INTERVAL_MS);
    expect(sent()).toBe(beats * 2);
    if (beats === 0) {
      hb.onLifecycle(true);
      await tick(0);
      expect(sent()).toBe(1);
    }
  });

  it('a change that keeps the session active neither restarts nor stops the timer', async () => {
    auth.set({ status: AuthStatus.authenticated });
    hb.start();
    await tick(100_000);
    auth.set({ isLoading: true });
    auth.set({ status: AuthStatus.needSetup });
    // 100 s and 80 s make one full period, so the count is the starting beat plus one tick.
    await tick(80_000);
    expect(sent()).toBe(2);
  });

  it('stops when the session ends', async () => {
    auth.set({ status: AuthStatus.authenticated });
    hb.start();
    await tick(0);
    auth.set({ status: AuthStatus.unauthenticated });
    // `running` reads the timer, which the session listener clears synchronously, so no tick is
    // needed first.
    expect(hb.running).toBe(false);
    await tick(5 * HEARTBEAT_INTERVAL_MS);
    expect(sent()).toBe(1);
  });

  it('skips a tick while the previous beat is still in flight', async () => {
    let release!: () => void;
    // The starting beat resolves; the one at 180 s hangs until `release`. The tick at 360 s
    // therefore sends nothing, and the one at 540 s is the third beat.
    api.heartbeat.mockImplementationOnce(async () => {}).mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    auth.set({ status: AuthStatus.authenticated });
    hb.start();
    await tick(HEARTBEAT_INTERVAL_MS);
    expect(sent()).toBe(2);
    await tick(HEARTBEAT_INTERVAL_MS);
    expect(sent()).toBe(2);
    release();
    await tick(HEARTBEAT_INTERVAL_MS);
    expect(sent()).toBe(3);
  });

  it('sends nothing while a kick-out is handled or without a token', async () => {
    auth.set({ status: AuthStatus.authenticated });
    await liveSessionSignals().beginKickHandling(); // also drops the token
    hb.start();
    await tick(HEARTBEAT_INTERVAL_MS);
    liveSessionSignals().finishKickHandling();
    hb.onLifecycle(false);
    // The kick-out is over and the session still counts as active, so this return does start a
    // loop, but its beats stop at the missing token.
    hb.onLifecycle(true);
    await tick(HEARTBEAT_INTERVAL_MS);
    expect(sent()).toBe(0);
  });

  it('a failing beat changes nothing and the next tick tries again', async () => {
    // Only the first beat rejects. The loop catches that and still arms the timer, so 2 is the
    // failed beat plus the next tick.
    api.heartbeat.mockRejectedValueOnce(new Error('offline'));
    auth.set({ status: AuthStatus.authenticated });
    hb.start();
    await tick(HEARTBEAT_INTERVAL_MS);
    expect(sent()).toBe(2);
  });
});

describe('expiry notice', () => {
  it('tells once when the session ends as expired, not for other endings', () => {
    const shown: string[] = [];
    const stop = watchSessionExpiry(auth, (t) => shown.push(t));
    auth.set({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
    // Not a second ending: the session was already unauthenticated before this change.
    auth.set({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
    auth.set({ status: AuthStatus.authenticated, error: null });
    // A real ending, but with another text, so the watch stays silent.
    auth.set({ status: AuthStatus.unauthenticated, error: '账号已在其他设备登录，请重新登录' });
    auth.set({ status: AuthStatus.authenticated, error: null });
    auth.set({ status: AuthStatus.unauthenticated, error: null });
    stop();
    expect(shown).toEqual([SESSION_EXPIRED_TEXT]);
  });

  it('tells a session that had already ended as expired when the watch began, once', () => {
    const shown: string[] = [];
    // Set before the watch exists, so no listener hears it; the watch finds it in the state it
    // reads at its start.
    auth.set({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
    const stop = watchSessionExpiry(auth, (t) => shown.push(t));
    auth.set({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
    stop();
    expect(shown).toEqual([SESSION_EXPIRED_TEXT]);
  });
});
