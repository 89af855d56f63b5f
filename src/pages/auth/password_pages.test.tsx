/*
 * Drives the register, forgot-password and password login pages through their visible labels and
 * placeholders, with the toast module replaced by mocks. renderSignInPage supplies the fake auth
 * and navigation objects; tests script auth answers and emit auth state, then check toasts, button
 * states and routes. The register and forgot-password pages share one parameterised suite, because
 * they differ in wording only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AuthStatus } from '../../providers/auth_provider';
import { renderSignInPage } from './signin_test_support';
import { RegisterPage } from './register_page';
import { ForgotPasswordPage } from './forgot_password_page';
import { PasswordLoginPage } from './password_login_page';

/**
 * vi.mock is lifted above the imports, so the mocks its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const toast = vi.hoisted(() => ({ show: vi.fn(), dismiss: vi.fn() }));
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: toast.show, dismissCenterToast: toast.dismiss }));

const isDisabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
/**
 * Replaces the field's whole value in one change event, so a second call overwrites the first
 * instead of appending to it.
 */
const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });

// The toast mocks are shared by the whole module; without clearing, calls from one test would
// count in the next.
beforeEach(() => {
  toast.show.mockClear();
  toast.dismiss.mockClear();
});
// Restores the real clock even when a test fails while fake timers are on.
afterEach(() => vi.useRealTimers());

