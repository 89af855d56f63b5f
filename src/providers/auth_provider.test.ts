/*
 * Runs the auth notifier against a scripted backend and checks the state, the stored values and
 * the requests that come out. Each test gets a fresh container and a fake backend, and messaging
 * and the side tasks are replaced by mocks. The notifier comes to life when the container is first
 * read and then starts to restore the session. A test therefore stores its token and sets its
 * replies before that read. From there the groups follow a session through restore, ending, return
 * to the foreground, profile setup and the sign-ins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../core/state/container';
import { liveSessionSignals, resetSessionSignalsForTests } from '../core/network/session_signals';
import { TokenStorage } from '../core/storage/token_storage';
import { Prefs } from '../core/storage/preferences';
import { BoundPhoneStorage } from '../core/storage/bound_phone_storage';
import { SecureStore } from '../core/storage/secure_store';
import { IMInitializer } from '../services/im/im_initializer';
import { imSessionMadeProvider } from '../services/im/im_session_handles';
import { zegoSessionActiveProvider } from '../services/im/im_service_reader';
import { authProvider, AuthStatus, KICKED_OUT_TEXT, SESSION_EXPIRED_TEXT, type AuthNotifier } from './auth_provider';
import { friendlyOneClickError } from './auth/sign_in_reply';
import { userProvider } from './user_provider';
import { myBaseInfoProvider } from './my_base_info_provider';
import { SessionSideTasks } from './session_side_tasks';
import { deferred, FakeRest, ok, profileJson, refuse, type FakeReply } from './testing/fake_rest';

// Vitest hoists this call above the imports, so the modules that load the upload service get these
// empty functions from the start.
vi.mock('../services/upload/upload_service', () => ({
  UploadService: { prefetchQiniuConfig: async () => {}, clearCachedQiniuConfig: async () => {} },
}));

/**
 * Both are replaced before each test, and some tests put a second container in place to play an
 * app restart. The helpers read these variables at call time, so they follow such a swap.
 */
let rest: FakeRest;
let container: Container;
/**
 * These mocks live as long as the module, so their calls and answers would carry over from test to
 * test without the resets in the set-up.
 */
const im = {
  ensure: vi.fn<(c: Container) => Promise<boolean>>(),
  dispose: vi.fn<(c: Container) => Promise<void>>(),
};
const side = {
  prefetch: vi.fn(),
  clearCache: vi.fn(),
  inviteBind: vi.fn(),
  homeList: vi.fn(),
};

beforeEach(async () => {
  resetSessionSignalsForTests();
  // Storage outlives a container. A token left by the previous test would turn a signed-out start
  // into a restore.
  await TokenStorage.clearToken();
  rest = new FakeRest();
  container = new Container();
  // a messaging session exists in the container: the clean-up has one to stop
  container.set(imSessionMadeProvider, true);
  // The reset drops the calls and the answer of the previous test, then sets the default:
  // messaging answers false, that it did not come up, and stopping it succeeds at once.
  im.ensure.mockReset().mockResolvedValue(false);
  im.dispose.mockReset().mockResolvedValue();
  vi.spyOn(IMInitializer, 'ensureInitialized').mockImplementation(im.ensure);
  vi.spyOn(IMInitializer, 'dispose').mockImplementation(im.dispose);
  vi.spyOn(IMInitializer, 'syncSelfProfileToIm').mockResolvedValue();
  // The spies sit on the prototype because the container makes the instance itself; whichever one
  // it makes is caught.
  vi.spyOn(SessionSideTasks.prototype, 'prefetchQiniuConfig').mockImplementation(side.prefetch);
  vi.spyOn(SessionSideTasks.prototype, 'clearCachedQiniuConfig').mockImplementation(side.clearCache);
  // The awaited form ends in the same mock as the plain one, so side.clearCache counts a clean-up
  // by either road.
  vi.spyOn(SessionSideTasks.prototype, 'clearCachedQiniuConfigAwaited').mockImplementation(async () => side.clearCache());
  vi.spyOn(SessionSideTasks.prototype, 'tryInviteBind').mockImplementation(side.inviteBind);
  vi.spyOn(SessionSideTasks.prototype, 'prefetchHomeList').mockImplementation(side.homeList);
  side.homeList.mockReset();
  side.prefetch.mockReset();
  side.clearCache.mockReset();
  side.inviteBind.mockReset();
});

afterEach(() => {
  // The container goes first, so the fake backend stays in place until the notifier has been
  // disposed of.
  container.dispose();
  rest.restore();
  vi.restoreAllMocks();
  // Fake timers left on would make the next test's flush() wait for a timeout that nobody
  // advances.
  vi.useRealTimers();
  resetSessionSignalsForTests();
});

/**
 * The first call creates the notifier and thereby starts the restore, which is why some tests call
 * it and ignore the result. Later calls in the same container return the same notifier.
 */
const auth = (): AuthNotifier => container.read(authProvider);
const statusOf = () => container.read(authProvider).state.status;

/**
 * Reading the status starts the restore if nothing has done so yet. The wait ends at the first
 * status other than the given one; with the default that is the verdict of the cold start, while
 * work that follows the verdict may still run.
 */
