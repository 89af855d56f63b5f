import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { ContainerScope } from './container_scope';
import { useKeyedAction, type KeyedActionOptions } from './keyed_action';
import { AppError } from '../network/app_error';
import { deferred } from '../../test/deferred';

const toasts: string[] = [];
vi.mock('../overlay/center_toast', () => ({ showCenterToast: (m: string) => toasts.push(m) }));

afterEach(() => {
  toasts.length = 0;
});

/** An action per row id whose replies the test hands out. */
function scripted() {
  const calls = new Map<number, ReturnType<typeof deferred<string>>[]>();
  const action = vi.fn((id: number) => {
    const d = deferred<string>();
    calls.set(id, [...(calls.get(id) ?? []), d]);
    return d.promise;
  });
  return { action, reply: (id: number, i = 0) => calls.get(id)![i]! };
}

function mount(action: (id: number) => Promise<string>, opts: Partial<KeyedActionOptions<number, string>> = {}) {
  return renderHook(() => useKeyedAction(action, { failure: '操作失败', ...opts }), { wrapper: ContainerScope });
}

describe('keyed action', () => {
  it('runs one per key at a time; other keys run beside it', async () => {
    const { action, reply } = scripted();
    const onDone = vi.fn();
    const { result } = mount(action, { onDone });
    act(() => {
      void result.current.run(1);
      void result.current.run(1);
      void result.current.run(2);
    });
    expect(action.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect([...result.current.busyKeys]).toEqual([1, 2]);
    await act(async () => reply(2).resolve('二'));
    expect([...result.current.busyKeys]).toEqual([1]);
    expect(onDone).toHaveBeenCalledWith('二', 2);
    await act(async () => reply(1).resolve('一'));
    expect(result.current.busyKeys.size).toBe(0);
    act(() => void result.current.run(1));
    expect(action).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a timeout', new AppError('timeout'), ['操作失败']],
    ['a refusal', AppError.refused(1, '对方已注销'), ['对方已注销']],
  ])('shows %s in the caller’s words or the backend’s, and frees the key', async (_, error, shown) => {
    const { action, reply } = scripted();
    const onFailure = vi.fn();
    const { result } = mount(action, { onFailure });
    let out: Promise<string | undefined>;
    act(() => void (out = result.current.run(5)));
    await act(async () => reply(5).reject(error));
    expect(await out!).toBeUndefined();
    expect(toasts).toEqual(shown);
    expect(onFailure).toHaveBeenCalledWith(error, 5);
    expect(result.current.busyKeys.size).toBe(0);
  });

  it('applies and shows nothing after the page closed', async () => {
    const { action, reply } = scripted();
    const onDone = vi.fn();
    const onFailure = vi.fn();
    const { result, unmount } = mount(action, { onDone, onFailure });
    act(() => {
      void result.current.run(1);
      void result.current.run(2);
    });
    unmount();
    await act(async () => {
      reply(1).resolve('一');
      reply(2).reject(new AppError('timeout'));
    });
    expect(onDone).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
