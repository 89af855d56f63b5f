import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { deferred, FakeRest, ok, profileJson } from '../../providers/testing/fake_rest';
import { IMInitializer } from './im_initializer';
import { imServiceFactory, imServiceProvider, totalUnreadProvider, zegoSessionActiveProvider } from './im_provider';
import { NotStartedIMService } from './not_started_im_service';
import { ZegoIMService } from './zego_im_service';
import { imSessionProvider } from './im_session';
import { bindImSelfSource } from '../../providers/im_self_binding';

class RecordingIM extends NotStartedIMService {
  readonly calls: string[] = [];
  loginWorks = false;
  override async init(appId: number) {
    this.calls.push(`init ${appId}`);
  }
  override async login(userId: string, userName: string, token: string) {
    this.calls.push(`login ${userId} ${userName} ${token}`);
    if (!this.loginWorks) return super.login(userId, userName, token);
  }
  override async logout() {
    this.calls.push('logout');
  }
  override async destroy() {
    this.calls.push('destroy');
  }
  override async updateSelfProfile(name: string, avatar: string, extended: string) {
    this.calls.push(`profile ${name} ${avatar} ${extended}`);
  }
}

let rest: FakeRest;
let container: Container;
let service: RecordingIM;

beforeEach(() => {
  rest = new FakeRest();
  service = new RecordingIM();
  vi.spyOn(imServiceFactory, 'create').mockReturnValue(service);
  container = new Container();
  bindImSelfSource(container);
});

afterEach(() => {
  container.dispose();
  rest.restore();
  vi.restoreAllMocks();
});

