import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { showAppConfirmDialog } from './app_confirm_dialog';
import { Container } from '../core/state/container';
import { appNavigatorProvider } from '../core/navigation/app_navigator';

// antd-mobile renders dialogs imperatively; under React 19 it needs this, as at start-up.
unstableSetRender((node, container) => {
  const holder = container as Element & { _r?: Root };
  holder._r ??= createRoot(container);
  holder._r.render(node);
  return async () => {
    await Promise.resolve();
    holder._r?.unmount();
    delete holder._r;
  };
});

const ask = (barrierDismissible?: boolean) =>
  showAppConfirmDialog({ title: '退出登录', message: '确定要退出当前账号吗？', confirmText: '确定', cancelText: '取消', barrierDismissible });

// The newest dialog's mask (closed dialogs may still be fading out).
function mask(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('.adm-center-popup-mask');
  return all[all.length - 1];
}

describe('showAppConfirmDialog', () => {

  it.each([
    ['确定', true],
    ['取消', false],
  ])('tapping %s answers %s', async (label, answer) => {
    let result: Promise<boolean | null>;
    await act(async () => {
      result = ask();
    });
    await screen.findByText('确定要退出当前账号吗？');
    fireEvent.click(screen.getByText(label));
    await expect(result!).resolves.toBe(answer);
  });

  it('a tap outside answers nothing; with the barrier locked it does nothing', async () => {
    let locked!: Promise<boolean | null>;
    let answered = false;
    await act(async () => {
      locked = ask(false);
      void locked.then(() => (answered = true));
    });
    await screen.findByText('退出登录');
    await act(async () => {
      fireEvent.click(mask());
    });
    expect(answered).toBe(false);
    fireEvent.click(screen.getByText('取消'));
    await expect(locked).resolves.toBe(false);

    let open!: Promise<boolean | null>;
    await act(async () => {
      open = ask();
    });
    await waitFor(() => expect(mask()).toBeTruthy());
    await act(async () => {
      fireEvent.click(mask());
    });
    await expect(open).resolves.toBeNull();
  });

  it('the back action answers nothing', async () => {
    let result!: Promise<boolean | null>;
    await act(async () => {
      result = ask(false);
    });
    await screen.findByText('退出登录');
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(result).resolves.toBeNull();
  });

  it('with the caller\'s container, the system back press closes the question and keeps the page', async () => {
    const container = new Container();
    const nav = container.read(appNavigatorProvider);
    let result!: Promise<boolean | null>;
    await act(async () => {
      result = showAppConfirmDialog({ title: '注销账号', message: '注销后无法恢复', confirmText: '注销', cancelText: '取消', destructive: true, container });
    });
    await screen.findByText('注销后无法恢复');
    const popped = vi.spyOn(nav, 'pop');
    await nav.handleBack();
    await expect(result).resolves.toBeNull();
    expect(popped).not.toHaveBeenCalled();
    container.dispose();
  });
});
