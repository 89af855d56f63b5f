import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissCenterToast, showCenterToast } from './center_toast';
import { APP_OVERLAY_ID, appRootNavigatorKey, type AppRouter } from '../navigation/app_root_navigator';

function toasts(): string[] {
  return [...document.querySelectorAll('.tv-center-toast-box')].map((e) => e.textContent ?? '');
}

describe('showCenterToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const overlay = document.createElement('div');
    overlay.id = APP_OVERLAY_ID;
    document.body.appendChild(overlay);
    appRootNavigatorKey().router = {} as AppRouter;
  });
  afterEach(() => {
    dismissCenterToast();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
    appRootNavigatorKey().router = null;
  });

  it('shows for 2 s, and a newer toast replaces the older without being cut short by its timer', () => {
    showCenterToast('第一条');
    expect(toasts()).toEqual(['第一条']);
    vi.advanceTimersByTime(1000);
    showCenterToast('第二条');
    expect(toasts()).toEqual(['第二条']);
    vi.advanceTimersByTime(1000); // the first toast's timer fires here
    expect(toasts()).toEqual(['第二条']);
    vi.advanceTimersByTime(999);
    expect(toasts()).toEqual(['第二条']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('a third toast while two change over replaces the second: one toast, always', () => {
    const other = document.createElement('div');
    other.className = 'app-root';
    const otherOverlay = document.createElement('div');
    otherOverlay.id = APP_OVERLAY_ID;
    other.appendChild(otherOverlay);
    document.body.appendChild(other);
    showCenterToast('第一条');
    showCenterToast('第二条', { from: otherOverlay });
    vi.advanceTimersByTime(10);
    showCenterToast('第三条');
    expect(toasts()).toEqual(['第三条']);
    vi.advanceTimersByTime(2000);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['an empty message', '', undefined],
    ['no message', null, undefined],
    ['a caller that is gone', '来自已关闭的页面', { mounted: { current: false } }],
  ])('shows nothing for %s and leaves the current toast', (_, message, opts) => {
    showCenterToast('已显示');
    showCenterToast(message, opts);
    expect(toasts()).toEqual(['已显示']);
  });

  // texts come from the failure table, never from an error's own text: nothing is stripped here
  it('shows the text as given and lets taps through', () => {
    showCenterToast('网络错误');
    expect(toasts()).toEqual(['网络错误']);
    expect(document.querySelector<HTMLElement>('.tv-center-toast-layer')!.style.pointerEvents).toBe('none');
  });

  it('does nothing without a root overlay', () => {
    appRootNavigatorKey().router = null;
    showCenterToast('无处可放');
    expect(toasts()).toEqual([]);
  });

  it('dismissCenterToast removes the toast at once', () => {
    showCenterToast('登录中');
    dismissCenterToast();
    expect(toasts()).toEqual([]);
  });
});