// The order of the columns must match the parameters of the callback below.
describe.each([
  ['register', <RegisterPage key="r" />, '注册', '请设置密码（至少6位）', '请再次输入密码', '注册功能即将开放，请暂时使用验证码登录', '已有账号？去登录'],
  ['forgot password', <ForgotPasswordPage key="f" />, '确认重置', '新密码（至少6位）', '再次输入新密码', '找回密码接口开发中，请稍后再试或使用验证码登录', '返回密码登录'],
])('%s page', (_name, page, submitLabel, passwordHint, repeatHint, completeText, linkText) => {
  const submit = () => screen.getByRole('button', { name: submitLabel });
  // Matches both the idle label and a countdown such as '55s', so one lookup finds the button in
  // either state.
  const codeButton = () => screen.getByRole('button', { name: /获取验证码|\d+s$/ });

  // The defaults make a form that can be submitted; tests pass other passwords to break one rule
  // at a time.
  function fillForm(password = 'abc123', repeat = 'abc123') {
    type('请输入手机号', '13800000001');
    type('请输入验证码', '123456');
    type(passwordHint, password);
    type(repeatHint, repeat);
  }

  it('submits a complete form only to say it is not open yet, keeping the input', async () => {
    const { auth } = renderSignInPage(page);
    // The passwords match but have five characters, one short of the minimum.
    fillForm('abc12', 'abc12');
    expect(isDisabled(submit())).toBe(true);
    // Long enough now, but the repeat differs in its last character.
    fillForm('abc123', 'abc124');
    expect(isDisabled(submit())).toBe(true);
    fillForm();
    fireEvent.click(submit());
    expect(toast.show).toHaveBeenCalledWith(completeText, expect.anything());
    expect(auth.login).not.toHaveBeenCalled();
    expect((screen.getByPlaceholderText(passwordHint) as HTMLInputElement).value).toBe('abc123');
  });

  it('keeps the code button usable while a request runs; two accepted requests leave one countdown', async () => {
    vi.useFakeTimers();
    const { auth } = renderSignInPage(page);
    // Eleven digits are not enough: a number starting with 128 keeps the button disabled.
    type('请输入手机号', '12800000001');
    expect(isDisabled(codeButton())).toBe(true);
    type('请输入手机号', '13800000001');
    // Collects the resolver of each request, so the test decides when and in which order they are
    // answered.
    const answers: ((v: string | null) => void)[] = [];
    auth.sendSmsCode.mockImplementation(() => new Promise((r) => answers.push(r)));
    fireEvent.click(codeButton());
    expect(codeButton().textContent).toBe('获取验证码');
    expect(isDisabled(codeButton())).toBe(false);
    fireEvent.click(codeButton());
    expect(auth.sendSmsCode).toHaveBeenCalledTimes(2);
    await act(async () => answers[0]('验证码已发送'));
    // Five of the sixty seconds pass, which leaves 55 on the label.
    act(() => vi.advanceTimersByTime(5_000));
    expect(codeButton().textContent).toBe('55s');
    // The second acceptance starts the count again at 60 instead of going on from 55.
    await act(async () => answers[1]('验证码已发送'));
    expect(codeButton().textContent).toBe('60s');
    act(() => vi.advanceTimersByTime(60_000));
    expect(codeButton().textContent).toBe('获取验证码');
  });

  // A null error falls back to the general text, while a message from the service is shown as it
  // is.
  it.each([
    ['a failed request', null, '发送失败，请重试'],
    ['a refusal', '发送过于频繁', '发送过于频繁'],
  ])('after %s says why and lets the user ask again', async (_, error, text) => {
    const { auth } = renderSignInPage(page);
    // The error is emitted before null is returned, so it is already in the auth state when the
    // page handles the answer.
    auth.sendSmsCode.mockImplementationOnce(async () => {
      auth.emit({ error });
      return null;
    });
    type('请输入手机号', '13800000001');
    fireEvent.click(codeButton());
    // An empty async act lets the pending promises and the renders they cause finish before the
    // checks.
    await act(async () => {});
    expect(toast.show).toHaveBeenCalledWith(text, expect.anything());
    expect(isDisabled(codeButton())).toBe(false);
  });

  it('a refusal with an empty message shows nothing, and the button can be used again', async () => {
    const { auth } = renderSignInPage(page);
    auth.sendSmsCode.mockImplementationOnce(async () => {
      auth.emit({ error: '' });
      return null;
    });
    type('请输入手机号', '13800000001');
    fireEvent.click(codeButton());
    await act(async () => {});
    // the toast ignores an empty text
    expect(toast.show.mock.calls.map((c) => c[0])).toEqual(['']);
    expect(isDisabled(codeButton())).toBe(false);
  });

  it('leads to the password login page in place of itself', () => {
    const { nav } = renderSignInPage(page);
    fireEvent.click(screen.getByRole('button', { name: linkText }));
    // go rather than push: the form is not left below the login page in the history.
    expect(nav.go).toHaveBeenCalledWith({ path: '/password-login' });
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('password login page', () => {
  const loginButton = () => screen.getByRole('button', { name: '登录' });

  it('needs a valid number and six characters of password', () => {
    renderSignInPage(<PasswordLoginPage />);
    type('请输入手机号', '13800000001');
    // Five characters fail and six pass; the last step then spoils only the number, showing that
    // both conditions are needed.
    type('请输入密码', 'abcde');
    expect(isDisabled(loginButton())).toBe(true);
    type('请输入密码', 'abcdef');
    expect(isDisabled(loginButton())).toBe(false);
    type('请输入手机号', '12800000001');
    expect(isDisabled(loginButton())).toBe(true);
  });

  it('shows and hides the password without losing it', () => {
    renderSignInPage(<PasswordLoginPage />);
    type('请输入密码', 'secret1');
    // The same element is checked throughout, so the toggle must change its type and not replace
    // the field.
    const field = screen.getByPlaceholderText('请输入密码') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field.type).toBe('text');
    expect(field.value).toBe('secret1');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field.type).toBe('password');
  });

  it('signs in and leaves with the session, or shows the refusal', async () => {
    const { auth, nav } = renderSignInPage(<PasswordLoginPage />);
    type('请输入手机号', '13800000001');
    type('请输入密码', 'wrong12');
    // The call resolves normally; the refusal is visible only as an error in the auth state.
    auth.loginByPassword.mockImplementationOnce(async () => auth.emit({ error: '密码错误' }));
    fireEvent.click(loginButton());
    await act(async () => {});
    expect(toast.show).toHaveBeenCalledWith('密码错误', expect.anything());
    expect(nav.go).not.toHaveBeenCalled();

    auth.loginByPassword.mockImplementationOnce(async () => auth.emit({ status: AuthStatus.authenticated, error: null }));
    // Nothing is typed again, so the call checked below also proves that the refused attempt kept
    // both fields.
    fireEvent.click(loginButton());
    await act(async () => {});
    expect(auth.loginByPassword).toHaveBeenLastCalledWith('13800000001', 'wrong12');
    expect(nav.go).toHaveBeenCalledWith({ path: '/' });
    expect(toast.dismiss).toHaveBeenCalled();
  });

  it('goes back to the login page and on to the other sign-in pages', () => {
    const { nav } = renderSignInPage(<PasswordLoginPage />);
    fireEvent.click(screen.getByRole('button', { name: '验证码登录' }));
    // The page stays rendered across all three clicks, hence the checks on the last call. The SMS
    // page is opened with go, the register and forgot-password pages with push.
    expect(nav.go).toHaveBeenLastCalledWith({ path: '/sms-login' });
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(nav.push).toHaveBeenLastCalledWith({ path: '/register' });
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    expect(nav.push).toHaveBeenLastCalledWith({ path: '/forgot-password' });
  });
});
