/*
 * Drives the navigator through the real router, page stack view and container, with an in-memory
 * history in place of the browser's. The session and the page loader are mocked: a test sets the
 * session status by hand, and routed pages are drawn as one probe page that writes its path, props
 * and counter into the DOM. A test mounts a start path, moves through the navigator or the
 * history, waits until the expected page is on top and ready, and then checks the stack depth,
 * push results or frame classes. The guard set, the pop wait and the draw counts are module-level
 * state that the probe pages and the tests share.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Container } from '../state/container';
import { ContainerScope } from '../state/container_scope';
import { useNotifier } from '../state/hooks';
import { PageStackView } from '../router/page_stack_view';
import { routerOptions, routerProvider } from '../../app_router';
import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { OnboardingStorage } from '../storage/onboarding_storage';
import { TokenStorage } from '../storage/token_storage';
import { AuthStatus, authProvider } from '../../providers/auth_provider';
import type { AppRouter } from './app_history';
import { appNavigatorProvider, useAppNavigator, useBackGuard, useIsTopPage, useOnTopNow, usePageRoute, type AppNavigator } from './app_navigator';

// The session holder, reduced to a status the test sets.
vi.mock('../../providers/auth_provider', async () => {
  // Imported inside the factory because vitest lifts vi.mock above the file's own imports, whose
  // bindings may not be set when the factory runs.
  const { Notifier, notifierProvider } = await import('../state/notifier');
  enum AuthStatus {
    unknown = 'unknown',
    authenticated = 'authenticated',
    needSetup = 'needSetup',
    unauthenticated = 'unauthenticated',
  }
  // Holds nothing but the status. It starts signed in, and mount overwrites that before the first
  // draw.
  class FakeAuth extends Notifier<{ status: AuthStatus }> {
    constructor(c: Container) {
      super(c, { status: AuthStatus.authenticated });
    }
    setStatus(status: AuthStatus) {
      this.setState({ status });
    }
  }
  return { AuthStatus, authProvider: notifierProvider('authProvider', (c) => new FakeAuth(c)) };
});

// Every route shows this page: its path, props, a counter (kept while covered) and a back guard switch.
vi.mock('../router/page_loader', async (real) => ({
  ...(await real<object>()),
  // With nothing to peek at, the page comes from loadPage's promise, so tests have to wait for it.
  // ProbePage is looked up when loadPage is called, not when the factory runs, so it may be
  // declared further down.
  peekPage: () => null,
  loadPage: async () => ({ kind: 'component', Component: ProbePage }),
}));

/**
 * Paths whose page refuses back. The guard looks here at the moment of the press, so a test can
 * add or clear a path without a redraw.
 */
const guarded = new Set<string>();
/** What a page's "pop later" waits for (a leave that first finishes some work). */
let popWait: Promise<void> = Promise.resolve();
/** How often each path's page was drawn. */
const renders = new Map<string, number>();

/**
 * A component of its own, so that a change of the top page redraws this span and not ProbePage.
 * Calling useIsTopPage in ProbePage itself would raise its draw count each time it is covered or
 * uncovered.
 */
function TopMark() {
  return <span data-top={String(useIsTopPage())} />;
}

function ProbePage(props: object) {
  const route = usePageRoute();
  // Counted while drawing, so redraws count as well. The key leaves out the query, and the map is
  // not emptied between tests, so compare with a count taken earlier in the same test.
  renders.set(route!.pathname, (renders.get(route!.pathname) ?? 0) + 1);
  const nav = useAppNavigator();
  const onTop = useOnTopNow();
  const [count, setCount] = useState(0);
  useBackGuard(() => guarded.has(route!.pathname));
  // a page can be drawn before its effects ran; tests wait for this mark, set after the guard registered
  const [ready, setReady] = useState(false);
  // Effects of one component run in the order they are declared, so the guard above is registered
  // by the time this one sets the mark. Setting it draws the page a second time.
  useEffect(() => setReady(true), []);
  return (
    <div data-testid={`page ${route!.pathname}${route!.query.size ? `?${route!.query}` : ''}`} data-ready={ready || undefined}>
      <span data-testid="props">{JSON.stringify(props)}</span>
      <button onClick={() => setCount((n) => n + 1)}>count {count}</button>
      <button onClick={() => nav.pop(`from ${route!.pathname}`)}>pop</button>
      <button onClick={() => void popWait.then(() => onTop() && nav.pop())}>pop later</button>
      <TopMark />
    </div>
  );
}

function Root() {
  useNotifier(routerProvider);
  return <PageStackView />;
}

/**
 * What a test gets to steer the app. The three functions are already wrapped in act, while calls
 * on nav and router need wrapping by the test.
 */
