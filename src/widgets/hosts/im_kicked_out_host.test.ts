/*
 * Checks that a kick-out, arriving as REST code 1003 or as a messaging event, ends in one notice
 * followed by a local sign-out. Before each test a controller is started on a fresh container,
 * with a dialog that stays open until the test calls `close` on its entry in `dialogs`. Messaging
 * kicks travel from `service` through the event router, so a test has to start the router before
 * it fires one. Session signals, the stored token and the root navigator key outlive a container,
 * which is why they are reset separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Container } from '../../core/state/container';
import { HttpClient } from '../../core/network/http_client';
import { liveSessionSignals, resetSessionSignalsForTests } from '../../core/network/session_signals';
import { TokenStorage } from '../../core/storage/token_storage';
import { authProvider, AuthStatus, KICKED_OUT_TEXT } from '../../providers/auth_provider';
import { IMInitializer } from '../../services/im/im_initializer';
import { imServiceFactory } from '../../services/im/im_provider';
import { imEventRouterProvider } from '../../services/im/im_event_router';
import { NotStartedIMService } from '../../services/im/not_started_im_service';
import { FakeRest, refuse } from '../../providers/testing/fake_rest';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { appRootNavigatorKey, resetAppRootNavigatorKey } from '../../core/navigation/app_root_navigator';
import { createMemoryHistory } from '../../core/navigation/app_history';
import { KickOutController } from './im_kicked_out_host';

// Vitest hoists this call above the imports, so the modules loaded below already get the stub and
// sign-in or sign-out fetches no upload settings.
vi.mock('../../services/upload/upload_service', () => ({
  UploadService: { prefetchQiniuConfig: async () => {}, clearCachedQiniuConfig: async () => {} },
}));

class KickableIM extends NotStartedIMService {
  readonly kicks = new Subject<void>();
  /**
   * Class fields initialise from top to bottom, so `kicks` has to stay above this line; the other
   * way round `this.kicks` would still be undefined here.
   */
  override readonly kickedOutStream = this.kicks.asObservable();
}

let rest: FakeRest;
let container: Container;
let service: KickableIM;
/**
 * One entry per notice shown, in order: the length counts notices, and `close` resolves the
 * promise the controller is waiting on.
 */
let dialogs: { close: () => void }[];
let controller: KickOutController;

beforeEach(async () => {
  resetSessionSignalsForTests();
  rest = new FakeRest();
  service = new KickableIM();
  vi.spyOn(imServiceFactory, 'create').mockReturnValue(service);
  vi.spyOn(IMInitializer, 'ensureInitialized').mockResolvedValue(false);
  vi.spyOn(IMInitializer, 'dispose').mockResolvedValue();
  container = new Container();
  dialogs = [];
  controller = new KickOutController(container, () => new Promise<void>((close) => dialogs.push({ close })));
  controller.start();
});

afterEach(async () => {
  controller.dispose();
  container.dispose();
  rest.restore();
  vi.restoreAllMocks();
  resetSessionSignalsForTests();
  await TokenStorage.clearToken();
  resetAppRootNavigatorKey();
});

/**
 * No login call is made: a token is stored, then the auth state is polled until it reports a
 * session. A messaging kick is dropped without one, so tests that expect a notice wait for this
 * first.
 */
async function signedIn(): Promise<void> {
  await TokenStorage.saveToken('stored');
  await vi.waitFor(() => expect(container.read(authProvider).state.status).toBe(AuthStatus.authenticated));
}

/**
 * Reads through the `container` variable on each call, so it follows the restart test when that
 * puts a new container in place.
 */
const state = () => container.read(authProvider).state;

