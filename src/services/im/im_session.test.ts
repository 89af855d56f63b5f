/*
 * Runs the messaging session in a real container against a fake messaging service, fake REST
 * replies and a fake call engine. Service and engine write into one call log, so most checks are
 * about the order of entries there, such as a login coming only after the old client's destroy. A
 * test can hold a step open, act in the middle of a start or stop, then release it. Back-off and
 * time limits run on a fake clock, switched on inside the tests that need it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Container } from '../../core/state/container';
import { deferred, FakeRest, ok, profileJson } from '../../providers/testing/fake_rest';
import { bindImSelfSource } from '../../providers/im_self_binding';
import { imServiceFactory, zegoSessionActiveProvider } from './im_provider';
import { IMLoginLostReason } from './im_service';
import { NotStartedIMService } from './not_started_im_service';
import { IM_RETRY_FIRST_MS, IM_RETRY_MAX_MS, IM_STOP_WAIT_MS, imSessionProvider } from './im_session';
import { afterFirstPage, markFirstPageShown, resetFirstPageGateForTests } from '../../core/startup/first_page_gate';

/**
 * 'rtc init' is a step of the call engine, not of the service, but it shares the gates and the
 * log.
 */
type Step = 'init' | 'login' | 'logout' | 'rtc init';

/** A messaging service whose steps can be held open, and whose login signals the test fires. */
class GatedIM extends NotStartedIMService {
  readonly calls: string[] = [];
  /**
   * A step without an entry here awaits undefined and goes straight on.
   */
  readonly gates = new Map<Step, Promise<void>>();
  loginFails = false;
  readonly expiring = new Subject<number>();
  readonly lost = new Subject<IMLoginLostReason>();
  readonly kicked = new Subject<void>();
  override readonly tokenWillExpireStream = this.expiring;
  override readonly loginLostStream = this.lost;
  override readonly kickedOutStream = this.kicked;

  /**
   * Every call of the step waits on this one promise until the returned function is run.
   */
  hold(step: Step): () => void {
    const d = deferred<void>();
    this.gates.set(step, d.promise);
    return () => {
      this.gates.delete(step);
      d.resolve();
    };
  }
  async step(step: Step, text: string): Promise<void> {
    // Logged before the wait, so a held step already shows in the log while it is still pending.
    this.calls.push(text);
    await this.gates.get(step);
  }
  override async init(appId: number) {
    await this.step('init', `init ${appId}`);
  }
  override async login(userId: string, userName: string) {
    await this.step('login', `login ${userId} ${userName}`);
    // Checked after the gate, so what counts is the flag's value when the step is released, not
    // when it was called.
    if (this.loginFails) throw new Error('refused');
  }
  override async logout() {
    await this.step('logout', 'logout');
  }
  override async destroy() {
    this.calls.push('destroy');
  }
  override async renewToken(token: string) {
    this.calls.push(`renew ${token}`);
  }
  override async updateSelfProfile(name: string) {
    this.calls.push(`profile ${name}`);
  }
}

let rest: FakeRest;
let container: Container;
let im: GatedIM;
/**
 * Numbers the fetched tokens: the start gets zim1 and a renewal after it zim2.
 */
let tokens = 0;

