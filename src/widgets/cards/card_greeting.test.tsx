import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, type Provider } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { deferred, FakeRest, ok, profileJson, refuse } from '../../providers/testing/fake_rest';
import { useCardGreeting } from './card_greeting';
import { pushedPath } from '../../test/pushed_path';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: (m: string | null | undefined) => void (m && toasts.push(m)) }));
const reminders = vi.hoisted(() => ({ answer: false as boolean | null, shown: 0 }));
vi.mock('../dialogs/real_name_auth_reminder_dialog', () => ({
  showRealNameAuthReminderDialog: async () => {
    reminders.shown++;
    return reminders.answer;
  },
}));

class TestContainer extends Container {
  readonly nav = { push: vi.fn(async (_path: string): Promise<unknown> => undefined), getSnapshot: () => ({ entries: [] }) };
  override read<T>(p: Provider<T>): T {
    if (p === (appNavigatorProvider as Provider<unknown>)) return this.nav as unknown as T;
    return super.read(p);
  }
}

let rest: FakeRest;
let container: TestContainer;
const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={container}>{children}</ContainerScope>;

beforeEach(() => {
  toasts.length = 0;
  reminders.shown = 0;
  rest = new FakeRest();
  container = new TestContainer();
});
afterEach(() => rest.restore());

describe('useCardGreeting', () => {
  it('sends one greeting per user at a time; another user goes on meanwhile', async () => {
    rest.on('GET /user/profile', () => ok(profileJson({ id: 10001, gender: 1 })));
    const held = deferred();
    rest.on('POST /home/greet', () => held.promise);
    const { result } = renderHook(() => useCardGreeting({ youthGuard: false }), { wrapper });
    let first!: Promise<void>;
    await act(async () => {
      first = result.current(10002, '小雨');
      void result.current(10002, '小雨');
      await vi.waitFor(() => expect(rest.count('POST /home/greet')).toBe(1));
      void result.current(10004, '糖糖');
      await vi.waitFor(() => expect(rest.count('POST /home/greet')).toBe(2));
      held.resolve(ok({}));
      await first;
    });
    expect(toasts).toContain('已向「小雨」发送搭讪');
  });

  it('reminds an unverified woman and sends nothing; going to verify reloads her profile afterwards', async () => {
    rest.on('GET /user/profile', () => ok(profileJson({ is_verified: 0 })));
    const { result } = renderHook(() => useCardGreeting({ youthGuard: false }), { wrapper });
    reminders.answer = true;
    await act(() => result.current(10001, '阿杰'));
    expect([reminders.shown, pushedPath(container.nav.push.mock.calls[0][0]), rest.count('GET /user/profile'), rest.count('POST /home/greet')]).toEqual([1, '/verification', 2, 0]);
  });

  it('greets when the own profile cannot be loaded, and shows a refusal\'s message', async () => {
    rest.on('GET /user/profile', () => refuse(500, 'down', 500));
    rest.on('POST /home/greet', () => refuse(3, '今日搭讪次数已用完'));
    const { result } = renderHook(() => useCardGreeting({ youthGuard: false }), { wrapper });
    await act(() => result.current(10002, '小雨'));
    expect([rest.count('GET /user/profile'), rest.count('POST /home/greet'), toasts]).toEqual([1, 1, ['今日搭讪次数已用完']]);
  });
});
