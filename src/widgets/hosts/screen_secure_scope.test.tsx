/*
 * Runs `ScreenSecureScope` against a mocked bridge that records its calls and lets a test emit
 * capture events by hand. The tests follow blocking from mount to unmount, read the notice from
 * the toast's element in the page, and check that several open scopes share one switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render as plainRender } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ContainerScope } from '../../core/state/container_scope';
import { Container } from '../../core/state/container';
import { ScreenSecureScope } from './screen_secure_scope';
import { dismissCenterToast } from '../../core/overlay/center_toast';
import { APP_OVERLAY_ID, appRootNavigatorKey, type AppRouter } from '../../core/navigation/app_root_navigator';

/**
 * The `vi.mock` factory below is hoisted above ordinary declarations, so the state it shares with
 * the tests has to be created in `vi.hoisted`.
 */
const bridge = vi.hoisted(() => {
  const listeners = new Set<(kind: string) => void>();
  return {
    listeners,
    calls: [] as string[],
    // Emits over a copy, so a listener that removes itself meanwhile does not disturb the loop.
    emit: (kind: string) => [...listeners].forEach((l) => l(kind)),
  };
});

vi.mock('../../core/platform/screen_secure_bridge', () => ({
  ScreenSecureBridge: {
    enable: async () => void bridge.calls.push('enable'),
    disable: async () => void bridge.calls.push('disable'),
    addCaptureListener: (l: (kind: string) => void) => {
      bridge.listeners.add(l);
      return () => {
        bridge.calls.push('remove');
        bridge.listeners.delete(l);
      };
    },
  },
}));

/**
 * Open scopes are counted per container. A new one for each test starts that count at 0, and the
 * wrapper picks up the current one when it renders.
 */
let container = new Container();
const render = (ui: ReactElement) => plainRender(ui, { wrapper: ({ children }) => <ContainerScope container={container}>{children}</ContainerScope> });

const toast = () => document.querySelector('.tv-center-toast-box')?.textContent ?? null;

describe('ScreenSecureScope', () => {
  beforeEach(() => {
    const overlay = document.createElement('div');
    overlay.id = APP_OVERLAY_ID;
    document.body.appendChild(overlay);
    appRootNavigatorKey().router = {} as AppRouter;
    bridge.calls.length = 0;
    container = new Container();
  });
  afterEach(() => {
    dismissCenterToast();
    appRootNavigatorKey().router = null;
    document.body.innerHTML = '';
  });

  it('blocks while shown, tells recording from screenshots, and lets go when closed', () => {
    const view = render(
      <ScreenSecureScope screenshotNotice="当前页面不允许截屏">
        <p>认证</p>
      </ScreenSecureScope>,
    );
    expect(view.getByText('认证')).toBeTruthy();
    expect(bridge.calls).toEqual(['enable']);

    bridge.emit('screen_recording');
    expect(toast()).toBe('当前页面不允许录屏');
    bridge.emit('screenshot');
    expect(toast()).toBe('当前页面不允许截屏');

    view.unmount();
    // The listener goes before the blocking is lifted; `disable` follows because this was the only
    // open scope.
    expect(bridge.calls).toEqual(['enable', 'remove', 'disable']);
    expect(bridge.listeners.size).toBe(0);
  });

  it('keeps blocking while any scope is open: covered pages stay mounted', () => {
    const first = render(<ScreenSecureScope screenshotNotice="a">{null}</ScreenSecureScope>);
    const second = render(<ScreenSecureScope screenshotNotice="b">{null}</ScreenSecureScope>);
    // Both renders share a container, so the count goes from 0 to 1 to 2 and only the first step
    // enables. Closing the second scope brings it to 1 and changes nothing; closing the first
    // brings it to 0 and disables once.
    expect(bridge.calls.filter((c) => c !== 'remove')).toEqual(['enable']);
    second.unmount();
    expect(bridge.calls).not.toContain('disable');
    first.unmount();
    expect(bridge.calls.filter((c) => c === 'disable')).toHaveLength(1);
  });
});
