import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ContainerScope } from '../../core/state/container_scope';
import { FontSizeScale, FontSizeStorage } from '../../core/storage/font_size_storage';
import { APP_OVERLAY_ID, appRootNavigatorKey, type AppRouter } from '../../core/navigation/app_root_navigator';
import { dismissCenterToast } from '../../core/overlay/center_toast';
import { FontSizeSettingsPage } from './font_size_settings_page';

const toast = () => document.querySelector('.tv-center-toast-box')?.textContent ?? null;
const sampleSize = () => screen.getByTestId('font-sample').style.fontSize;

describe('FontSizeSettingsPage', () => {
  beforeEach(async () => {
    await FontSizeStorage.setScale(FontSizeScale.standard);
    const overlay = document.createElement('div');
    overlay.id = APP_OVERLAY_ID;
    document.body.appendChild(overlay);
    appRootNavigatorKey().router = {} as AppRouter;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    dismissCenterToast();
    appRootNavigatorKey().router = null;
    document.body.innerHTML = '';
  });

  it('a failed store changes nothing and shows no success', async () => {
    render(
      <ContainerScope>
        <FontSizeSettingsPage />
      </ContainerScope>,
    );
    await act(async () => undefined);
    vi.spyOn(FontSizeStorage, 'setScale').mockRejectedValue(new Error('disk full'));
    await act(async () => {
      fireEvent.click(screen.getByText('特大'));
    });
    expect(toast()).toBeNull();
    expect(sampleSize()).toBe('16px');
    expect(screen.getByText('标准').closest('button')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('scales the preview and option labels by their factors; tapping the chosen option only confirms', async () => {
    const store = vi.spyOn(FontSizeStorage, 'setScale');
    render(
      <ContainerScope>
        <FontSizeSettingsPage />
      </ContainerScope>,
    );
    await act(async () => undefined);
    expect(screen.getByText('大号').style.fontSize).toBe(`${15 * 1.1}px`);
    await act(async () => {
      fireEvent.click(screen.getByText('大号'));
    });
    expect(sampleSize()).toBe(`${16 * 1.1}px`);
    expect(toast()).toBe('字体大小已切换');
    dismissCenterToast();
    await act(async () => {
      fireEvent.click(screen.getByText('大号'));
    });
    expect(toast()).toBe('字体大小已切换');
    expect(store).toHaveBeenCalledTimes(1);
  });
});
