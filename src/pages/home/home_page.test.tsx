/*
 * Renders the whole home page against a fake REST layer and a container whose navigator and
 * session are stubs, then checks what is drawn, pushed and requested. Each test starts with youth
 * mode on, the guide marked done and one recommended user; a test that needs something else
 * overrides it before rendering. Layout is faked on `Element.prototype`, so the teardown must put
 * the real members back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, type Provider } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { youthModeEnabledProvider } from '../../core/youth/youth_mode_guard';
import { HomeGuideStorage } from '../../core/storage/home_guide_storage';
import { FakeRest, ok } from '../../providers/testing/fake_rest';
import { HomePage } from './home_page';
import { homeVirtualList } from './home_tab_parts';
import { plainCardCount } from './home_list';
import { pushedPath } from '../../test/pushed_path';
import { authProvider } from '../../providers/auth_provider';
import { AuthStatus } from '../../core/session/auth_status';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: (m: string | null | undefined) => void (m && toasts.push(m)) }));

/**
 * Swaps two providers by identity and leaves the rest to the real container, so providers such as
 * the youth mode switch behave as usual.
 */
class TestContainer extends Container {
  readonly session = { state: { status: AuthStatus.authenticated }, addListener: () => () => undefined };
  readonly nav = { push: vi.fn(async (_path: string): Promise<unknown> => undefined), getSnapshot: () => ({ entries: [] }) };
  override read<T>(p: Provider<T>): T {
    if (p === (appNavigatorProvider as Provider<unknown>)) return this.nav as unknown as T;
    // a session stands: the first list does not wait for a restore
    if (p === (authProvider as Provider<unknown>)) return this.session as unknown as T;
    return super.read(p);
  }
}

let rest: FakeRest;
let container: TestContainer;
const realRect = Element.prototype.getBoundingClientRect;
/**
 * `clientHeight` is a getter on the prototype, so its whole descriptor is kept for the teardown
 * instead of a value.
 */
const realClientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;

beforeEach(async () => {
  // Emptied in place, because the mocked toast function keeps pushing to this same array.
  toasts.length = 0;
  // jsdom lays nothing out: give every box a phone-sized rectangle so the card list draws its rows
  Element.prototype.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, right: 390, bottom: 800, width: 390, height: 800, toJSON: () => ({}) });
  // With a height of 0 the page's placement measuring gives up. With these fakes the list top is
  // 800 - 0 + 0 = 800, and the rest height is the larger of 240 and 800 - 800 - 80, so 240. It
  // must stay configurable for the teardown to redefine it.
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  rest = new FakeRest();
  rest.on('GET /home/recommend', () => ok({ list: [{ id: 10002, nickname: '小雨', gender: 2 }], has_more: false }));
  rest.on('GET /home/banners', () => ok([]));
  rest.on('POST /home/greet', () => ok({}));
  container = new TestContainer();
  container.set(youthModeEnabledProvider, true);
  // The page reads this flag once, when it mounts, so it has to be set before any render for the
  // guide to stay away.
  await HomeGuideStorage.setDone();
});
afterEach(() => {
  rest.restore();
  Element.prototype.getBoundingClientRect = realRect;
  Object.defineProperty(Element.prototype, 'clientHeight', realClientHeight);
});

