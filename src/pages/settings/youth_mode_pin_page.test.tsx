/*
 * Renders the PIN page through its route builder, as the router would, and checks two things:
 * which flow a route extra opens, recognised by the title, and how the page recovers when the PIN
 * store throws.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '../../core/state/container_scope';
import type { RouteState } from '../../core/router/route_args';
import { YouthModePinFlow, YouthModePinRouteArgs } from '../../providers/youth_mode_provider';
import { buildYouthModePinPage } from './youth_mode_pin_page';

const routeWith = (extra: unknown): RouteState => ({ pattern: '/settings/youth-mode/pin', pathname: '/settings/youth-mode/pin', params: {}, query: new URLSearchParams(), extra });

describe('buildYouthModePinPage', () => {
  // The look-alike map names the verify flow but is no YouthModePinRouteArgs instance, so it falls
  // back to set like a missing extra.
  it.each([
    ['no extra', undefined, '设置六位密码'],
    ['a look-alike map', { flow: 'verify', firstPin: null }, '设置六位密码'],
    ['the verify flow', YouthModePinRouteArgs.verify, '输入管理密码'],
    ['the confirm flow', new YouthModePinRouteArgs(YouthModePinFlow.confirm, '123456'), '确认六位密码'],
  ])('opens %s as its flow', (_what, extra, title) => {
    render(<ContainerScope>{buildYouthModePinPage(routeWith(extra))}</ContainerScope>);
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('a PIN check whose store fails', () => {
  it('leaves the busy state and clears the PIN, with no toast of its own', async () => {
    const toast = vi.spyOn(await import('../../core/overlay/center_toast'), 'showCenterToast');
    const { YouthModeStorage } = await import('../../core/storage/youth_mode_storage');
    const verify = vi.spyOn(YouthModeStorage, 'verifyPin').mockRejectedValue(new Error('store locked'));
    try {
      render(<ContainerScope>{buildYouthModePinPage(routeWith(YouthModePinRouteArgs.verify))}</ContainerScope>);
      const input = screen.getByLabelText('请输入密码以关闭青少年模式') as HTMLInputElement;
      // Six digits arriving in one change complete the PIN at once, so no button is pressed.
      fireEvent.change(input, { target: { value: '123456' } });
      await waitFor(() => expect(verify).toHaveBeenCalledWith('123456'));
      await waitFor(() => expect(input.value).toBe(''));
      expect(toast).not.toHaveBeenCalled();
      // Input is ignored while the page is busy, so a second check with the new PIN proves that
      // the busy state ended.
      fireEvent.change(input, { target: { value: '654321' } });
      await waitFor(() => expect(verify).toHaveBeenCalledWith('654321'));
    } finally {
      // Restored even when an expectation fails, so the spies do not reach other tests.
      verify.mockRestore();
      toast.mockRestore();
    }
  });
});