describe('kick-out', () => {
  it('a REST 1003 shows the notice once, holding back and history, then signs out with the reason and clears the kick flag', async () => {
    await signedIn();
    const history = createMemoryHistory(['/', '/a']);
    // The controller takes the router once, when handling begins, so it must be in place before
    // the kick; set later, history would not be blocked.
    appRootNavigatorKey().router = history;
    rest.on('GET /auth/heartbeat', () => refuse(1003, '账号已在其他设备登录'));
    await HttpClient.instance.transport.get('/auth/heartbeat');
    // A second refusal while the first is being handled must add no notice; the count at the end
    // of the test confirms it.
    await HttpClient.instance.transport.get('/auth/heartbeat');
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(liveSessionSignals().isKickHandling).toBe(true);
    // Sign-out waits for the notice to close, so the session still counts as authenticated here.
    expect(state().status).toBe(AuthStatus.authenticated);
    const nav = container.read(appNavigatorProvider);
    const pop = vi.spyOn(nav, 'pop');
    await nav.handleBack();
    expect(pop).not.toHaveBeenCalled();
    // Both a step back and a push are tried under the notice. Had either got through, the path
    // would be '/' or '/b' instead of '/a'.
    await history.navigate(-1);
    await history.navigate('/b');
    expect(history.location.pathname).toBe('/a');
    dialogs[0].close();
    await vi.waitFor(() => expect(state()).toMatchObject({ status: AuthStatus.unauthenticated, error: KICKED_OUT_TEXT }));
    // The same step back now works, from '/a' to '/', which shows that the history block was
    // released with the notice.
    await history.navigate(-1);
    expect(history.location.pathname).toBe('/');
    expect(liveSessionSignals().isKickHandling).toBe(false);
    expect(controller.handling).toBe(false);
    expect(dialogs).toHaveLength(1);
  });

  it('the messaging event, heard once messaging is up, and a REST 1003 together give one notice', async () => {
    await signedIn();
    container.read(imEventRouterProvider).start(service);
    service.kicks.next();
    rest.on('GET /user/profile', () => refuse(1003, ''));
    await HttpClient.instance.transport.get('/user/profile');
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    // The stored token is already gone while the notice is still open, before the sign-out that
    // follows its button.
    expect(await TokenStorage.hasToken()).toBe(false);
    dialogs[0].close();
    await vi.waitFor(() => expect(state().error).toBe(KICKED_OUT_TEXT));
    expect(dialogs).toHaveLength(1);
  });

  it('two messaging events in quick succession give one notice', async () => {
    await signedIn();
    container.read(imEventRouterProvider).start(service);
    service.kicks.next();
    // This event can arrive while the first is still waiting in `beginKickHandling`, before
    // `_handlingKick` is set. The second check after that wait is what keeps the notice single.
    service.kicks.next();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    // `waitFor` stops at the first match, so a late second notice would go unseen; this pause
    // gives it time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(dialogs).toHaveLength(1);
    dialogs[0].close();
    await vi.waitFor(() => expect(state().error).toBe(KICKED_OUT_TEXT));
    expect(liveSessionSignals().isKickHandling).toBe(false);
  });

  it('a host that starts after the kick (it loads once the first page is in) still shows the notice and signs out', async () => {
    // Takes away the controller from the setup, so nobody is listening when the kick comes.
    controller.dispose();
    await signedIn();
    container.read(imEventRouterProvider).start(service);
    // A Subject replays nothing to later subscribers. The new controller learns of this kick from
    // the count kept in the container, which `start` compares with 0.
    service.kicks.next();
    controller = new KickOutController(container, () => new Promise<void>((close) => dialogs.push({ close })));
    controller.start();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    dialogs[0].close();
    await vi.waitFor(() => expect(state().error).toBe(KICKED_OUT_TEXT));
  });

  it('a messaging event without a session is ignored', async () => {
    await vi.waitFor(() => expect(state().status).toBe(AuthStatus.unauthenticated));
    container.read(imEventRouterProvider).start(service);
    service.kicks.next();
    // Nothing is expected to happen, so there is no condition to poll for; a short fixed wait has
    // to do.
    await new Promise((r) => setTimeout(r, 10));
    expect(dialogs).toHaveLength(0);
    expect(liveSessionSignals().isKickHandling).toBe(false);
  });

  it('when the notice fails it still signs out, without a reason, and clears the flag', async () => {
    await signedIn();
    controller.dispose();
    // The rejection sends the controller into its catch branch, where `logoutLocal` is called
    // without a reason; hence `error: null` below.
    controller = new KickOutController(container, () => Promise.reject(new Error('no overlay')));
    controller.start();
    liveSessionSignals().onKickedByOtherDevice.next();
    await vi.waitFor(() => expect(state()).toMatchObject({ status: AuthStatus.unauthenticated, error: null }));
    expect(controller.handling).toBe(false);
  });

  it('a restart during the notice hands the kick-out to the new tree, which shows it and signs out', async () => {
    await signedIn();
    rest.on('GET /user/profile', () => refuse(1003, ''));
    await HttpClient.instance.transport.get('/user/profile');
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    // Disposing before the notice closes is the point of the test: once its dialog resolves, the
    // old controller finds itself unmounted and skips both the sign-out and the clearing of the
    // flag.
    controller.dispose();
    container.dispose();
    dialogs[0].close();
    // the flag outlives the old tree: no expiry gets through meanwhile
    await new Promise((r) => setTimeout(r, 10));
    expect(liveSessionSignals().isKickHandling).toBe(true);
    container = new Container();
    controller = new KickOutController(container, () => new Promise<void>((close) => dialogs.push({ close })));
    // With the flag still set, `start` begins handling at once and skips the check for a session.
    controller.start();
    // Both controllers push to the same array, so entry 0 is the old tree's notice and entry 1 the
    // new one's.
    await vi.waitFor(() => expect(dialogs).toHaveLength(2));
    dialogs[1].close();
    await vi.waitFor(() => expect(state()).toMatchObject({ status: AuthStatus.unauthenticated, error: KICKED_OUT_TEXT }));
    expect(liveSessionSignals().isKickHandling).toBe(false);
  });
});
