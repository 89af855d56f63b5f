import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { deferred, FakeRest, ok, refuse, type FakeReply } from '../../providers/testing/fake_rest';
import { useInvitePage } from './use_invite_page';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: (m: string | null | undefined) => void (m && toasts.push(m)) }));

const codeJson = (code: string) => ({ code, share_url: `https://h5.example.com/i?c=${code}`, invite_rules_url: '' });

let rest: FakeRest;

function renderPage() {
  const container = new Container();
  const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={container}>{children}</ContainerScope>;
  return renderHook(() => useInvitePage(), { wrapper });
}

beforeEach(() => {
  toasts.length = 0;
  rest = new FakeRest();
  rest.on('GET /invite/my-code', () => ok(codeJson('TV1')));
  rest.on('GET /invite/stats', () => ok({ direct_count: 0, reward_total: 0, invite_list: [] }));
  rest.on('GET /invite/my-inviter', () => ok(null));
});
afterEach(() => rest.restore());

describe('loading the invite page', () => {
  it('of two overlapping loads only the newer one applies, whichever ends last', async () => {
    const first = deferred();
    let calls = 0;
    rest.on('GET /invite/my-code', () => (++calls === 1 ? first.promise : ok(codeJson('TV_NEW'))));
    const { result } = renderPage();
    await waitFor(() => expect(calls).toBe(1));
    await act(async () => result.current.load());
    expect(result.current.state.code?.code).toBe('TV_NEW');
    await act(async () => first.resolve(ok(codeJson('TV_OLD'))));
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current.state.code?.code).toBe('TV_NEW');
  });

  it('lists the inviter reply\'s users when the statistics have none', async () => {
    rest.on('GET /invite/my-inviter', () => ok([{ invitee_id: 7, nickname: '阿杰' }]));
    const { result } = renderPage();
    await waitFor(() => expect(result.current.state.stats?.inviteList.map((i) => i.nickname)).toEqual(['阿杰']));
    expect(result.current.state.inviter).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    ['a refusal shows its message', refuse(5, '邀请功能维护中'), '邀请功能维护中'],
    ['a lost connection "加载失败"', { transport: 'ERR_NETWORK' }, '加载失败'],
    ['a time-out "加载失败"', { transport: 'ECONNABORTED' }, '加载失败'],
    ['a malformed reply "加载失败"', ok(null), '加载失败'],
  ])('a failed first load: %s', async (_name, reply, text) => {
    rest.on('GET /invite/my-code', () => reply);
    const { result } = renderPage();
    await waitFor(() => expect(result.current.state).toMatchObject({ loading: false, error: text }));
    expect(toasts).toEqual([]);
  });

  it('a failed refresh keeps what is shown and says "刷新失败，请稍后重试"', async () => {
    const { result } = renderPage();
    await waitFor(() => expect(result.current.state.code?.code).toBe('TV1'));
    rest.on('GET /invite/stats', () => refuse(500, 'down', 500));
    await act(async () => result.current.load());
    expect(toasts).toEqual(['刷新失败，请稍后重试']);
    expect(result.current.state).toMatchObject({ error: null, loading: false });
    expect(result.current.state.code?.code).toBe('TV1');
  });
});
