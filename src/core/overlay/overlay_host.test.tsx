import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Container } from '../state/container';
import { ContainerScope } from '../state/container_scope';
import { createMemoryHistory } from '../navigation/app_history';
import { appNavigatorProvider, type AppNavigator } from '../navigation/app_navigator';
import { overlayHostProvider, type OverlayHost } from './overlay_host';
import { OverlayLayer } from './overlay_layer';

let current: Container | null = null;

async function setUp(depth: number): Promise<{ nav: AppNavigator; host: OverlayHost; c: Container }> {
  const c = (current = new Container());
  const nav = c.read(appNavigatorProvider);
  nav.attach(createMemoryHistory(['/a']), { redirect: () => null, pageKey: (l) => l.pathname });
  for (let i = 1; i < depth; i++) void nav.push(`/p${i}`);
  await waitFor(() => expect(nav.depth).toBe(depth));
  const host = c.read(overlayHostProvider);
  render(
    <ContainerScope container={c}>
      <OverlayLayer />
    </ContainerScope>,
  );
  return { nav, host, c };
}

afterEach(() => {
  current?.dispose();
  current = null;
});

const dialog = (text: string) => (close: (v?: string) => void) => <button onClick={() => close(`${text} ok`)}>{text}</button>;

describe('overlay host', () => {
  it('back closes the top overlay, then the next, then the page', async () => {
    const { nav, host } = await setUp(2);
    const first = host.open(dialog('第一'));
    const second = host.open(dialog('第二'));
    expect(await screen.findByText('第二')).toBeTruthy();
    await act(() => nav.handleBack());
    await expect(second.result).resolves.toBeUndefined();
    expect(screen.queryByText('第二')).toBeNull();
    expect(nav.depth).toBe(2);
    await act(() => nav.handleBack());
    await expect(first.result).resolves.toBeUndefined();
    await act(() => nav.handleBack());
    await waitFor(() => expect(nav.depth).toBe(1));
  });

  it('answers with the value it was closed with and draws it no more', async () => {
    const { host } = await setUp(1);
    const result = host.show(dialog('确定'));
    fireEvent.click(await screen.findByText('确定'));
    await expect(result).resolves.toBe('确定 ok');
    expect(screen.queryByText('确定')).toBeNull();
  });

  it('a dialog that may not be dismissed takes the back press and stays; a floating window lets it pass', async () => {
    const { nav, host } = await setUp(2);
    host.open(dialog('浮窗'), { placement: 'float', scope: 'app' });
    host.open(dialog('必须选择'), { dismissible: false });
    await act(() => nav.handleBack());
    expect(screen.getByText('必须选择')).toBeTruthy();
    expect(nav.depth).toBe(2);
    fireEvent.click(screen.getByText('必须选择'));
    await act(() => nav.handleBack());
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(screen.getByText('浮窗')).toBeTruthy();
  });

  it('a page overlay hides under a page pushed over it, comes back, and leaves with its page', async () => {
    const { nav, host } = await setUp(2);
    const h = host.open(dialog('页面对话框'));
    const wide = host.open(dialog('全局'), { scope: 'app' });
    act(() => void nav.push('/over'));
    await waitFor(() => expect(screen.getByText('页面对话框').closest('[hidden]')).not.toBeNull());
    // back on the covering page closes the app-wide overlay first, then that page
    await act(() => nav.handleBack());
    await expect(wide.result).resolves.toBeUndefined();
    await act(() => nav.handleBack());
    await waitFor(() => expect(screen.getByText('页面对话框').closest('[hidden]')).toBeNull());
    act(() => void nav.go('/elsewhere'));
    await expect(h.result).resolves.toBeUndefined();
  });

  it('confirm answers true, false, or null when dismissed (outside only when allowed)', async () => {
    const { nav, host } = await setUp(1);
    const yes = host.confirm({ title: '退出登录', message: '确定要退出当前账号吗？', confirmText: '确定', cancelText: '取消' });
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await expect(yes).resolves.toBe(true);
    const no = host.confirm({ title: 't', message: '', confirmText: '确定', cancelText: '取消' });
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await expect(no).resolves.toBe(false);
    const outside = host.confirm({ title: 't', message: '', confirmText: '确定', cancelText: '取消' });
    await screen.findByRole('button', { name: '确定' });
    fireEvent.click(document.querySelector<HTMLElement>('.tv-modal-barrier')!);
    await expect(outside).resolves.toBeNull();
    const back = host.confirm({ title: 't', message: '', confirmText: '确定', cancelText: '取消', barrierDismissible: false });
    await screen.findByRole('button', { name: '确定' });
    fireEvent.click(document.querySelector<HTMLElement>('.tv-modal-barrier')!);
    await act(() => nav.handleBack());
    await expect(back).resolves.toBeNull();
  });

  it('a restart drops every overlay', async () => {
    const { host, c } = await setUp(1);
    const h = host.open(dialog('x'), { scope: 'app' });
    c.dispose();
    await expect(h.result).resolves.toBeUndefined();
    await expect(host.show(dialog('y'))).resolves.toBeUndefined();
  });
});

describe('a render fault in an overlay', () => {
  it('shows the failure view in the overlay; 重试 draws it again, 关闭 closes it, and back still works', async () => {
    const { nav, host } = await setUp(2);
    let broken = true;
    function Fragile(): React.ReactNode {
      if (broken) throw new TypeError('Cannot convert object to primitive value');
      return <p>礼物面板</p>;
    }
    function Broken(): React.ReactNode {
      throw new TypeError('Cannot convert object to primitive value');
    }
    host.open(() => <Fragile />);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('礼物面板')).toBeTruthy();

    const second = host.open(() => <Broken />);
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    expect(await second.result).toBeUndefined();
    await act(() => nav.handleBack());
    await waitFor(() => expect(screen.queryByText('礼物面板')).toBeNull());
    expect(nav.depth).toBe(2);
  });
});