// first in the file: the deferred parts load once per test run
describe('HomePage first render', () => {
  it('draws the first cards plainly, then brings the windowed list (for the cards after them) and the pull gesture without building anything again', async () => {
    container.set(youthModeEnabledProvider, false);
    // Ten users exceed the cap of 8 plain cards, so there is always a card left for the windowed
    // list to draw.
    const names = Array.from({ length: 10 }, (_, i) => `用户${i + 1}`);
    rest.on('GET /home/recommend', () => ok({ list: names.map((nickname, i) => ({ id: 20001 + i, nickname, gender: 2 })), has_more: false }));
    render(
      <ContainerScope container={container}>
        <HomePage />
      </ContainerScope>,
    );
    // The tile and the first card are held as DOM nodes, so the `toBe` checks below fail if either
    // is built again, even with the same content.
    const tile = screen.getByRole('button', { name: '一键搭讪' });
    await waitFor(() => expect(document.querySelector('[data-first-card]')?.textContent).toContain('用户1'));
    const first = document.querySelector('[data-first-card]');
    // the first card after the plain ones
    const next = `用户${plainCardCount(window.innerWidth, window.innerHeight) + 1}`;
    expect(screen.queryByText(next)).toBeNull();
    // the cards after the plain ones are off screen: the windowed list comes with the first scroll
    await waitFor(() => expect(document.querySelector('.adm-pull-to-refresh')).not.toBeNull());
    // Loading the list's code must not draw the further cards by itself; the scroll event below is
    // what brings them.
    await act(async () => void (await homeVirtualList.load()));
    expect(screen.queryByText(next)).toBeNull();
    fireEvent.scroll(screen.getByTestId('home-scroller'));
    await waitFor(() => expect(document.querySelector('.adm-pull-to-refresh .tv-home-slot')?.textContent).toContain(next));
    // The page's content lives in a portal box that is moved into the pull gesture, which is why
    // the very same node is expected inside it.
    expect(document.querySelector('.adm-pull-to-refresh [data-first-card]')).toBe(first);
    expect(first?.isConnected).toBe(true);
    expect(screen.getByRole('button', { name: '一键搭讪' })).toBe(tile);
    expect(tile.isConnected).toBe(true);
  });
});

describe('HomePage start', () => {
  it('goes from the list\'s initial state straight to the spinner: "暂无推荐用户" is never drawn while the first page comes', async () => {
    // Set only when the request handler runs, so the test waits for the request to be counted
    // before calling it.
    let answer!: () => void;
    rest.on('GET /home/recommend', () => new Promise((r) => (answer = () => r(ok({ list: [{ id: 10002, nickname: '小雨', gender: 2 }], has_more: false })))));
    const seen: string[] = [];
    // Records the page text after each batch of DOM changes, starting before the render; a check
    // at the end alone would miss an empty message that came and went.
    const watch = new MutationObserver(() => seen.push(document.body.textContent ?? ''));
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    render(
      <ContainerScope container={container}>
        <HomePage />
      </ContainerScope>,
    );
    await waitFor(() => expect(rest.count('GET /home/recommend')).toBe(1));
    answer();
    await waitFor(() => expect(document.querySelector('[data-first-card]')?.textContent).toContain('小雨'));
    watch.disconnect();
    expect(seen.some((t) => t.includes('暂无推荐用户'))).toBe(false);
  });
});

describe('the plain first cards', () => {
  // The third and fourth rows pin the limits: a 1400 high screen stops at 8, a 300 high one still
  // gets 2.
  it.each([
    [390, 844, 5],
    [320, 568, 3],
    [390, 1400, 8],
    [390, 300, 2],
  ])('at %i×%i: %i, those under the top, within 2..8', (width, height, count) => {
    expect(plainCardCount(width, height)).toBe(count);
  });
});

describe('HomePage in youth mode', () => {
  it('refuses the one-click and match tiles and the card greeting; VIP and diamond exchange still open', async () => {
    render(
      <ContainerScope container={container}>
        <HomePage />
      </ContainerScope>,
    );
    // A string name is matched in full, so this finds the card's button and not the 一键搭讪 tile;
    // waiting for it also means the first list has arrived.
    const greet = await screen.findByRole('button', { name: '搭讪' });
    for (const name of ['一键搭讪', '音视频速配']) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(greet);
    // the card greeting's code comes with the first tap
    await waitFor(() => expect(toasts).toEqual(['青少年模式下无法使用此功能', '青少年模式下无法使用此功能', '青少年模式下无法使用此功能']));
    // These are tiles 2 and 3, past the `tile <= 1` guard, so they push their routes even in youth
    // mode.
    for (const name of ['会员专属', '钻石兑换']) fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(container.nav.push.mock.calls.map((c) => pushedPath(c[0]))).toEqual(['/vip', '/wallet/exchange']));
    // Lets pending promise work finish first, so a greeting request sent late would still be
    // counted.
    await act(async () => undefined);
    expect(rest.count('POST /home/greet')).toBe(0);
  });
});
