/*
 * Lets a component throw inside the boundary and checks the failure view, the log line, the
 * sibling outside it and the recovery.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { RenderFaultBoundary } from './render_fault_boundary';

describe('a render fault stays in its page', () => {
  it('the failing page shows 加载失败 with 重试, its neighbour (the tab bar) keeps working, and 重试 mounts it again', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Page reads this on each render, so changing it does nothing until the boundary renders Page
    // again.
    let broken = true;
    function Page(): React.ReactNode {
      if (broken) throw new TypeError('Cannot convert object to primitive value');
      return <p>消息列表</p>;
    }
    const onTab = vi.fn();
    render(
      <div>
        <RenderFaultBoundary where="tab 2">
          <Page />
        </RenderFaultBoundary>
        <button onClick={onTab}>首页</button>
      </div>,
    );
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(onTab).toHaveBeenCalledOnce();
    expect(debug.mock.calls.some(([line]) => String(line).includes('[Render] tab 2: TypeError: Cannot convert object to primitive value'))).toBe(true);

    // The flag changes before the click: the retry mounts Page anew at once, and another throw
    // would bring the failure view back.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('消息列表')).toBeTruthy();
    debug.mockRestore();
  });
});