/** Lets the promise chains of a fired timer run, without moving the fake clock. */
async function settle(): Promise<void> {
  // One round may not be enough: a start passes through many awaits, one after the other, and each
  // can queue the next only once it has run.
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

function bindEngine(): void {
  container.read(imSessionProvider).bindCallEngine(async () => ({
    init: () => im.step('rtc init', 'rtc init'),
    destroy: async () => void im.calls.push('rtc destroy'),
  }));
}

/** Nothing stays logged in: after the last login came an engine destroy, a logout and a client destroy. */
function loggedOut(): boolean {
  // With no login in the log the search text is '', which matches no entry, so the index is -1 and
  // the answer is true. For init, login, rtc destroy, logout, destroy the index is 1 and the last
  // three entries are checked.
  const last = im.calls.lastIndexOf(im.calls.filter((c) => c.startsWith('login')).at(-1) ?? '');
  const after = im.calls.slice(last + 1);
  return last < 0 || (after.includes('rtc destroy') && after.includes('logout') && after.at(-1) === 'destroy');
}

beforeEach(() => {
  rest = new FakeRest();
  tokens = 0;
  rest.on('GET /config/zim-token', () => ok({ token: `zim${++tokens}`, user_id: '10002' }));
  im = new GatedIM();
  // Must be in place before the container first asks for its service, or the session would talk to
  // a different one than the test watches.
  vi.spyOn(imServiceFactory, 'create').mockReturnValue(im);
  container = new Container();
  bindImSelfSource(container);
  bindEngine();
});

afterEach(() => {
  vi.useRealTimers();
  container.dispose();
  rest.restore();
  vi.restoreAllMocks();
});

describe('the start at launch', () => {
  afterEach(async () => {
    // The gate is not tied to a container: left closed, it would hold up the starts of the tests
    // that follow.
    resetFirstPageGateForTests({ shown: true });
    await afterFirstPage();
  });

  it('loads nothing of messaging until the first page is drawn, then logs in and starts the call engine', async () => {
    resetFirstPageGateForTests();
    const start = container.read(imSessionProvider).start();
    // Real time, so that a start which ignored the gate would have the chance to fetch a token and
    // show up in the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(container.read(imSessionProvider).state.kind).toBe('starting');
    expect([rest.count('GET /config/zim-token'), im.calls]).toEqual([0, []]);
    expect(imServiceFactory.create).not.toHaveBeenCalled();
    markFirstPageShown();
    expect(await start).toBe(true);
    expect(im.calls.slice(0, 3).map((c) => c.split(' ')[0])).toEqual(['init', 'login', 'rtc']);
  });

  it('a stop while it waits for the first page ends it without a login', async () => {
    resetFirstPageGateForTests();
    const session = container.read(imSessionProvider);
    const start = session.start();
    await new Promise((r) => setTimeout(r, 0));
    // The start still hangs on the closed gate, so the stop waits on the real clock until that
    // start ends or its 3000 ms limit passes.
    await session.stop();
    markFirstPageShown();
    expect(await start).toBe(false);
    expect(im.calls.filter((c) => c.startsWith('login'))).toEqual([]);
    expect(rest.count('GET /config/zim-token')).toBe(0);
  });
});

describe('a stop during a start', () => {
  // Each row sets up one held step and hands back its release. The set-up runs inside the test
  // because `rest` and `im` are made anew before each one.
  it.each<[string, (release: () => void) => Promise<() => void>]>([
    [
      'the profile load',
      async () => {
        const d = deferred();
        rest.on('GET /user/profile', () => d.promise);
        return () => d.resolve(ok(profileJson()));
      },
    ],
    [
      'the token fetch',
      async () => {
        const d = deferred();
        rest.on('GET /config/zim-token', () => d.promise);
        return () => d.resolve(ok({ token: 'zim', user_id: '10002' }));
      },
    ],
    ['the client set-up', async () => im.hold('init')],
    ['the login', async () => im.hold('login')],
    ['the call engine start', async () => im.hold('rtc init')],
  ])('during %s leaves nobody logged in and the flag down', async (_, holdStep) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const release = await holdStep(() => undefined);
    const start = container.read(imSessionProvider).start();
    await settle();
    // Not awaited yet: the stop supersedes the start at once but then waits for it, and on the
    // frozen clock its time limit would not come. The release has to follow first.
    const stop = container.read(imSessionProvider).stop();
    release();
    await stop;
    expect(await start).toBe(false);
    await settle();
    expect(container.get(zegoSessionActiveProvider)).toBe(false);
    expect(container.read(imSessionProvider).state.kind).toBe('stopped');
    expect(loggedOut()).toBe(true);
    // A superseded start returns before it syncs the profile.
    expect(im.calls.some((c) => c.startsWith('profile'))).toBe(false);
  });

  it('a stop waits for the start it overtook, at most 3 s, then cleans up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const d = deferred();
    rest.on('GET /config/zim-token', () => d.promise);
    const session = container.read(imSessionProvider);
    const start = session.start();
    await settle();
    expect(rest.count('GET /config/zim-token')).toBe(1);
    let stopped = false;
    const stop = session.stop().then(() => void (stopped = true));
    // The limit counts from the call of stop: at 2999 ms it still waits, and one more millisecond
    // lets it clean up although the token fetch hangs.
    await vi.advanceTimersByTimeAsync(IM_STOP_WAIT_MS - 1);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await stop;
    expect(im.calls.slice(-2)).toEqual(['logout', 'destroy']);
    d.resolve(ok({ token: 'late', user_id: '10002' }));
    expect(await start).toBe(false);
    // the late token makes no client
    expect(im.calls.some((c) => c.startsWith('init'))).toBe(false);
  });

  it("the next user's start waits for the stop: its login comes after the old client is gone", async () => {
    const session = container.read(imSessionProvider);
    expect(await session.start()).toBe(true);
    // Faked only now, so the first start ran on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const release = im.hold('logout');
    const stop = session.stop();
    const next = session.start();
    await settle();
    // Only the first user's login: the second start waits for the stop, which is held in its
    // logout.
    expect(im.calls.filter((c) => c.startsWith('login'))).toHaveLength(1);
    release();
    await stop;
    expect(await next).toBe(true);
    // Matches the whole entry 'destroy', not 'rtc destroy', so the slice opens with the end of the
    // old client.
    const calls = im.calls.slice(im.calls.lastIndexOf('destroy'));
    expect(calls.slice(0, 3)).toEqual(['destroy', 'init 0', 'login 10002 小雨']);
    expect(container.get(zegoSessionActiveProvider)).toBe(true);
  });

  it('a placeholder nickname is never pushed as the name', async () => {
    rest.on('GET /user/profile', () => ok(profileJson({ nickname: '用户ab12' })));
    expect(await container.read(imSessionProvider).start()).toBe(true);
    // The entry ends in a space because the pushed name is empty; the service skips empty values,
    // so the name there stays as it is.
    expect(im.calls.filter((c) => c.startsWith('profile'))).toEqual(['profile ']);
  });
});

