/*
 * Uses focus as the measure of the soft keyboard: the phone field is focused, something in the
 * form is tapped, and `document.activeElement` tells whether the field was blurred. Blank areas,
 * text and pictures must blur it; controls that take the tap themselves must not.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { KeyboardDismissOnTap } from './keyboard_dismiss_on_tap';

function Form() {
  return (
    <KeyboardDismissOnTap>
      <div data-testid="blank" style={{ height: 100 }}>
        <p>请输入手机号</p>
        <img alt="logo" />
        <input aria-label="手机号" />
        <input aria-label="验证码" />
        <button type="button">获取验证码</button>
        <label htmlFor="agree">同意协议</label>
        <div role="switch" aria-checked="false">开关</div>
      </div>
    </KeyboardDismissOnTap>
  );
}

describe('keyboard dismiss on tap', () => {
  const focusPhone = () => {
    const phone = screen.getByLabelText('手机号');
    phone.focus();
    expect(document.activeElement).toBe(phone);
    return phone;
  };

  it.each([
    ['a blank area', () => screen.getByTestId('blank')],
    ['plain text', () => screen.getByText('请输入手机号')],
    ['a picture', () => screen.getByAltText('logo')],
  ])('closes the keyboard on a tap on %s', (_what, target) => {
    render(<Form />);
    focusPhone();
    fireEvent.click(target());
    expect(document.activeElement).toBe(document.body);
  });

  it('keeps the keyboard for a drag that starts on a blank area (it ends in no tap)', () => {
    render(<Form />);
    const phone = focusPhone();
    const blank = screen.getByTestId('blank');
    fireEvent.pointerDown(blank);
    fireEvent.pointerMove(blank, { clientY: 80 });
    // `fireEvent` sends only the event it is given, so no click follows this release, just as
    // after a real drag. The component listens for clicks alone and leaves the focus where it was.
    fireEvent.pointerUp(blank);
    expect(document.activeElement).toBe(phone);
  });

  it.each([
    ['a button', () => screen.getByText('获取验证码')],
    ['another field', () => screen.getByLabelText('验证码')],
    ['a label', () => screen.getByText('同意协议')],
    ['a switch', () => screen.getByRole('switch')],
  ])('leaves a tap on %s to that control', (_what, target) => {
    render(<Form />);
    const phone = focusPhone();
    fireEvent.click(target());
    // A simulated click does not move focus as a real tap would, so even for the other field the
    // phone input stays active; what this proves is that nothing called `blur`.
    expect(document.activeElement).toBe(phone);
  });
});
