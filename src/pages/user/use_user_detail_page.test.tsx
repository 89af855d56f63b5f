import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, type Provider } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { userProvider } from '../../providers/user_provider';
import { blockedUsersProvider } from '../../providers/blocked_users_provider';
import { deferred, FakeRest, ok, profileJson, refuse, type FakeReply } from '../../providers/testing/fake_rest';
import { useUserDetailPage } from './use_user_detail_page';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: (m: string | null | undefined) => void (m && toasts.push(m)) }));

class TestContainer extends Container {
  readonly nav = { push: vi.fn(async () => undefined), pop: vi.fn(), getSnapshot: () => ({ entries: [] }) };
  answers: unknown[] = [];
  readonly overlays = { show: vi.fn(async () => this.answers.shift()), confirm: vi.fn(async () => this.answers.shift()) };
  override read<T>(p: Provider<T>): T {
    if (p === (appNavigatorProvider as Provider<unknown>)) return this.nav as unknown as T;
    if (p === (overlayHostProvider as Provider<unknown>)) return this.overlays as unknown as T;
    return super.read(p);
  }
}

let rest: FakeRest;
let container: TestContainer;

function render(userId: number) {
  const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={container}>{children}</ContainerScope>;
  return renderHook(() => useUserDetailPage(userId), { wrapper });
}

beforeEach(() => {
  toasts.length = 0;
  rest = new FakeRest();
  rest.on('GET /user/profile', () => ok(profileJson({ id: 10001, nickname: '阿杰', gender: 1 })));
  rest.on('GET /user/10002', () => ok(profileJson()));
  rest.on('GET /user/10001', () => ok(profileJson({ id: 10001, nickname: '阿杰', gender: 1 })));
  rest.on('GET /relations/10002/status', () => ok({ is_following: false }));
  rest.on('POST /visitors/record', () => ok());
  rest.on('GET /moments/user/10002', () => ok({ list: [{ id: 9, like_count: 5 }], has_more: false }));
  rest.on('GET /moments/user/10001', () => ok({ list: [], has_more: false }));
  container = new TestContainer();
});
afterEach(() => rest.restore());

describe('useUserDetailPage', () => {
  it('another user: one visit, the status, the moments', async () => {
    await container.read(userProvider).loadProfile();
    const view = render(10002);
    await waitFor(() => expect(view.result.current.moments).toHaveLength(1));
    await waitFor(() => expect(rest.count('GET /relations/10002/status')).toBe(1));
    expect(rest.count('POST /visitors/record')).toBe(1);
    expect(rest.log.find((r) => r.path === '/visitors/record')?.body).toBe(JSON.stringify({ user_id: 10002 }));
  });

  it('the own profile sends no visit and asks no status; moments still load', async () => {
    await container.read(userProvider).loadProfile();
    const view = render(10001);
    await waitFor(() => expect(view.result.current.user?.id).toBe(10001));
    await waitFor(() => expect(rest.count('GET /moments/user/10001')).toBe(1));
    expect(view.result.current.isSelf).toBe(true);
    expect(rest.count('POST /visitors/record') + rest.count('GET /relations/10001/status')).toBe(0);
  });

  it('the page does not go back to its loading by itself: the own profile saved elsewhere asks nothing here', async () => {
    await container.read(userProvider).loadProfile();
    const view = render(10001);
    await waitFor(() => expect(view.result.current.user?.nickname).toBe('阿杰'));
    rest.on('POST /user/profile/update', () => ok(profileJson({ id: 10001, nickname: '阿杰二号', gender: 1 })));
    rest.on('GET /user/10001', () => ok(profileJson({ id: 10001, nickname: '阿杰二号', gender: 1 })));
    await act(async () => void (await container.read(userProvider).updateProfile({ nickname: '阿杰二号' })));
    await new Promise((r) => setTimeout(r, 50));
    expect(view.result.current).toMatchObject({ loading: false, user: { nickname: '阿杰' } });
    expect(rest.count('GET /user/10001')).toBe(1);
  });

  it('a follow sets the value wanted at the tap, even when a status lands meanwhile', async () => {
    const status = deferred();
    const follow = deferred();
    rest.on('GET /relations/10002/status', () => status.promise);
    rest.on('POST /relations/10002/follow', () => follow.promise);
    await container.read(userProvider).loadProfile();
    const view = render(10002);
    await waitFor(() => expect(view.result.current.user).not.toBeNull());
    act(() => view.result.current.toggleFollow());
    await act(async () => status.resolve(ok({ is_following: true })));
    await act(async () => follow.resolve(ok()));
    await waitFor(() => expect(toasts).toEqual(['关注成功']));
    expect(view.result.current.isFollowing).toBe(true);
  });

  it('a refused follow (HTTP 200, code 1) is a failure: the flag stays', async () => {
    rest.on('POST /relations/10002/follow', () => refuse(1, '关注成功'));
    const view = render(10002);
    await waitFor(() => expect(view.result.current.user).not.toBeNull());
    act(() => view.result.current.toggleFollow());
    await waitFor(() => expect(toasts).toEqual(['操作失败，请重试']));
    expect(view.result.current.isFollowing).toBe(false);
  });

  it('one like request per moment at a time; a completed one flips the row by one, whatever the reply says', async () => {
    const like = deferred<FakeReply>();
    rest.on('POST /moments/9/like', () => like.promise);
    const view = render(10002);
    await waitFor(() => expect(view.result.current.moments).toHaveLength(1));
    const m = view.result.current.moments[0];
    act(() => {
      void view.result.current.toggleLike(m);
      void view.result.current.toggleLike(m);
    });
    const before = { isLiked: m.isLiked, likeCount: m.likeCount };
    await act(async () => like.resolve(ok({ liked: m.isLiked, like_count: 70 })));
    await waitFor(() => expect(view.result.current.moments[0].isLiked).toBe(!before.isLiked));
    expect(view.result.current.moments[0].likeCount).toBe(before.isLiked ? Math.max(0, before.likeCount - 1) : before.likeCount + 1);
    expect(rest.count('POST /moments/9/like')).toBe(1);
  });

  it('a refused block changes nothing; a done block adds the id to the blocked set', async () => {
    rest.on('POST /relations/10002/block', () => refuse(1, ''));
    const view = render(10002);
    await waitFor(() => expect(view.result.current.user).not.toBeNull());
    container.answers = [true];
    act(() => view.result.current.onMoreChoice('block'));
    await waitFor(() => expect(toasts).toEqual(['拉黑失败，请重试']));
    expect(container.read(blockedUsersProvider).state.has(10002)).toBe(false);

    rest.on('POST /relations/10002/block', () => ok());
    rest.on('GET /relations/10002/status', () => ok({ is_following: false, is_blocked: true }));
    container.answers = [true];
    act(() => view.result.current.onMoreChoice('block'));
    await waitFor(() => expect(toasts).toEqual(['拉黑失败，请重试', '已拉黑']));
    expect(container.read(blockedUsersProvider).state.has(10002)).toBe(true);
    expect(view.result.current.isBlocked).toBe(true);
  });
});