describe('keeping the login', () => {
  it('a token about to run out is renewed with a fresh one', async () => {
    expect(await container.read(imSessionProvider).start()).toBe(true);
    // The session ignores the number of seconds; the signal alone makes it fetch the next token.
    im.expiring.next(30);
    await vi.waitFor(() => expect(im.calls).toContain('renew zim2'));
  });

  it('a lost login lowers the flag and restarts after 2, 4 … 60 s until one works', async () => {
    const session = container.read(imSessionProvider);
    expect(await session.start()).toBe(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set before the login is lost, so that every restart fails and the delay keeps doubling.
    im.loginFails = true;
    im.lost.next(IMLoginLostReason.tokenExpired);
    await settle();
    expect(container.get(zegoSessionActiveProvider)).toBe(false);
    const logins = () => im.calls.filter((c) => c.startsWith('login')).length;
    // Gives 2, 4, 8, 16, 32, 60 and 60 s; the sixth would be 64 s without the cap.
    const delays = Array.from({ length: 7 }, (_, i) => Math.min(IM_RETRY_FIRST_MS * 2 ** i, IM_RETRY_MAX_MS));
    // the waits reach the longest and stay there
    expect(delays.slice(-2)).toEqual([IM_RETRY_MAX_MS, IM_RETRY_MAX_MS]);
    for (const [i, ms] of delays.entries()) {
      // Checks both sides of each delay: no new login 1 ms early, exactly one on time. The count
      // starts at 1 for the login that worked, so the first restart makes it 2.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(logins()).toBe(1 + i);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(logins()).toBe(2 + i);
    }
    im.loginFails = false;
    // The eighth wait is again the longest, and this time the login is accepted.
    await vi.advanceTimersByTimeAsync(IM_RETRY_MAX_MS);
    await settle();
    expect(container.get(zegoSessionActiveProvider)).toBe(true);
  });

  it.each([
    ['a kick-out', () => im.kicked.next()],
    ['the end of the session', () => void container.read(imSessionProvider).stop()],
  ])('no restart after %s', async (_, end) => {
    const session = container.read(imSessionProvider);
    expect(await session.start()).toBe(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    im.loginFails = true;
    // The order differs by row. A kick-out comes first, so the lost login after it must schedule
    // nothing; for the session's end the restart is already scheduled, and the stop must cancel
    // it.
    if (_ === 'a kick-out') {
      end();
      await vi.advanceTimersByTimeAsync(0);
      im.lost.next(IMLoginLostReason.loginInterrupted);
    } else {
      im.lost.next(IMLoginLostReason.loginInterrupted);
      await vi.advanceTimersByTimeAsync(0);
      end();
    }
    // Five minutes is well past the first delay of 2 s, so a restart left pending would show as a
    // second login.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(im.calls.filter((c) => c.startsWith('login'))).toHaveLength(1);
  });
});
