import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AuthStatus } from '../../providers/auth_provider';
import { renderSignInPage } from './signin_test_support';
import { SmsLoginPage } from './sms_login_page';

const toast = vi.hoisted(() => ({ show: vi.fn(), dismiss: vi.fn() }));
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: toast.show, dismissCenterToast: toast.dismiss }));

const phoneField = () => screen.getByPlaceholderText('请输入你的手机号');
const codeField = () => screen.getByPlaceholderText('请输入你的验证码');
const loginButton = () => screen.getByRole('button', { name: '登录' });
const sendButton = () => screen.getByRole('button', { name: /获取验证码|发送中|s后重发/ });
const flush = () => act(async () => {});
const isDisabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  toast.show.mockClear();
  toast.dismiss.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('SMS login: asking for a code', () => {
  it('refuses a wrong number without sending', async () => {
    const { auth } = renderSignInPage(<SmsLoginPage />);
    fireEvent.change(phoneField(), { target: { value: '12012345678' } });
    fireEvent.click(sendButton());
    expect(toast.show).toHaveBeenCalledWith('请输入正确的手机号', expect.anything());
    expect(auth.sendSmsCode).not.toHaveBeenCalled();
  });

  it('sends once while a request runs, then counts 60 s down', async () => {
    vi.useFakeTimers();
    const { auth } = renderSignInPage(<SmsLoginPage />);
    const reply = deferred<string | null>();
    auth.sendSmsCode.mockReturnValueOnce(reply.promise);
    fireEvent.change(phoneField(), { target: { value: '138-0000-0001' } });
    expect((phoneField() as HTMLInputElement).value).toBe('13800000001');
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    expect(sendButton().textContent).toBe('发送中...');
    expect(isDisabled(sendButton())).toBe(true);
    expect(auth.sendSmsCode).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve('验证码已发送至手机'));
    expect(toast.show).toHaveBeenLastCalledWith('验证码已发送至手机', expect.anything());
    expect(sendButton().textContent).toBe('60s后重发');
    act(() => vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('59s后重发');
    fireEvent.click(sendButton());
    expect(auth.sendSmsCode).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(59_000));
    expect(sendButton().textContent).toBe('获取验证码');
    expect(isDisabled(sendButton())).toBe(false);
  });

  it.each([
    ['the backend refusal', '手机号已被封禁', '手机号已被封禁'],
    ['a refusal with an empty message', '', ''],
    ['no reason at all', null, '发送失败，请重试'],
  ])('after %s shows it and may ask again at once', async (_case, error, shown) => {
    const { auth } = renderSignInPage(<SmsLoginPage />);
    auth.sendSmsCode.mockImplementationOnce(async () => {
      auth.emit({ error });
      return null;
    });
    fireEvent.change(phoneField(), { target: { value: '13800000001' } });
    fireEvent.click(sendButton());
    await flush();
    expect(toast.show).toHaveBeenLastCalledWith(shown, expect.anything());
    expect(sendButton().textContent).toBe('获取验证码');
    expect(isDisabled(sendButton())).toBe(false);
  });
});

describe('SMS login: signing in', () => {
  function fill(phone = '13800000001', code = '123456') {
    fireEvent.change(phoneField(), { target: { value: phone } });
    fireEvent.change(codeField(), { target: { value: code } });
  }

  it('stays inactive until six digits and a valid number', () => {
    renderSignInPage(<SmsLoginPage />);
    fill('13800000001', '12345');
    expect(isDisabled(loginButton())).toBe(true);
    expect(loginButton().style.opacity).toBe('0.5');
    fill('12800000001', '123456');
    expect(isDisabled(loginButton())).toBe(true);
    fill('13800000001', '123456');
    expect(isDisabled(loginButton())).toBe(false);
    expect(loginButton().style.opacity).toBe('1');
  });

  it('wants the agreement ticked first', async () => {
    const { auth } = renderSignInPage(<SmsLoginPage />);
    fill();
    fireEvent.click(loginButton());
    expect(toast.show).toHaveBeenCalledWith('请先阅读并同意用户协议和隐私政策', expect.anything());
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('leaves for profile setup or the shell when the session comes about', async () => {
    const { auth, nav } = renderSignInPage(<SmsLoginPage />);
    auth.login.mockImplementationOnce(async () => {
      auth.emit({ isLoading: true });
      auth.emit({ status: AuthStatus.needSetup, isLoading: false });
      return '登录成功';
    });
    fill();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(loginButton());
    await flush();
    expect(auth.login).toHaveBeenCalledWith('13800000001', '123456');
    expect(nav.go).toHaveBeenCalledWith({ path: '/setup-profile' });
    expect(toast.dismiss).toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
    act(() => auth.emit({ status: AuthStatus.authenticated }));
    expect(nav.go).toHaveBeenLastCalledWith({ path: '/' });
  });

  it('shows a refusal and keeps what was typed', async () => {
    const { auth, nav } = renderSignInPage(<SmsLoginPage />);
    auth.login.mockImplementationOnce(async () => {
      auth.emit({ error: '验证码错误' });
      return null;
    });
    fill('13800000001', '654321');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(loginButton());
    await flush();
    expect(toast.show).toHaveBeenCalledWith('验证码错误', expect.anything());
    expect((phoneField() as HTMLInputElement).value).toBe('13800000001');
    expect((codeField() as HTMLInputElement).value).toBe('654321');
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('holds the button with a spinner while the login runs', () => {
    const { auth } = renderSignInPage(<SmsLoginPage />);
    fill();
    act(() => auth.emit({ isLoading: true }));
    expect(isDisabled(loginButton())).toBe(true);
    expect(loginButton().style.opacity).toBe('1');
    expect(loginButton().querySelector('.tv-btn-spinner')).not.toBeNull();
  });
});

describe('SMS login: back', () => {
  it.each([
    [2, 'pops back to the page below', 'pop'],
    [1, 'goes to the login page when it is the only page', 'go'],
  ] as const)('with %i pages %s', (depth, _what, call) => {
    const { nav } = renderSignInPage(<SmsLoginPage />, { depth });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    if (call === 'pop') expect(nav.pop).toHaveBeenCalled();
    else expect(nav.go).toHaveBeenCalledWith('/login');
  });
});