async function settledStatus(not: AuthStatus = AuthStatus.unknown): Promise<AuthStatus> {
  await vi.waitFor(() => expect(statusOf()).not.toBe(not));
  return statusOf();
}

/** Lets every pending reply and continuation run. */
async function flush(): Promise<void> {
  // Twenty turns of the timer queue let chains of replies and continuations finish one after
  // another. The timeouts must be real ones, so tests with fake timers advance the clock instead
  // of calling this.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('restore', () => {
  it('without a stored token ends unauthenticated, silently and without a request', async () => {
    expect(await settledStatus()).toBe(AuthStatus.unauthenticated);
    expect(auth().state.error).toBeNull();
    // The log covers every path, so this also rules out a refresh or a heartbeat sent without a
    // token.
    expect(rest.log).toEqual([]);
  });

  it.each<[string, () => FakeReply, number]>([
    // the renewed token and the verdict each ask the storage keys
    ['the refresh succeeds', () => ok({ token: 'renewed' }), 2],
    ['the refresh fails on the network but the token stays', () => ({ transport: 'ERR_NETWORK' }), 1],
  ])('with a set-up profile signs in (%s): refresh, heartbeat, profile, base info, then messaging', async (_, refresh, prefetches) => {
    await TokenStorage.saveToken('stored');
    rest.on('POST /auth/refresh', refresh);
    expect(await settledStatus()).toBe(AuthStatus.authenticated);
    // Messaging comes last in the order under test, so once it has been asked for, the four
    // requests checked next are in the log.
    await vi.waitFor(() => expect(im.ensure).toHaveBeenCalledTimes(1));
    // The slice fixes the order of the first four requests and leaves room for later ones.
    expect(rest.paths().slice(0, 4)).toEqual(['POST /auth/refresh', 'GET /auth/heartbeat', 'GET /user/profile', 'GET /user/baseinfo']);
    expect(container.read(myBaseInfoProvider).state.info?.id).toBe(10002);
    expect(side.prefetch).toHaveBeenCalledTimes(prefetches);
    expect(side.inviteBind).toHaveBeenCalledTimes(1);
    // the home list is asked once the verdict lets the home show
    expect(side.homeList).toHaveBeenCalledTimes(1);
  });

  // the cold start's own rule: only 1 and 2 are set up (unlike the one-click and WeChat sign-ins)
  it.each([0, 3])('with a profile of gender %i needs setup: no base info, no messaging, but prefetch and invite binding', async (gender) => {
    await TokenStorage.saveToken('stored');
    rest.on('GET /user/profile', () => ok(profileJson({ gender })));
    expect(await settledStatus()).toBe(AuthStatus.needSetup);
    // The checks below say that something did not happen. Without this wait they would also pass
    // when the work was merely still to come.
    await flush();
    expect(rest.count('GET /user/baseinfo')).toBe(0);
    expect(im.ensure).not.toHaveBeenCalled();
    expect(side.prefetch).toHaveBeenCalled();
    expect(side.inviteBind).toHaveBeenCalledTimes(1);
    // no home shows: nothing is asked for it
    expect(side.homeList).not.toHaveBeenCalled();
  });

  it('a ping right after the restore\'s own goes out too: no heartbeat is merged away', async () => {
    await TokenStorage.saveToken('stored');
    expect(await settledStatus()).toBe(AuthStatus.authenticated);
    // The restore's own ping must be out before the second is sent; the count of 2 then shows two
    // separate requests.
    await vi.waitFor(() => expect(rest.count('GET /auth/heartbeat')).toBe(1));
    auth().pingHeartbeat();
    await vi.waitFor(() => expect(rest.count('GET /auth/heartbeat')).toBe(2));
  });

  it('a refresh answered with code 0 and no data renews nothing and keeps the session', async () => {
    await TokenStorage.saveToken('stored');
    // Code 0 counts as success, yet there is no token in it to store, so the old one has to
    // survive.
    rest.on('POST /auth/refresh', () => ok(null));
    expect(await settledStatus()).toBe(AuthStatus.authenticated);
    expect(await TokenStorage.getToken()).toBe('stored');
  });

  it('whose refresh is answered as expired ends with the expiry text and a clean-up', async () => {
    await TokenStorage.saveToken('stored');
    // The third argument is the HTTP status. Here the answer carries the expiry both as code 1001
    // and as status 401.
    rest.on('POST /auth/refresh', () => refuse(1001, '登录已过期', 401));
    expect(await settledStatus()).toBe(AuthStatus.unauthenticated);
    expect(auth().state.error).toBe(SESSION_EXPIRED_TEXT);
    await vi.waitFor(() => expect(im.dispose).toHaveBeenCalled());
    // Gives a profile request that was wrongly sent after the expiry the time to show up in the
    // count.
    await flush();
    expect(rest.count('GET /user/profile')).toBe(0);
    expect(await TokenStorage.hasToken()).toBe(false);
  });

  it('waits at most 3 s for messaging to stop before it reports the lost token', async () => {
    // The fake clock has to be in place before the notifier is created, or its time limit would
    // run on the real one.
    vi.useFakeTimers();
    await TokenStorage.saveToken('stored');
    // A promise that never settles: stopping messaging hangs for good, so the time limit is all
    // that can end the wait.
    im.dispose.mockReturnValue(new Promise(() => {}));
    // the token is gone after the refresh without an expiry signal
    rest.on('POST /auth/refresh', async () => {
      await TokenStorage.clearToken();
      return refuse(500, 'busy');
    });
    auth();
    // At 2.9 s the stop has been asked for and the verdict is still held back; the next 200 ms
    // bring the clock to 3.1 s, past the limit.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(im.dispose).toHaveBeenCalled();
    expect(statusOf()).toBe(AuthStatus.unknown);
    await vi.advanceTimersByTimeAsync(200);
    expect(statusOf()).toBe(AuthStatus.unauthenticated);
    expect(auth().state.error).toBe(SESSION_EXPIRED_TEXT);
  });

  it('with an empty profile stays signed in and retries after 2, 4 and 6 s', async () => {
    vi.useFakeTimers();
    await TokenStorage.saveToken('stored');
    rest.on('GET /user/profile', () => refuse(500, 'busy'));
    auth();
    // Long enough for the cold start to finish, and far from the first retry at 2 s.
    await vi.advanceTimersByTimeAsync(50);
    expect(statusOf()).toBe(AuthStatus.authenticated);
    // the cold start asks twice (once more after a successful refresh)
    expect(rest.count('GET /user/profile')).toBe(2);
    // Moves the clock on by the given time, not to it, and returns the total count since the
    // start, the two cold-start requests included.
    const profileRequestsAt = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => rest.count('GET /user/profile'));
    // The steps stop just before and just after each retry. The clock reads 1.95 s (2 requests),
    // 2.15 s (3), 5.95 s (3), 6.15 s (4), 11.95 s (4) and 12.15 s (5), so the retries fall at
    // about 2, 6 and 12 s.
    expect(await profileRequestsAt(1_900)).toBe(2);
    expect(await profileRequestsAt(200)).toBe(3); // 2 s
    expect(await profileRequestsAt(3_800)).toBe(3);
    expect(await profileRequestsAt(200)).toBe(4); // 4 s later
    expect(await profileRequestsAt(5_800)).toBe(4);
    expect(await profileRequestsAt(200)).toBe(5); // 6 s later
    // A further minute brings no request: after the third retry the notifier gives up, and the
    // session stays signed in without a profile.
    expect(await profileRequestsAt(60_000)).toBe(5);
    expect(statusOf()).toBe(AuthStatus.authenticated);
    expect(im.ensure).not.toHaveBeenCalled();
  });

  // the session was taken as set up when the retries began: whatever gender the profile has, it stays so
  it.each([
    [2, AuthStatus.authenticated, true],
    [0, AuthStatus.authenticated, true],
    [3, AuthStatus.authenticated, true],
  ])('a retry that finds a profile of gender %s gives %s (messaging started: %s)', async (gender, status, started) => {
    vi.useFakeTimers();
    await TokenStorage.saveToken('stored');
    let calls = 0;
    // The first two calls belong to the cold start and are refused. The third is the first retry,
    // which finds the profile.
    rest.on('GET /user/profile', () => (++calls <= 2 ? refuse(500, 'busy') : ok(profileJson({ gender }))));
    auth();
    // Just past the first retry at 2 s, and well before a second one could be due.
    await vi.advanceTimersByTimeAsync(2_100);
    expect(statusOf()).toBe(status);
    expect(im.ensure).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(rest.count('GET /user/baseinfo')).toBe(started ? 1 : 0);
    // The retry road loads the base info and starts messaging but does not try the invite binding.
    expect(side.inviteBind).not.toHaveBeenCalled();
  });

  it('drops a profile that answers after the session was ended by a kick-out', async () => {
    await TokenStorage.saveToken('stored');
    const slow = deferred();
    rest.on('GET /user/profile', () => slow.promise);
    auth();
    // The request has to be out before the session ends, so that the kick-out falls between the
    // question and its answer.
    await vi.waitFor(() => expect(rest.count('GET /user/profile')).toBe(1));
    await auth().logoutLocal({ error: KICKED_OUT_TEXT });
    slow.resolve(ok(profileJson()));
    await flush();
    // The late profile must change neither the status nor the reason: the kick-out text is still
    // what the user reads.
    expect(auth().state).toMatchObject({ status: AuthStatus.unauthenticated, error: KICKED_OUT_TEXT });
    expect(container.read(userProvider).state.user).toBeNull();
    expect(im.ensure).not.toHaveBeenCalled();
  });
});

