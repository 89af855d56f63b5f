import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, type Provider } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { deferred, FakeRest, ok, profileJson, refuse, type FakeReply } from '../../providers/testing/fake_rest';
import { userProvider } from '../../providers/user_provider';
import { YouthModeStorage } from '../../core/storage/youth_mode_storage';
import { useSettingsPage } from './use_settings_page';
import { pushedPath } from '../../test/pushed_path';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({
  showCenterToast: (m: string | null | undefined, o?: { mounted?: { current: boolean } }) => {
    if (m && o?.mounted?.current !== false) toasts.push(m);
  },
}));
const reminder = vi.hoisted(() => ({ answer: null as boolean | null, shown: 0 }));
vi.mock('../../widgets/dialogs/real_name_auth_reminder_dialog', () => ({
  showRealNameAuthReminderDialog: async () => {
    reminder.shown++;
    return reminder.answer;
  },
}));

class TestContainer extends Container {
  readonly nav = { push: vi.fn(async (_path: string): Promise<unknown> => undefined), go: vi.fn(async () => {}), pop: vi.fn(() => true), addBackGuard: vi.fn(() => () => {}) };
  override read<T>(p: Provider<T>): T {
    return p === (appNavigatorProvider as Provider<unknown>) ? (this.nav as unknown as T) : super.read(p);
  }
}

const settingsJson = (privacy: Record<string, boolean> = {}) => ({
  privacy: { hide_online_status: false, show_distance: true, do_not_disturb: false, ...privacy },
  notification: { message: true, call: true, moment: true },
});

let rest: FakeRest;
let container: TestContainer;

function renderPage() {
  const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={container}>{children}</ContainerScope>;
  return renderHook(() => useSettingsPage(), { wrapper });
}