describe('messaging start', () => {
  it('the container gets the SDK service; a service that cannot log in reports "not started" and leaves nothing running', async () => {
    vi.mocked(imServiceFactory.create).mockRestore();
    expect(new Container().read(imServiceProvider)).toBeInstanceOf(ZegoIMService);
    vi.spyOn(imServiceFactory, 'create').mockReturnValue(new NotStartedIMService());
    expect(await IMInitializer.ensureInitialized(container)).toBe(false);
    expect(container.get(zegoSessionActiveProvider)).toBe(false);
    expect(container.read(totalUnreadProvider).value).toBeNull();
  });

  it('a failed login cleans up; concurrent callers share one attempt', async () => {
    const [a, b] = await Promise.all([IMInitializer.ensureInitialized(container), IMInitializer.ensureInitialized(container)]);
    expect([a, b]).toEqual([false, false]);
    expect(rest.count('GET /config/zim-token')).toBe(1);
    expect(service.calls.filter((c) => c.startsWith('login'))).toEqual(['login 10002 小雨 zim']);
    expect(service.calls.slice(-2)).toEqual(['logout', 'destroy']);
  });

  it('a successful login raises the session flag and pushes the own profile', async () => {
    service.loginWorks = true;
    rest.on('GET /config/zim-token', () => ok({ token: 'zim', user_id: '10002', app_id: 123 }));
    expect(await IMInitializer.ensureInitialized(container)).toBe(true);
    expect(container.get(zegoSessionActiveProvider)).toBe(true);
    expect(service.calls[0]).toBe('init 123');
    expect(service.calls.at(-1)).toMatch(/^profile 小雨 a\.jpg \{"vip_tier":0,.*"gender":2,"age":24/);
    // already up: answers at once, without another token
    expect(await IMInitializer.ensureInitialized(container)).toBe(true);
    expect(rest.count('GET /config/zim-token')).toBe(1);
    await IMInitializer.dispose(container);
    expect(container.get(zegoSessionActiveProvider)).toBe(false);
  });

  it('a start overtaken by a stop leaves messaging down, and the next start is a fresh one', async () => {
    service.loginWorks = true;
    const token = deferred();
    rest.on('GET /config/zim-token', () => token.promise);
    const first = IMInitializer.ensureInitialized(container);
    await vi.waitFor(() => expect(rest.count('GET /config/zim-token')).toBe(1));
    await IMInitializer.dispose(container);
    token.resolve(ok({ token: 'zim', user_id: '10002' }));
    expect(await first).toBe(false);
    expect(container.get(zegoSessionActiveProvider)).toBe(false);
    expect(service.calls.slice(-2)).toEqual(['logout', 'destroy']);
    rest.on('GET /config/zim-token', () => ok({ token: 'zim', user_id: '10002' }));
    expect(await IMInitializer.ensureInitialized(container)).toBe(true);
    expect(rest.count('GET /config/zim-token')).toBe(2);
  });

  it.each([
    ['without a user id', ok({ token: 'zim', app_id: 0 })],
    ['refused', { body: { code: 500, message: '' } }],
    ['with a text app id', ok({ token: 'zim', user_id: '1', app_id: '1' })],
  ])('a token reply %s fails the start before any login', async (_, reply) => {
    rest.on('GET /config/zim-token', () => reply);
    rest.on('GET /user/profile', () => ok(profileJson()));
    expect(await IMInitializer.ensureInitialized(container)).toBe(false);
    expect(service.calls.some((c) => c.startsWith('login'))).toBe(false);
  });

  it('goes through starting to running or failed, and stopped again', async () => {
    const session = container.read(imSessionProvider);
    const seen: string[] = [];
    session.addListener((s) => seen.push(s.kind));
    expect(await session.start()).toBe(false);
    service.loginWorks = true;
    expect(await session.retry()).toBe(true);
    expect(session.state).toEqual({ kind: 'running', imUserId: '10002' });
    await session.stop();
    expect(seen).toEqual(['starting', 'failed', 'starting', 'running', 'stopped']);
  });

  it('a retry during a start joins it instead of tearing it down', async () => {
    service.loginWorks = true;
    const token = deferred();
    rest.on('GET /config/zim-token', () => token.promise);
    const first = IMInitializer.ensureInitialized(container);
    await vi.waitFor(() => expect(rest.count('GET /config/zim-token')).toBe(1));
    const again = IMInitializer.retry(container);
    token.resolve(ok({ token: 'zim', user_id: '10002' }));
    expect(await Promise.all([first, again])).toEqual([true, true]);
    expect(rest.count('GET /config/zim-token')).toBe(1);
    expect(service.calls.filter((c) => c === 'logout' || c === 'destroy')).toEqual([]);
  });

  it('a disposed container answers false', async () => {
    container.dispose();
    expect(await IMInitializer.ensureInitialized(container)).toBe(false);
    expect(await IMInitializer.retry(container)).toBe(false);
  });
});

describe('the call engine follows messaging', () => {
  function withCallEngine(initFails = false) {
    const engine = {
      init: vi.fn(async (o: { appId?: number }) => {
        service.calls.push(`rtc init ${o.appId ?? '-'}`);
        if (initFails) throw new Error('engine refused');
      }),
      destroy: vi.fn(async () => void service.calls.push('rtc destroy')),
    };
    container.read(imSessionProvider).bindCallEngine(async () => engine);
    service.loginWorks = true;
    rest.on('GET /config/zim-token', () => ok({ token: 'zim', user_id: '10002', app_id: 123 }));
  }

  it("starts with the token's app id, and a stop ends the calls before the messaging logout", async () => {
    withCallEngine();
    expect(await IMInitializer.ensureInitialized(container)).toBe(true);
    expect(service.calls.slice(0, 3)).toEqual(['init 123', 'login 10002 小雨 zim', 'rtc init 123']);
    await IMInitializer.dispose(container);
    expect(service.calls.slice(-3)).toEqual(['rtc destroy', 'logout', 'destroy']);
  });

  it('an engine that cannot be made fails the start', async () => {
    withCallEngine(true);
    expect(await IMInitializer.ensureInitialized(container)).toBe(false);
    expect(container.get(zegoSessionActiveProvider)).toBe(false);
    expect(service.calls.slice(-3)).toEqual(['rtc destroy', 'logout', 'destroy']);
  });
});

describe('a container that went away', () => {
  it.each([
    ['ensureInitialized', (c: Container) => IMInitializer.ensureInitialized(c), false],
    ['retry', (c: Container) => IMInitializer.retry(c), false],
    ['syncSelfProfileToIm', (c: Container) => IMInitializer.syncSelfProfileToIm(c), undefined],
  ])('%s before the call says "aborted: ref disposed"', async (op, call, result) => {
    const debug = vi.spyOn(console, 'debug');
    const gone = new Container();
    gone.dispose();
    expect(await call(gone)).toBe(result);
    expect(debug.mock.calls.map((c) => c.join(''))).toContain(`[IM] ${op} aborted: ref disposed`);
  });

  it('a start whose container goes while the token is asked ends false with the line', async () => {
    const debug = vi.spyOn(console, 'debug');
    const token = deferred();
    rest.on('GET /config/zim-token', () => token.promise);
    const started = IMInitializer.ensureInitialized(container);
    await vi.waitFor(() => expect(rest.count('GET /config/zim-token')).toBe(1));
    container.dispose();
    token.resolve(ok({ token: 'zim', user_id: '10002' }));
    expect(await started).toBe(false);
    expect(debug.mock.calls.map((c) => c.join(''))).toContain('[IM] ensureInitialized aborted: ref disposed');
  });
});