/**
 * Gives a test a restored session at rest. The final flush lets the background work end, so that
 * calls and requests counted afterwards belong to the test's own action.
 */
async function signedInSession(): Promise<void> {
  await TokenStorage.saveToken('stored');
  expect(await settledStatus()).toBe(AuthStatus.authenticated);
  await flush();
}

describe('ending a session', () => {
  it('a full sign-out whose backend call comes back expired shows no expiry notice', async () => {
    await signedInSession();
    // an account deleted a moment ago: the backend no longer knows the session
    rest.on('POST /auth/logout', () => refuse(1001, '登录已过期', 401));
    const errors: (string | null)[] = [];
    // Collects the error of every state change. A notice that appeared for a moment and was then
    // cleared would escape the check of the final state.
    auth().addListener((st) => errors.push(st.error));
    await auth().logout();
    await flush();
    expect(auth().state).toMatchObject({ status: AuthStatus.unauthenticated, error: null });
    expect(errors).not.toContain(SESSION_EXPIRED_TEXT);
    expect(rest.count('POST /auth/logout')).toBe(1);
    expect(await TokenStorage.hasToken()).toBe(false);
  });

  it('an expiry event signs out with the text, clears the holders and keeps the bound phone', async () => {
    await BoundPhoneStorage.savePhone('13800000002');
    await signedInSession();
    liveSessionSignals().onAuthExpired.next();
    // Nothing is awaited between the event and this check, so the status, the text and the emptied
    // holders must be set synchronously. Stopping messaging may follow later and is waited for.
    expect(auth().state).toMatchObject({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
    expect(container.read(userProvider).state.user).toBeNull();
    expect(container.read(myBaseInfoProvider).state.info).toBeNull();
    expect(side.clearCache).toHaveBeenCalled();
    await vi.waitFor(() => expect(im.dispose).toHaveBeenCalled());
    // An expiry leaves the bound phone in place, unlike logoutLocal, which removes it.
    expect(await Prefs.getString('bound_phone')).toBe('13800000002');
  });

  it('ignores an expiry event while a kick-out is handled or when already signed out', async () => {
    await signedInSession();
    // Expiry events are ignored from here until finishKickHandling(), so the kick-out keeps the
    // say over how the session ends.
    await liveSessionSignals().beginKickHandling();
    liveSessionSignals().onAuthExpired.next();
    expect(statusOf()).toBe(AuthStatus.authenticated);
    liveSessionSignals().finishKickHandling();
    await auth().logoutLocal({ error: 'x' });
    liveSessionSignals().onAuthExpired.next();
    // With the session already over, the second event must not replace the reason given at its end
    // by the expiry text.
    expect(auth().state.error).toBe('x');
  });

  it('a sign-out while the messaging code loads starts no messaging for the user who has gone', async () => {
    await signedInSession();
    // Forgets the start made by the restore but keeps the mock's answer, so a call seen below can
    // come from this test alone.
    im.ensure.mockClear();
    // The start is left running on purpose: the sign-out begins before messaging is reached, and
    // the start has to notice that the session has gone.
    auth().startMessaging();
    await auth().logoutLocal();
    await flush();
    expect(im.ensure).not.toHaveBeenCalled();
  });

  it('stops messaging only where a messaging session was made', async () => {
    await signedInSession();
    // Takes back the mark made before each test. The token still has to go, although there is no
    // messaging to stop.
    container.set(imSessionMadeProvider, false);
    await auth().logoutLocal();
    await flush();
    expect(im.dispose).not.toHaveBeenCalled();
    expect(await TokenStorage.hasToken()).toBe(false);
  });

  it('logoutLocal clears token and bound phone and keeps the given reason', async () => {
    await BoundPhoneStorage.savePhone('13800000002');
    await signedInSession();
    await auth().logoutLocal({ error: KICKED_OUT_TEXT });
    expect(auth().state).toMatchObject({ status: AuthStatus.unauthenticated, error: KICKED_OUT_TEXT });
    expect(await TokenStorage.hasToken()).toBe(false);
    expect(await Prefs.getString('bound_phone')).toBeNull();
    expect(side.clearCache).toHaveBeenCalled();
  });

  it('logout signs out without a reason even when the backend refuses', async () => {
    await signedInSession();
    // The request never gets an answer. The local end of the session must not depend on one, nor
    // show the failure as a reason.
    rest.on('POST /auth/logout', () => ({ transport: 'ERR_NETWORK' }));
    await auth().logout();
    expect(rest.count('POST /auth/logout')).toBe(1);
    expect(auth().state).toMatchObject({ status: AuthStatus.unauthenticated, error: null });
    expect(await TokenStorage.hasToken()).toBe(false);
  });
});

describe('the secrets of a session', () => {
  const KEYS = { storage: '{"accessKey":"ak","secretKey":"sk","bucket":"b","domain":"d"}' };
  // Reads the stored entries by their keys, so the tests see what a restart would find and not
  // what the notifier holds in memory.
  const stored = async () => ({ token: await SecureStore.read('jwt_token'), qiniu: await SecureStore.read('qiniu_config') });

  it.each<[string, () => Promise<void>]>([
    ['a kick-out reply, then a restart before the notice is answered', () => liveSessionSignals().fireKickedByOtherDevice()],
    ['a kick-out from messaging, then a restart', () => liveSessionSignals().beginKickHandling()],
    ['an expiry reply', () => liveSessionSignals().fireAuthExpired()],
  ])('all go on %s', async (_, end) => {
    await signedInSession();
    // Written straight to the store. The side task's clearing is mocked here, so the entry has to
    // be removed by the signal's own work.
    await SecureStore.write('qiniu_config', KEYS.storage);
    await end();
    // Checked as soon as the signal's promise resolves: both entries must be gone by then, because
    // the app may be closed before the user answers the notice.
    expect(await stored()).toEqual({ token: null, qiniu: null });
    // the app restarts: nothing of the old session is read back
    container.dispose();
    // Dropping the signals and the container leaves the store as the one thing carried over, which
    // is what a restart of the app amounts to.
    resetSessionSignalsForTests();
    container = new Container();
    expect(await settledStatus()).toBe(AuthStatus.unauthenticated);
    expect(await stored()).toEqual({ token: null, qiniu: null });
  });

  it('a start without a token drops keys a killed session left behind; an expired restore clears them too', async () => {
    await SecureStore.write('qiniu_config', KEYS.storage);
    expect(await settledStatus()).toBe(AuthStatus.unauthenticated);
    expect(await SecureStore.read('qiniu_config')).toBeNull();

    container.dispose();
    // The first notifier has already reached its verdict. A new container is needed for a second
    // restore to run.
    container = new Container();
    await TokenStorage.saveToken('stored');
    rest.on('POST /auth/refresh', () => refuse(1001, '登录已过期', 401));
    expect(await settledStatus()).toBe(AuthStatus.unauthenticated);
    expect(side.clearCache).toHaveBeenCalled();
  });
});

describe('return to the foreground', () => {
  it('with the token gone ends the session as expired', async () => {
    await signedInSession();
    // The token disappears behind the notifier's back: no signal is fired, and the state stays
    // authenticated until the resume looks.
    await TokenStorage.clearToken();
    await auth().onAppResumed();
    expect(auth().state).toMatchObject({ status: AuthStatus.unauthenticated, error: SESSION_EXPIRED_TEXT });
  });

  it('reloads a missing profile and applies no gender rule to it', async () => {
    vi.useFakeTimers();
    await TokenStorage.saveToken('stored');
    let profile: FakeReply = refuse(500, 'busy');
    // The handler reads the variable when a request arrives, so assigning a new reply below
    // changes the next answer.
    rest.on('GET /user/profile', () => profile);
    auth();
    await vi.advanceTimersByTimeAsync(50);
    expect(statusOf()).toBe(AuthStatus.authenticated);
    profile = ok(profileJson({ gender: 0 }));
    // The clock stands at 50 ms and the first retry is due at 2 s, so the profile found here was
    // loaded by the resume.
    await auth().onAppResumed();
    expect(statusOf()).toBe(AuthStatus.authenticated);
    expect(container.read(userProvider).state.user?.gender).toBe(0);
    // Under fake timers waitFor moves the clock on itself between its checks, so this wait does
    // not hang.
    await vi.waitFor(() => expect(im.ensure).toHaveBeenCalledTimes(1));
  });

  it('restarts messaging that is down, after a silent base-info load', async () => {
    await signedInSession();
    im.ensure.mockClear();
    const before = rest.count('GET /user/baseinfo');
    await auth().onAppResumed();
    // One refresh came from the restore and the second from the resume.
    expect(rest.count('POST /auth/refresh')).toBe(2);
    expect(rest.count('GET /user/baseinfo')).toBe(before + 1);
    await vi.waitFor(() => expect(im.ensure).toHaveBeenCalledTimes(1));
  });

  it('leaves running messaging alone', async () => {
    await signedInSession();
    im.ensure.mockClear();
    container.set(zegoSessionActiveProvider, true);
    await auth().onAppResumed();
    await flush();
    expect(im.ensure).not.toHaveBeenCalled();
  });

  it('does nothing without a session', async () => {
    expect(await settledStatus()).toBe(AuthStatus.unauthenticated);
    // The log stays empty, so a resume without a session does not try a refresh either.
    await auth().onAppResumed();
    expect(rest.log).toEqual([]);
  });
});

describe('completeSetup', () => {
  it('turns the session authenticated, reloads the profile and starts messaging with a profile push', async () => {
    await TokenStorage.saveToken('stored');
    rest.on('GET /user/profile', () => ok(profileJson({ gender: 0 })));
    expect(await settledStatus()).toBe(AuthStatus.needSetup);
    // A second handler for the same path replaces the first, so the reload after the setup finds
    // the chosen gender.
    rest.on('GET /user/profile', () => ok(profileJson({ gender: 1 })));
    // Messaging answers true here, unlike the false set before each test, and the profile push is
    // checked under that answer.
    im.ensure.mockResolvedValue(true);
    await auth().completeSetup();
    expect(statusOf()).toBe(AuthStatus.authenticated);
    expect(container.read(userProvider).state.user?.gender).toBe(1);
    expect(IMInitializer.syncSelfProfileToIm).toHaveBeenCalledWith(container);
  });
});

describe('sign-in', () => {
  // Lets the cold start end first. Otherwise its verdict could arrive in the middle of a sign-in
  // and overwrite the status under test.
  beforeEach(async () => {
    expect(await settledStatus()).toBe(AuthStatus.unauthenticated);
  });

  // Returns a function, so the reply is built when the request arrives; the tables can list it
  // beside the handlers written inline.
  const loginReply = (data: Record<string, unknown> | null, message = '登录成功') => () => ok(data, message);
  const user = profileJson();

  // The columns are the name, the reply, then the expected status, error and return value. With
  // "is_new" 1 the test 1 === true fails, so the completed profile decides: authenticated. A
  // success message of two blanks trims to an empty text and is returned as null, though the
  // sign-in itself stands.
  it.each<[string, () => FakeReply, AuthStatus, string | null, string | null]>([
    ['a complete profile', loginReply({ token: 't1', is_new: false, profile_completed: true, user }), AuthStatus.authenticated, null, '登录成功'],
    ['a new account', loginReply({ token: 't1', is_new: true, profile_completed: true, user }), AuthStatus.needSetup, null, '登录成功'],
    ['"is_new" 1 (only the boolean counts)', loginReply({ token: 't1', is_new: 1, profile_completed: true, user }), AuthStatus.authenticated, null, '登录成功'],
    ['"profile_completed" 1 (only the boolean counts)', loginReply({ token: 't1', profile_completed: 1, user }), AuthStatus.needSetup, null, '登录成功'],
    ['a blank success message', loginReply({ token: 't1', profile_completed: true, user }, '  '), AuthStatus.authenticated, null, null],
    ['a refusal with its message', () => refuse(4001, '验证码错误'), AuthStatus.unauthenticated, '验证码错误', null],
    ['a blank refusal', () => refuse(4001, '  '), AuthStatus.unauthenticated, '登录失败，请重试', null],
    ['an error reply with a message', () => refuse(4001, '手机号已被封禁', 400), AuthStatus.unauthenticated, '手机号已被封禁', null],
    ['an error reply without one', () => ({ status: 502, body: 'Bad Gateway' }), AuthStatus.unauthenticated, '登录失败，请重试', null],
    ['a time-out', () => ({ transport: 'ECONNABORTED' }), AuthStatus.unauthenticated, '登录失败，请重试', null],
    ['no connection', () => ({ transport: 'ERR_NETWORK' }), AuthStatus.unauthenticated, '登录失败，请重试', null],
    ['a success without data', loginReply(null), AuthStatus.unauthenticated, '登录失败，请重试', null],
    ['a success without a token', loginReply({ user, profile_completed: true }), AuthStatus.unauthenticated, '登录失败，请重试', null],
    ['a success with a blank token', loginReply({ token: ' ', user, profile_completed: true }), AuthStatus.unauthenticated, '登录失败，请重试', null],
    ['a reply that is no JSON object', () => ({ body: '<html>' }), AuthStatus.unauthenticated, '登录失败，请重试', null],
    // a message that is no text gives the default text, never "[object Object]" or a stuck button
    ['a refusal whose message is a map without toString', () => ({ body: { code: 4001, message: { toString: 1 } } }), AuthStatus.unauthenticated, '登录失败，请重试', null],
    ['an error reply whose message is such a list', () => ({ status: 502, body: { code: 502, message: [{ toString: 1 }] } }), AuthStatus.unauthenticated, '登录失败，请重试', null],
    ['a refusal whose message is a map with fields', () => ({ body: { code: 4001, message: { text: '验证码错误' } } }), AuthStatus.unauthenticated, '登录失败，请重试', null],
  ])('by SMS code: %s', async (_, reply, status, error, result) => {
    rest.on('POST /auth/login', reply);
    const answer = await auth().login('13800000002', '123456');
    expect(auth().state).toMatchObject({ status, error, isLoading: false });
    expect(answer).toBe(result);
    // A sign-in that still needs setup keeps its token as well; the store stays empty just where
    // the sign-in failed.
    expect(await TokenStorage.hasToken()).toBe(status !== AuthStatus.unauthenticated);
  });

  it('a successful sign-in keeps the typed phone, seeds the profile and starts the session work', async () => {
    rest.on('POST /auth/login-password', loginReply({ token: 't1', profile_completed: true, user }));
    await auth().loginByPassword('13800000002', 'secret1');
    expect(statusOf()).toBe(AuthStatus.authenticated);
    expect(await TokenStorage.getToken()).toBe('t1');
    expect(await Prefs.getString('bound_phone')).toBe('13800000002');
    expect(container.read(userProvider).state.user?.id).toBe(10002);
    // The user in the reply has filled the profile holder, so the step that loads a profile when
    // there is none is skipped.
    expect(rest.count('GET /user/profile')).toBe(0);
    expect(rest.count('GET /user/baseinfo')).toBe(1);
    await vi.waitFor(() => expect(im.ensure).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(rest.count('GET /auth/heartbeat')).toBe(1));
    expect(side.inviteBind).toHaveBeenCalledTimes(1);
    expect(side.prefetch).toHaveBeenCalledTimes(1);
  });

  it('a sign-in answered with code 0 but no data is no sign-in: no session without a token', async () => {
    // The null data yields no token, so run() throws before it stores anything. Its own catch
    // turns that into the default text, and the caller gets null instead of an exception.
    rest.on('POST /auth/login', () => ok(null));
    expect(await auth().login('13800000002', '123456')).toBeNull();
    expect(auth().state).toMatchObject({ status: AuthStatus.unauthenticated, error: '登录失败，请重试', isLoading: false });
    expect(await TokenStorage.hasToken()).toBe(false);
  });

  it('a sign-in that needs setup loads no base info and starts no messaging', async () => {
    rest.on('POST /auth/login', loginReply({ token: 't1', is_new: true }));
    await auth().login('13800000003', '123456');
    expect(statusOf()).toBe(AuthStatus.needSetup);
    // The reply has no user to seed the holder with, so the profile is requested once. The base
    // info and messaging are left out because the status is needSetup.
    expect(rest.count('GET /user/profile')).toBe(1);
    expect(rest.count('GET /user/baseinfo')).toBe(0);
    expect(im.ensure).not.toHaveBeenCalled();
  });

  // Blanks around a number are ignored, and a text that is no number is read as 0, just like a
  // reply without a user. The value 3 gives authenticated here, whereas the restore above answers
  // needSetup for it.
  it.each<[string, unknown, AuthStatus]>([
    ['the text 2', '2', AuthStatus.authenticated],
    ['the text " 1 " with blanks', ' 1 ', AuthStatus.authenticated],
    ['the number 2.0', 2.0, AuthStatus.authenticated],
    ['3: every value but 0 counts as set up', 3, AuthStatus.authenticated],
    ['-1', -1, AuthStatus.authenticated],
    ['the text 0', '0', AuthStatus.needSetup],
    ['a text that is no number', 'female', AuthStatus.needSetup],
    ['no user map', undefined, AuthStatus.needSetup],
  ])('one-click with the reply gender %s gives %s', async (_, gender, status) => {
    // An undefined gender leaves the whole user map out of the reply, not just the field.
    rest.on('POST /auth/one-click', () => ok({ token: 't1', ...(gender === undefined ? {} : { user: { id: 10002, gender } }) }));
    await auth().loginOneClick('carrier-token');
    expect(statusOf()).toBe(status);
    const sent = rest.log.find((r) => r.path === '/auth/one-click')!.body as string;
    expect(JSON.parse(sent)).toMatchObject({ token: 'carrier-token', platform: 'android' });
  });

  // The match on "Invalid Token" ignores case. The text with "token 过期" contains none of the
  // listed phrases and is caught by its prefix together with the word token; the next one by the
  // prefix and the bracket. Other texts pass through trimmed, as the last row shows.
  it.each([
    ['', '一键登录失败，请使用验证码登录'],
    ['token参数无效', '一键登录失败，请重试或使用验证码登录'],
    ['错误码 500000', '一键登录失败，请重试或使用验证码登录'],
    ['Invalid Token', '一键登录失败，请重试或使用验证码登录'],
    ['一键登录失败：token 过期', '一键登录失败，请重试或使用验证码登录'],
    ['一键登录失败：(运营商)', '一键登录失败，请重试或使用验证码登录'],
    ['  运营商繁忙  ', '运营商繁忙'],
  ])('one-click refusal %j shows %j', (message, text) => {
    expect(friendlyOneClickError(message)).toBe(text);
  });

  it('one-click and WeChat failures show their own texts', async () => {
    // An answer with an error status skips the kind's own refusal wording, since failureOf() asks
    // for a null httpStatus. The backend's 服务器错误 is not shown either.
    rest.on('POST /auth/one-click', () => ({ status: 500, body: { message: '服务器错误' } }));
    await auth().loginOneClick('t');
    expect(auth().state.error).toBe('一键登录失败，请重试');
    // This refusal is answered without an error status, so the WeChat wording applies: an empty
    // message becomes its fallback.
    rest.on('POST /auth/wechat-login', () => refuse(4001, ''));
    await auth().loginWeChat('code');
    expect(auth().state.error).toBe('微信登录失败，请重试');
    rest.on('POST /auth/wechat-login', () => ({ transport: 'ECONNABORTED' }));
    await auth().loginWeChat('code');
    // The text equals the one before, but each run clears the error when it starts, so this one
    // was set by the timed-out attempt.
    expect(auth().state.error).toBe('微信登录失败，请重试');
  });

  // In the second row the text 'null' counts as no phone, so the one in the user map is taken. In
  // the third neither place has one, and the stored phone is removed.
  it.each([
    [{ phone: '13900000009' }, '13900000009'],
    [{ phone: 'null', user: { id: 1, phone: '13900000008' } }, '13900000008'],
    [{}, null],
  ])('WeChat sign-in stores the reply phone %j', async (extra, stored) => {
    // An old value has to be there, or the last row could not tell a removed phone from one that
    // was never stored.
    await Prefs.setString('bound_phone', 'old');
    // the base info would store its own phone afterwards
    rest.on('GET /user/baseinfo', () => refuse(500, 'busy'));
    // The extra fields come last, so a user map among them replaces the whole default one, gender
    // included.
    rest.on('POST /auth/wechat-login', () => ok({ token: 't1', user: { id: 10002, gender: 2 }, ...extra }));
    await auth().loginWeChat('code');
    expect(await Prefs.getString('bound_phone')).toBe(stored);
    const body = rest.log.find((r) => r.path === '/auth/wechat-login')!.body;
    expect(body).toBeInstanceOf(FormData);
  });

  it('of two overlapping sign-ins only the later one counts, even when the earlier answers last', async () => {
    const first = deferred();
    const second = deferred();
    let n = 0;
    // Replies are handed out in the order of the requests, so each sign-in can be answered at a
    // moment the test chooses.
    rest.on('POST /auth/login', () => (++n === 1 ? first.promise : second.promise));
    const a = auth().login('13800000001', '111111');
    // Starting this run raises the generation, and from then on the earlier run no longer counts
    // as current.
    const b = auth().login('13800000002', '222222');
    second.resolve(ok({ token: 'newer', profile_completed: true, user }));
    await b;
    // The overtaken run returns right after its reply, before it stores the token or the phone, so
    // arriving last does it no good.
    first.resolve(ok({ token: 'older', profile_completed: true, user: profileJson({ id: 10001 }) }));
    expect(await a).toBeNull();
    await flush();
    expect(await TokenStorage.getToken()).toBe('newer');
    expect(container.read(userProvider).state.user?.id).toBe(10002);
    expect(await Prefs.getString('bound_phone')).toBe('13800000002');
  });

  it('an earlier sign-in failure never shows once a later one runs', async () => {
    const first = deferred();
    const second = deferred();
    let n = 0;
    rest.on('POST /auth/login', () => (++n === 1 ? first.promise : second.promise));
    const a = auth().login('13800000002', '000000');
    const b = auth().login('13800000002', '123456');
    first.resolve(refuse(4001, '验证码错误'));
    await a;
    // The finally step leaves the loading mark alone for a run that is no longer current: the
    // later sign-in is still waiting and its button stays busy.
    expect(auth().state).toMatchObject({ isLoading: true, error: null });
    second.resolve(ok({ token: 't2', profile_completed: true, user }));
    await b;
    expect(auth().state).toMatchObject({ status: AuthStatus.authenticated, isLoading: false, error: null });
  });

  it('a refresh that answers after a newer sign-in does not replace its token', async () => {
    rest.on('POST /auth/login', loginReply({ token: 'session-a', profile_completed: true, user }));
    await auth().login('13800000002', '123456');
    const slowRefresh = deferred();
    rest.on('POST /auth/refresh', () => slowRefresh.promise);
    const resumed = auth().onAppResumed();
    // The sign-in that set up this session sent no refresh, so a count of 1 means that the
    // resume's request is out and on hold.
    await vi.waitFor(() => expect(rest.count('POST /auth/refresh')).toBe(1));
    rest.on('POST /auth/login', loginReply({ token: 'session-b', profile_completed: true, user }));
    await auth().login('13800000002', '123456');
    // The refresh was asked for by the earlier session. Storing its token now would put the newer
    // session back on an old one.
    slowRefresh.resolve(ok({ token: 'refreshed-a' }));
    await resumed;
    expect(await TokenStorage.getToken()).toBe('session-b');
  });

  it('a failure that arrives once a session exists only ends the loading state', async () => {
    const slow = deferred();
    rest.on('POST /auth/login', () => slow.promise);
    const pending = auth().login('13800000002', '123456');
    // The sign-in must be waiting for its reply before the setup completes, so that its refusal
    // meets an existing session.
    await vi.waitFor(() => expect(rest.count('POST /auth/login')).toBe(1));
    // another road (the profile setup) made a session meanwhile
    await auth().completeSetup();
    slow.resolve(refuse(4001, '验证码错误'));
    await pending;
    // Completing the setup starts no new sign-in, so the failed run is still the current one. It
    // is the session status that makes _fail() drop the text and just end the loading.
    expect(auth().state).toMatchObject({ status: AuthStatus.authenticated, isLoading: false, error: null });
  });

  // Here an error status hides the backend's words: the 429 row gives the default text, whereas an
  // SMS sign-in shows the message that came with status 400. An answered refusal is shown trimmed,
  // and an empty one stays an empty text, not null.
  it.each<[string, () => FakeReply, string | null, string | null]>([
    ['sent with a message', () => ok(null, ' 验证码已发送至手机 '), '验证码已发送至手机', null],
    ['sent without one', () => ok(null, ''), '验证码已发送', null],
    // the backend's words as they came, an empty text too (the page then shows nothing)
    ['refused with an empty message', () => refuse(4002, ''), null, ''],
    ['refused', () => refuse(4002, '发送过于频繁 '), null, '发送过于频繁'],
    ['failed on the wire', () => ({ status: 500, body: 'oops' }), null, '发送失败，请重试'],
    ['failed with an error status that carries a message', () => refuse(4002, '发送过于频繁', 429), null, '发送失败，请重试'],
    ['timed out', () => ({ transport: 'ECONNABORTED' }), null, '发送失败，请重试'],
    ['answered with a body that is no envelope', () => ({ body: '<html>' }), null, '发送失败，请重试'],
  ])('an SMS code request %s', async (_, reply, result, error) => {
    rest.on('POST /auth/sms-code', reply);
    expect(await auth().sendSmsCode('13800000002')).toBe(result);
    expect(auth().state).toMatchObject({ error, isLoading: false });
  });
});

describe('AuthState.copyWith', () => {
  it('keeps omitted fields and replaces a given error, null included', async () => {
    const { AuthState } = await import('./auth_provider');
    const s = new AuthState(AuthStatus.needSetup, true, 'x');
    expect(s.copyWith({})).toEqual(s);
    // A null that is passed in has to clear the error, so copyWith must tell it from an omitted
    // field; falling back with ?? would keep the 'x'.
    expect(s.copyWith({ error: null })).toMatchObject({ status: AuthStatus.needSetup, isLoading: true, error: null });
    expect(s.copyWith({ isLoading: false })).toMatchObject({ isLoading: false, error: 'x' });
  });
});

