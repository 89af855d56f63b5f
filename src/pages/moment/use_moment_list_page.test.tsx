/*
 * Runs the moment list hook against a fake REST backend and checks its outward effects: pushed
 * routes, requests counted per endpoint, toasts and the follow state. A container subclass
 * replaces the navigator and the overlay host, while other providers resolve as usual. Each test
 * starts with a new backend and container and two loaded moments. Tests queue the answers to
 * sheets and dialogs before the action that opens them, and register a route again to change its
 * reply.
 */
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, type Provider } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { FakeRest, ok, profileJson, refuse } from '../../providers/testing/fake_rest';
import { useMomentListPage } from './use_moment_list_page';
import { REPEAT_TAP_HOLD_MS } from '../../core/state/page_action';

/**
 * `vi.mock` is moved above the imports, so the array its factory refers to is made with
 * `vi.hoisted` to exist by then. Null and empty messages are not recorded.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: (m: string | null | undefined) => void (m && toasts.push(m)) }));

/** A container whose navigator records pushes and whose overlays answer what the test says. */
class TestContainer extends Container {
  readonly nav = { push: vi.fn(async (_path: string, _opts?: unknown): Promise<unknown> => undefined), getSnapshot: () => ({ entries: [] }) };
  /**
   * One queue serves both `show` and `confirm`, so answers must be listed in the order the prompts
   * open. An empty queue answers undefined, like a sheet closed without a choice.
   */
  answers: unknown[] = [];
  readonly overlays = {
    show: vi.fn(async () => this.answers.shift()),
    confirm: vi.fn(async () => this.answers.shift() as boolean | null),
  };
  /**
   * Providers are matched by identity; the casts only satisfy the generic signature.
   */
  override read<T>(p: Provider<T>): T {
    if (p === (appNavigatorProvider as Provider<unknown>)) return this.nav as unknown as T;
    if (p === (overlayHostProvider as Provider<unknown>)) return this.overlays as unknown as T;
    return super.read(p);
  }
}

/**
 * `user` may be null, which stands for a moment without an author.
 */
const moment = (id: number, user: Record<string, unknown> | null) => ({ id, content: `m${id}`, user });
const author = { id: 10002, nickname: '小雨', gender: 2 };

let rest: FakeRest;
let container: TestContainer;

async function renderPage() {
  const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={container}>{children}</ContainerScope>;
  const view = renderHook(() => useMomentListPage(), { wrapper });
  // Waits for exactly two moments, so a test that replaces the recommend route must still serve
  // two or this times out.
  await waitFor(() => expect(view.result.current.state.moments.length).toBe(2));
  return view;
}

beforeEach(() => {
  // Emptied in place, because the toast mock keeps pushing to this same array.
  toasts.length = 0;
  rest = new FakeRest();
  rest.on('GET /moments/recommend', () => ok({ list: [moment(1, author), moment(2, null)], next_cursor: null, has_more: false }));
  rest.on('GET /relations/10002/status', () => ok({ is_following: false }));
  rest.on('POST /home/greet', () => ok({}));
  container = new TestContainer();
});
afterEach(() => rest.restore());