interface Mounted {
  router: AppRouter;
  nav: AppNavigator;
  setStatus: (s: AuthStatus) => void;
  back: () => Promise<void>;
  forward: () => Promise<void>;
}

/**
 * Order matters: the router options are set before the container first reads the router, and the
 * status before the first draw, so the start path is judged under the wanted session. A new
 * container for each mount keeps stacks apart.
 */
async function mount(initial: string, status = AuthStatus.authenticated): Promise<Mounted> {
  routerOptions.memory = true;
  routerOptions.initialEntries = [initial];
  const c = new Container();
  // The import still has the real provider's type, hence the cast; at run time this is FakeAuth.
  const auth = c.read(authProvider) as unknown as { setStatus: (s: AuthStatus) => void };
  auth.setStatus(status);
  render(
    <ContainerScope container={c}>
      <Root />
    </ContainerScope>,
  );
  const router = c.read(routerProvider);
  return {
    router,
    nav: c.read(appNavigatorProvider),
    setStatus: (s) => act(() => auth.setStatus(s)),
    // The memory history takes a step one microtask later and asks its blockers first. Returning
    // the promise lets act wait for that. A step past either end is clamped: at index 0, -1 stays
    // at 0.
    back: () => act(() => router.navigate(-1)),
    forward: () => act(() => router.navigate(1)),
  };
}

/** The page on top: the one not covered. */
function topPage(): HTMLElement {
  // While a page slides in, the one below is not marked covered yet, so both can match: after a
  // push from / to /search the list holds both frames. The last one is the top.
  const frames = [...document.querySelectorAll('.tv-page:not([data-covered]):not(.is-leaving)')];
  return frames[frames.length - 1] as HTMLElement;
}

/**
 * The path includes the query, as in /?tab=1. Waiting for data-ready as well means the page's back
 * guard is in place once this returns. Before the first frame exists the lookup gives undefined,
 * which fails the check and is tried again.
 */
async function expectTop(path: string) {
  await waitFor(() => expect(topPage()?.querySelector('[data-testid^="page "][data-ready]')?.getAttribute('data-testid')).toBe(`page ${path}`));
}

beforeAll(async () => {
  await PrivacyConsentStorage.setAgreed();
  await OnboardingStorage.setDone();
  await TokenStorage.saveToken('t');
});

// The router options are module-wide, so they are put back for whatever mounts next. popWait is
// not reset here; the test that changes it restores it itself.
afterEach(() => {
  guarded.clear();
  routerOptions.memory = false;
  routerOptions.initialEntries = undefined;
});

describe('push and pop', () => {
  it('a page covered and uncovered is not drawn again; what reads whether it is on top follows', async () => {
    const { nav } = await mount('/search');
    await expectTop('/search');
    // Taken after expectTop, so the extra draw caused by the ready mark is already in the count.
    const drawn = renders.get('/search');
    const top = () => document.querySelector('[data-testid="page /search"] [data-top]')?.getAttribute('data-top');
    // The void matters: a push's promise settles when its page goes, and act would wait for it if
    // it were returned.
    act(() => void nav.push('/settings'));
    await expectTop('/settings');
    expect(top()).toBe('false');
    act(() => void nav.pop());
    await expectTop('/search');
    expect(top()).toBe('true');
    expect(renders.get('/search')).toBe(drawn);
  });

  it('completes a push with the value the page pops, keeping the covered page as it was', async () => {
    const { nav } = await mount('/search');
    await expectTop('/search');
    fireEvent.click(screen.getByText('count 0'));
    // A start value other than undefined, because undefined is itself a valid result of a push.
    let result: unknown = 'pending';
    act(() => void nav.push<string>('/settings/greet/text/add', { extra: '原来的' }).then((v) => (result = v)));
    await expectTop('/settings/greet/text/add');
    expect(topPage().textContent).toContain('{"initialText":"原来的"}');
    expect(nav.canPop()).toBe(true);
    // Buttons by position: 1 is the counter, 2 pops with a value, 3 pops after popWait.
    fireEvent.click(topPage().querySelector('button:nth-of-type(2)')!);
    await expectTop('/search');
    await waitFor(() => expect(result).toBe('from /settings/greet/text/add'));
    expect(topPage().textContent).toContain('count 1');
    expect(nav.canPop()).toBe(false);
    // alone on the stack, back goes up to the page it is reached from
    act(() => void expect(nav.pop()).toBe(true));
    await expectTop('/');
  });

  it('completes without a value on browser back, and forward shows the page again with its extra', async () => {
    const { nav, back, forward } = await mount('/');
    await expectTop('/');
    const info = { live: true };
    let result: unknown = 'pending';
    act(() => void nav.push('/call', { extra: { callType: 'video', callInfo: info } }).then((v) => (result = v)));
    await expectTop('/call');
    // A step back moves the history's index but keeps the entries after it, which is why forward
    // can still reach /call.
    await back();
    await expectTop('/');
    await waitFor(() => expect(result).toBeUndefined());
    await forward();
    await expectTop('/call');
    expect(topPage().textContent).toContain('"callType":"video"');
  });

  it('builds a page opened without its extra (a reload) with the defaults', async () => {
    await mount('/call');
    await expectTop('/call');
    // The props are read back from JSON, which drops undefined values, so callInfo has to be null
    // to appear here.
    expect(JSON.parse(screen.getByTestId('props').textContent!)).toEqual({
      calleeUserId: '',
      callType: 'voice',
      isIncoming: false,
      peerName: '',
      peerAvatar: '',
      callInfo: null,
      skipStartCall: false,
    });
  });

  it('replaces the top page, whose push then completes without a value', async () => {
    // Signed out on purpose: a signed-in session is moved off the sign-in pages.
    const { nav } = await mount('/login', AuthStatus.unauthenticated);
    let result: unknown = 'pending';
    act(() => void nav.push('/sms-login').then((v) => (result = v)));
    await expectTop('/sms-login');
    await act(() => nav.replace('/password-login'));
    await expectTop('/password-login');
    expect(result).toBeUndefined();
    expect(nav.depth).toBe(2);
  });
});

