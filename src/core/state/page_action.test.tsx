/*
 * Exercises usePageAction through small probe components whose buttons call run and whose labels
 * mirror busy. The tests make the promises behind each run, so they decide when it ends and can
 * look at the page before, during and after it. Results are read from the button text, the mocks'
 * calls and the shared toasts list, which the mocked showCenterToast fills. The cases go from the
 * plain lock, through closing the page, to two holds after a success: one ended by release, one by
 * the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ContainerScope } from './container_scope';
import { REPEAT_TAP_HOLD_MS, usePageAction } from './page_action';
import { AppError } from '../network/app_error';
import { deferred } from '../../test/deferred';

const toasts: string[] = [];
// Vitest hoists this mock above the imports, before toasts is initialised. That works because the
// list is touched when a toast is shown, not when the factory runs.
vi.mock('../overlay/center_toast', () => ({ showCenterToast: (m: string) => toasts.push(m) }));

const render = (ui: ReactElement) => plainRender(ui, { wrapper: ContainerScope });

afterEach(() => {
  // Emptied in place because the mock pushes into this same array; leftovers would break the exact
  // list checks of later tests.
  toasts.length = 0;
});

function Probe({ send, onDone }: { send: () => Promise<string>; onDone: (r: string) => void }) {
  const save = usePageAction(send, { failure: '保存失败', onDone });
  return (
    <button disabled={save.busy} onClick={() => void save.run()}>
      {save.busy ? '保存中' : '保存'}
    </button>
  );
}

describe('page action', () => {
  it('runs once at a time and hands the result to the page', async () => {
    const d = deferred<string>();
    const send = vi.fn(() => d.promise);
    const onDone = vi.fn();
    render(<Probe send={send} onDone={onDone} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(await screen.findByText('保存中')).toBeTruthy();
    // a second tap (even on a button not yet disabled) starts nothing
    act(() => button.removeAttribute('disabled'));
    fireEvent.click(button);
    expect(send).toHaveBeenCalledOnce();
    // The async act lets run finish: onDone is called first, then the finally block clears busy,
    // so both checks below see the settled page.
    await act(async () => d.resolve('ok'));
    expect(onDone).toHaveBeenCalledWith('ok');
    expect(screen.getByText('保存')).toBeTruthy();
  });

  it('shows a failure in the caller’s words, the backend’s message for a refusal', async () => {
    const onDone = vi.fn();
    const { unmount } = render(<Probe send={() => Promise.reject(new AppError('timeout'))} onDone={onDone} />);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    // The first probe must go, or getByRole would find two buttons and throw.
    unmount();
    render(<Probe send={() => Promise.reject(AppError.refused(1005, '昵称已被使用'))} onDone={onDone} />);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(toasts).toEqual(['保存失败', '昵称已被使用']);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('ignores the result and the failure once the page has closed', async () => {
    const ok = deferred<string>();
    const onDone = vi.fn();
    const first = render(<Probe send={() => ok.promise} onDone={onDone} />);
    fireEvent.click(screen.getByRole('button'));
    // Unmounting clears the mounted flag while the run still waits. Its reply then fails the open
    // check and returns before onDone; the rejection below meets the same check before the toast.
    first.unmount();
    await act(async () => ok.resolve('late'));
    const bad = deferred<string>();
    const second = render(<Probe send={() => bad.promise} onDone={onDone} />);
    fireEvent.click(screen.getByRole('button'));
    second.unmount();
    await act(async () => bad.reject(new AppError('connection')));
    expect(onDone).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('a paid action', () => {
  function PayProbe({ pay }: { pay: () => Promise<string> }) {
    // 'failed' is a resolved result, not a rejection: holdAfter returns false for it, so the lock
    // opens and no toast is shown.
    const buy = usePageAction(pay, { failure: '支付失败', holdAfter: (r) => r === 'paid' });
    return (
      <>
        <button onClick={() => void buy.run()}>{buy.busy ? '支付中' : '支付'}</button>
        <button onClick={buy.release}>已显示</button>
      </>
    );
  }

  it('stays locked after a success until the page has shown the new state; a failure frees it at once', async () => {
    const results = ['paid', 'failed'];
    const pay = vi.fn(() => Promise.resolve(results.shift() ?? 'paid'));
    render(<PayProbe pay={pay} />);
    const button = screen.getByRole('button', { name: '支付' });
    await act(async () => fireEvent.click(button));
    // The payment has already resolved here. The label stays because the finally block leaves busy
    // set while a success is held.
    expect(screen.getByRole('button', { name: '支付中' })).toBeTruthy();
    // This button is not disabled, so the taps do reach run and are turned away by its holding
    // flag.
    await act(async () => fireEvent.click(button));
    await act(async () => fireEvent.click(button));
    expect(pay).toHaveBeenCalledOnce();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '已显示' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '支付' })));
    expect(pay).toHaveBeenCalledTimes(2);
    // that one failed: the next tap runs again
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '支付' })));
    expect(pay).toHaveBeenCalledTimes(3);
  });
});

describe('a send held for a moment after its success', () => {
  function GreetProbe({ greet }: { greet: () => Promise<string> }) {
    const g = usePageAction(greet, { failure: '搭讪失败', holdMs: REPEAT_TAP_HOLD_MS });
    return <button onClick={() => void g.run()}>{g.busy ? '发送中' : '搭讪'}</button>;
  }

  it('ignores taps quietly for the hold after a success, not after a failure, and runs again once it passed', async () => {
    // Fakes just the clock that the hold is measured with; promises and timers stay real, so act
    // still settles.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      // The rejection is created early, but the first tap awaits it in the same synchronous turn,
      // before it could count as unhandled.
      const results = [Promise.reject(new Error('x')), Promise.resolve('ok'), Promise.resolve('ok')];
      const greet = vi.fn(() => results.shift()!);
      render(<GreetProbe greet={greet} />);
      const tap = () => act(async () => fireEvent.click(screen.getByRole('button')));
      await tap();
      // the failure holds nothing
      await tap();
      expect(greet).toHaveBeenCalledTimes(2);
      // the success: no spinner, yet the second touch of a double tap sends nothing
      expect(screen.getByRole('button').textContent).toBe('搭讪');
      // The hold ends at success time plus 700. At 699 ms the clock is still below that and the
      // tap is dropped; at 700 the strict comparison fails and the tap runs.
      vi.advanceTimersByTime(REPEAT_TAP_HOLD_MS - 1);
      await tap();
      expect(greet).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(1);
      await tap();
      expect(greet).toHaveBeenCalledTimes(3);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake clock to other
      // tests.
      vi.useRealTimers();
    }
  });
});