async function loaded() {
  const view = renderPage();
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

beforeEach(() => {
  toasts.length = 0;
  reminder.answer = null;
  reminder.shown = 0;
  rest = new FakeRest();
  rest.on('GET /settings', () => ok(settingsJson()));
  container = new TestContainer();
});

afterEach(() => rest.restore());

describe('the price-settings gate', () => {
  it.each([
    { who: 'a man', profile: ok(profileJson({ gender: 1 })), pushed: ['/settings/price'], dialog: 0 },
    { who: 'a fully verified woman', profile: ok(profileJson({ is_verified: 1, face_verified: 1 })), pushed: ['/settings/price'], dialog: 0 },
    { who: 'a woman with only the real-name flag', profile: ok(profileJson({ is_verified: 1, face_verified: 0 })), pushed: [], dialog: 1 },
  ])('$who', async ({ profile, pushed, dialog }) => {
    rest.on('GET /user/profile', () => profile);
    const { result } = await loaded();
    await act(async () => result.current.openPriceSettings());
    await waitFor(() => expect(container.nav.push.mock.calls.map((c) => pushedPath(c[0]))).toEqual(pushed));
    expect(reminder.shown).toBe(dialog);
  });

  it('stays with "加载失败" when no profile can be loaded', async () => {
    rest.on('GET /user/profile', () => refuse(500, 'down', 500));
    const { result } = await loaded();
    await act(async () => result.current.openPriceSettings());
    await waitFor(() => expect(toasts).toEqual(['加载失败']));
    expect(container.nav.push).not.toHaveBeenCalled();
    expect(reminder.shown).toBe(0);
  });

  it('after "去实名认证" opens the verification page, then reloads the profile instead of opening the price page', async () => {
    rest.on('GET /user/profile', () => ok(profileJson({ is_verified: 0 })));
    reminder.answer = true;
    const closed = deferred<undefined>();
    container.nav.push.mockImplementation(() => closed.promise);
    const { result } = await loaded();
    await act(async () => {
      await container.read(userProvider).loadProfile();
    });
    act(() => result.current.openPriceSettings());
    await waitFor(() => expect(container.nav.push).toHaveBeenCalledWith({ path: '/verification' }));
    const before = rest.count('GET /user/profile');
    await act(async () => closed.resolve(undefined));
    await waitFor(() => expect(rest.count('GET /user/profile')).toBe(before + 1));
    expect(container.nav.push.mock.calls.map((c) => pushedPath(c[0]))).toEqual(['/verification']);
  });
});

describe('saving a privacy switch', () => {
  const posts = () => rest.log.filter((r) => r.method === 'POST' && r.path === '/settings');

  it.each<{ name: string; reply: FakeReply; toast: string }>([
    { name: 'a refusal shows its message', reply: refuse(1, '操作太频繁'), toast: '操作太频繁' },
    { name: 'a refusal without a message shows the fallback', reply: { body: { code: 1, message: null } }, toast: '保存失败' },
    { name: 'a transport failure shows the fallback, no transport words', reply: { transport: 'ERR_NETWORK' }, toast: '保存失败' },
    { name: 'an error status shows the fallback, not its body', reply: { status: 500, body: { code: 9, message: '内部错误' } }, toast: '保存失败' },
  ])('$name and puts the switch back', async ({ reply, toast }) => {
    rest.on('POST /settings', () => reply);
    const { result } = await loaded();
    let saved: boolean | undefined;
    await act(async () => {
      saved = await result.current.patch({ hide_online_status: true });
    });
    expect(saved).toBe(false);
    expect(result.current.settings?.privacy.hideOnlineStatus).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it('takes one save at a time', async () => {
    const gate = deferred();
    rest.on('POST /settings', () => gate.promise);
    const { result } = await loaded();
    let first: Promise<boolean> | undefined;
    let second: boolean | undefined;
    await act(async () => {
      first = result.current.patch({ hide_online_status: true });
      second = await result.current.patch({ do_not_disturb: true });
    });
    expect(second).toBe(false);
    rest.on('GET /settings', () => ok(settingsJson({ hide_online_status: true })));
    await act(async () => gate.resolve(ok(settingsJson({ hide_online_status: true }))));
    await expect(first).resolves.toBe(true);
    expect(posts().map((r) => JSON.parse(String(r.body)))).toEqual([{ hide_online_status: true }]);
    expect(result.current.settings?.privacy.doNotDisturb).toBe(false);
  });

  it('keeps a saved switch when only the reload after it fails', async () => {
    rest.on('POST /settings', () => ok(null));
    const { result } = await loaded();
    rest.on('GET /settings', () => refuse(500, 'down', 500));
    let saved: boolean | undefined;
    await act(async () => {
      saved = await result.current.patch({ show_distance: false });
    });
    expect(saved).toBe(true);
    expect(result.current.settings?.privacy.showDistance).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('loading the settings', () => {
  it('falls back to the defaults with the friendly text, and a retry clears it', async () => {
    rest.on('GET /settings', () => refuse(1, '服务繁忙'));
    const { result } = await loaded();
    expect(result.current.error).toBe('设置加载失败，请稍后重试');
    expect(result.current.settings?.privacy.showDistance).toBe(true);
    rest.on('GET /settings', () => ok(settingsJson({ do_not_disturb: true })));
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.settings?.privacy.doNotDisturb).toBe(true));
    expect(result.current.error).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    ['a time-out', { transport: 'ECONNABORTED' }, '设置加载失败，请稍后重试'],
    ['a lost connection', { transport: 'ERR_NETWORK' }, '网络异常，请检查网络后重试'],
    ['a 401', { status: 401, body: 'no envelope' }, '登录已失效或未登录，请重新登录后再试'],
    ['a refusal naming 1002', refuse(7, '错误码1002'), '登录已失效或未登录，请重新登录后再试'],
    ['a refusal naming 未登录', refuse(7, '用户未登录'), '登录已失效或未登录，请重新登录后再试'],
    ['an unreadable reply', { body: { code: 0, data: [] } }, '设置加载失败，请稍后重试'],
  ])('%s shows its load text', async (_what, reply, text) => {
    rest.on('GET /settings', () => reply);
    const { result } = await loaded();
    expect(result.current.error).toBe(text);
  });

  it('opens even when the youth-mode flag cannot be read', async () => {
    const read = vi.spyOn(YouthModeStorage, 'isEnabled').mockRejectedValue(new Error('store locked'));
    try {
      const { result } = await loaded();
      await waitFor(() => expect(read).toHaveBeenCalled());
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(result.current.youthModeLabel).toBeUndefined();
    } finally {
      read.mockRestore();
    }
  });
});