describe('go', () => {
  it('drops the whole stack and completes its pushes', async () => {
    const { nav, back } = await mount('/');
    const results: unknown[] = [];
    act(() => void nav.push('/wallet').then((v) => results.push(v)));
    await expectTop('/wallet');
    act(() => void nav.push('/wallet/recharge').then((v) => results.push(v)));
    await expectTop('/wallet/recharge');
    await act(() => nav.go('/settings'));
    await expectTop('/settings');
    expect(nav.depth).toBe(1);
    expect(nav.canPop()).toBe(false);
    expect(results).toEqual([undefined, undefined]);
    // the old bottom page stays painted, inert, under the entering one, then goes
    const frames = () => [...document.querySelectorAll<HTMLElement>('.tv-page')];
    // The stack depth is already 1 here while two frames are in the DOM; the frames lag behind the
    // stack until the transition ends.
    expect(frames().map((f) => f.dataset.path)).toEqual(['/', '/settings']);
    expect(frames()[0].hasAttribute('inert')).toBe(true);
    await waitFor(() => expect(frames().length).toBe(1), { timeout: 600 });
    await back(); // nothing below any more
    await expectTop('/settings');
  });

  it('keeps the main shell for the same tab and builds a new one for another tab', async () => {
    const { nav } = await mount('/?tab=1');
    await expectTop('/?tab=1');
    fireEvent.click(screen.getByText('count 0'));
    act(() => void nav.push('/wallet'));
    await expectTop('/wallet');
    await act(() => nav.go('/?tab=1'));
    await expectTop('/?tab=1');
    // The counter lives in the page's own state, so count 1 shows the same view was kept, and
    // count 0 further down shows a new one was built.
    expect(topPage().textContent).toContain('count 1');
    await act(() => nav.go('/?tab=2'));
    await expectTop('/?tab=2');
    expect(topPage().textContent).toContain('count 0');
    expect(topPage().textContent).toContain('{"initialTab":2}');
  });
});

describe('redirect', () => {
  it('moves a signed-out session to sign-in from any depth', async () => {
    const { nav, setStatus } = await mount('/');
    act(() => void nav.push('/user/5'));
    await expectTop('/user/5');
    act(() => void nav.push('/chat/5'));
    await expectTop('/chat/5');
    setStatus(AuthStatus.unauthenticated);
    await expectTop('/login');
    expect(nav.depth).toBe(1);
  });

  it('holds a session that needs setup on the setup page, and leaves sign-in when signed in', async () => {
    const { nav, setStatus } = await mount('/', AuthStatus.unknown);
    await expectTop('/');
    setStatus(AuthStatus.needSetup);
    await expectTop('/setup-profile');
    let result: unknown = 'pending';
    // The push is turned away by the redirect, so it completes with undefined and the depth stays
    // at 1.
    act(() => void nav.push('/search').then((v) => (result = v)));
    await waitFor(() => expect(result).toBeUndefined());
    await expectTop('/setup-profile');
    expect(nav.depth).toBe(1);
    setStatus(AuthStatus.unauthenticated);
    await expectTop('/login');
    setStatus(AuthStatus.authenticated);
    await expectTop('/');
  });

  it('redirects a start on a sign-in page while the restore runs with a token', async () => {
    await mount('/login', AuthStatus.unknown);
    await expectTop('/');
  });
});