describe('useMomentListPage', () => {
  it('reports a moment or its author with the target in the extra', async () => {
    const view = await renderPage();
    const [withAuthor, orphan] = view.result.current.state.moments;
    // One answer for each of the three menus below. The last goes to the moment without an author,
    // where there is nobody to report, hence two pushes and not three.
    container.answers = ['report_moment', 'report_user', 'report_user'];
    for (const m of [withAuthor, withAuthor, orphan]) {
      await act(async () => view.result.current.actions.openMenu(m, false));
    }
    await waitFor(() => expect(container.nav.push).toHaveBeenCalledTimes(2));
    expect(container.nav.push.mock.calls).toEqual([
      [{ path: '/report', extra: { targetId: 1, targetType: 'moment' } }],
      [{ path: '/report', extra: { targetId: 10002, targetType: 'user' } }],
    ]);
  });

  it('sends a woman without real-name verification to verify, reloads her profile and greets nobody', async () => {
    rest.on('GET /user/profile', () => ok(profileJson({ gender: 2, is_verified: 0 })));
    const view = await renderPage();
    // Accepts the prompt. The fake `push` resolves at once, as if she had come straight back from
    // the verification page, so the profile is requested a second time.
    container.answers = [true];
    await act(async () => view.result.current.actions.greet(10002, '小雨'));
    await waitFor(() => expect(rest.count('GET /user/profile')).toBe(2));
    expect(container.nav.push).toHaveBeenCalledWith({ path: '/verification' });
    expect(rest.count('POST /home/greet')).toBe(0);
  });

  it('loads a missing profile before greeting and words the outcome', async () => {
    rest.on('GET /user/profile', () => ok(profileJson({ id: 10001, gender: 1 })));
    const view = await renderPage();
    await act(async () => view.result.current.actions.greet(10002, '小雨'));
    await waitFor(() => expect(toasts).toEqual(['已向「小雨」发送搭讪']));
    expect(rest.count('GET /user/profile')).toBe(1);
    rest.on('POST /home/greet', () => refuse(4, '今日搭讪次数已用完'));
    // a later tap, past the moment a sent greeting ignores taps for
    const later = performance.now() + REPEAT_TAP_HOLD_MS;
    // Freezes the clock one full hold ahead, so the second greeting is not swallowed as a repeat
    // tap and reaches the refusal without a real wait.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(later);
    await act(async () => view.result.current.actions.greet(10002, '小雨'));
    await waitFor(() => expect(toasts.at(-1)).toBe('今日搭讪次数已用完'));
    clock.mockRestore();
  });

  it('keeps the card when the delete is refused or not confirmed', async () => {
    rest.on('DELETE /moments/1', () => refuse(1, '只能删除自己的动态'));
    const view = await renderPage();
    const [first] = view.result.current.state.moments;
    // Each `openMenu` uses two answers, the sheet's and then the confirmation's. The first run
    // stops at null and sends nothing; the second is confirmed and refused, which gives one DELETE
    // and the general failure text instead of the backend's message.
    container.answers = ['delete', null, 'delete', true];
    await act(async () => view.result.current.actions.openMenu(first, true));
    await act(async () => view.result.current.actions.openMenu(first, true));
    await waitFor(() => expect(toasts).toEqual(['删除失败']));
    expect(rest.count('DELETE /moments/1')).toBe(1);
    expect(view.result.current.state.moments.map((m) => m.id)).toEqual([1, 2]);
  });

  it('runs each card’s follow on its own: a request on one card leaves the other cards usable', async () => {
    const other = { id: 10003, nickname: '阿晴', gender: 2 };
    // Replaced before rendering, because the first load reads it. The second moment gets an author
    // here, so both cards have someone to follow.
    rest.on('GET /moments/recommend', () => ok({ list: [moment(1, author), moment(3, other)], next_cursor: null, has_more: false }));
    rest.on('GET /relations/10003/status', () => ok({ is_following: false }));
    // Set by the handler below once the follow request arrives, so it can be called only after
    // that; until then the first card's request stays pending.
    let release!: () => void;
    rest.on('POST /relations/10002/follow', () => new Promise((r) => (release = () => r(ok()))));
    rest.on('POST /relations/10003/follow', () => ok());
    const view = await renderPage();
    // Both taps fall into one `act`, before any re-render, so the second has to be stopped without
    // help from a freshly rendered busy flag.
    act(() => {
      view.result.current.actions.toggleFollow(1, 10002);
      // a second tap on the same card while its request runs sends nothing
      view.result.current.actions.toggleFollow(1, 10002);
    });
    // Busy marks are keyed by moment id (1), the follow state by author id (10002).
    await waitFor(() => expect(view.result.current.followBusyIds.has(1)).toBe(true));
    await act(async () => view.result.current.actions.toggleFollow(3, 10003));
    await waitFor(() => expect(view.result.current.followMap.get(10003)).toBe(true));
    // Card 3 has finished while card 1 still waits, which shows that neither blocks nor clears the
    // other.
    expect(view.result.current.followBusyIds.has(1)).toBe(true);
    await act(async () => release());
    await waitFor(() => expect(view.result.current.followMap.get(10002)).toBe(true));
    expect([rest.count('POST /relations/10002/follow'), rest.count('POST /relations/10003/follow')]).toEqual([1, 1]);
    expect(toasts).toEqual(['关注成功', '关注成功']);
  });
});
