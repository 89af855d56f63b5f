import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, type Provider } from '../../core/state/container';
import { authProvider } from '../../providers/auth_provider';
import { SettingsApiException } from '../../services/settings/settings_api_service';
import { deleteAccountAndSignOut } from './use_delete_account_page';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: (m: string) => toasts.push(m) }));

class SessionContainer extends Container {
  readonly auth = { logoutLocal: vi.fn(async () => {}), logout: vi.fn(async () => {}) };
  override read<T>(p: Provider<T>): T {
    return p === (authProvider as Provider<unknown>) ? (this.auth as unknown as T) : super.read(p);
  }
}

function setUp(deleteAccount: () => Promise<void>, shown = () => true) {
  const container = new SessionContainer();
  const onDeleted = vi.fn(async () => {});
  const run = () => deleteAccountAndSignOut({ api: { deleteAccount }, container, isShown: shown, onDeleted });
  return { container, onDeleted, run };
}

beforeEach(() => {
  toasts.length = 0;
});

describe('deleting the account', () => {
  it('tells the user, signs out in full and shows the login page', async () => {
    const { container, onDeleted, run } = setUp(async () => {});
    expect(await run()).toBeNull();
    expect(toasts).toEqual(['账号已注销']);
    expect(container.auth.logout).toHaveBeenCalledTimes(1);
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  it('ends the session even when the page was closed while the request ran, without toast or navigation', async () => {
    let shown = true;
    const { container, onDeleted, run } = setUp(
      async () => {
        shown = false;
      },
      () => shown,
    );
    expect(await run()).toBeNull();
    expect(container.auth.logout).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    expect(onDeleted).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['a refusal', SettingsApiException.refused(3, '请先提现余额'), '请先提现余额'],
    ['a refusal without a message', SettingsApiException.refused(3, ''), '注销失败'],
    // the client's own words would be a programmer's English: the operation's own text stands for them
    ['a transport failure', new AxiosError('Network Error', 'ERR_NETWORK', { headers: {} } as InternalAxiosRequestConfig), '注销失败'],
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', { headers: {} } as InternalAxiosRequestConfig), '注销失败'],
    ['a malformed reply', new TypeError('x is undefined'), '注销失败'],
  ])('%s keeps the session and answers its text', async (_, error, text) => {
    const { container, onDeleted, run } = setUp(async () => Promise.reject(error));
    expect(await run()).toBe(text);
    expect(container.auth.logout).not.toHaveBeenCalled();
    expect(onDeleted).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