describe('back', () => {
  it('lets the top page refuse back; a covered page’s guard does not act', async () => {
    const { nav, back } = await mount('/');
    act(() => void nav.push('/settings/youth-mode/pin'));
    await expectTop('/settings/youth-mode/pin');
    guarded.add('/settings/youth-mode/pin');
    await act(() => nav.handleBack());
    await expectTop('/settings/youth-mode/pin');
    await back(); // browser back is refused too
    await expectTop('/settings/youth-mode/pin');
    // The page never left, so the expectTop calls above can pass at once; the depth confirms that
    // neither back press removed an entry.
    expect(nav.depth).toBe(2);
    guarded.clear();
    // Now just the covered page refuses, and the press must still take the top one away.
    guarded.add('/');
    await act(() => nav.handleBack());
    await expectTop('/');
    expect(nav.depth).toBe(1);
  });

  it('a pop after a wait leaves a page opened over it meanwhile, and pops its own page when on top', async () => {
    const { nav } = await mount('/');
    act(() => void nav.push('/settings'));
    await expectTop('/settings');
    let release!: () => void;
    // Set before the click, because the button picks up popWait when it is pressed. Replacing it
    // later does not affect a pop already waiting.
    popWait = new Promise((r) => (release = r));
    fireEvent.click(topPage().querySelector('button:nth-of-type(3)')!);
    act(() => void nav.push('/settings/youth-mode/pin'));
    await expectTop('/settings/youth-mode/pin');
    // The async act lets the waiting callback run. It finds /settings covered and does not pop, so
    // the depth stays 3: /, /settings and the pin page.
    await act(async () => release());
    await expectTop('/settings/youth-mode/pin');
    expect(nav.depth).toBe(3);
    act(() => void nav.pop());
    await expectTop('/settings');
    popWait = Promise.resolve();
    fireEvent.click(topPage().querySelector('button:nth-of-type(3)')!);
    await expectTop('/');
    expect(nav.depth).toBe(1);
  });

  it('closes the app when nothing can pop', async () => {
    const { AppExit } = await import('../platform/app_exit');
    // Replaced before the back press, so the real exit does not run. The dynamic import yields the
    // same AppExit object that the app's modules use.
    const exit = vi.spyOn(AppExit, 'exitApp').mockResolvedValue();
    const { nav } = await mount('/');
    await expectTop('/');
    await act(() => nav.handleBack());
    expect(exit).toHaveBeenCalledOnce();
  });

  it('pop closes the top page at once, even when the history cannot step back (a framed page added entries)', async () => {
    const { nav, router } = await mount('/');
    await expectTop('/');
    act(() => void nav.push('/webview'));
    await expectTop('/webview');
    // a framed page followed a link: a step back would be the frame's, and it never reaches the app
    Object.defineProperty(router, 'othersAddedEntries', { get: () => true, configurable: true });
    // The spy still calls through. Moves to a path are allowed, so the check below looks for
    // numeric targets alone, which are steps along the history.
    const step = vi.spyOn(router, 'navigate');
    let popped = false;
    act(() => void (popped = nav.pop()));
    // Checked without waiting: the stack has to shrink within the call itself, whatever the
    // history does afterwards.
    expect(popped).toBe(true);
    expect(nav.depth).toBe(1);
    await expectTop('/');
    await waitFor(() => expect(router.location.pathname).toBe('/'));
    expect(step.mock.calls.filter(([to]) => typeof to === 'number')).toEqual([]);
    // the stack goes on as usual
    act(() => void nav.push('/search'));
    await expectTop('/search');
  });
});

describe('transitions', () => {
  it('slides a page in over the visible page below, hides the covered page after 280 ms, and slides it out on pop', async () => {
    const { nav } = await mount('/');
    await expectTop('/');
    act(() => void nav.push('/search'));
    await expectTop('/search');
    const frames = () => [...document.querySelectorAll<HTMLElement>('.tv-page')];
    expect(frames()[1].className).toBe('tv-page tv-page--slide is-entering');
    expect(frames()[0].hasAttribute('data-covered')).toBe(false);
    // The 600 ms limit leaves room over the 280 ms slide.
    await waitFor(() => expect(frames()[0].hasAttribute('data-covered')).toBe(true), { timeout: 600 });
    expect(frames()[1].className).toBe('tv-page tv-page--slide');
    act(() => void nav.pop());
    await waitFor(() => expect(frames()[1]?.className).toBe('tv-page tv-page--slide is-leaving'));
    // The page below is uncovered as soon as the slide out starts, otherwise the leaving page
    // would move away over nothing.
    expect(frames()[0].hasAttribute('data-covered')).toBe(false);
    await waitFor(() => expect(frames().length).toBe(1), { timeout: 600 });
  });

  it('shows the not-found page for an id that is not a number', async () => {
    // The probe page is not drawn for this path, so expectTop would never match; the test waits
    // for the text instead.
    await mount('/user/abc');
    expect(await screen.findByText('页面不存在')).toBeTruthy();
  });
});
