import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { SystemUiHelper, systemUiRecord } from './system_ui_helper';

const bar = vi.hoisted(() => ({
  setOverlaysWebView: vi.fn(() => Promise.reject(new Error('not available on Android 15+'))),
  setStyle: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: bar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));

describe('system UI', () => {
  afterEach(() => vi.restoreAllMocks());

  it('on a device draws the page behind the bars with light icons, even where the overlay call is refused', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    SystemUiHelper.configure();
    expect(systemUiRecord).toEqual({ edgeToEdge: true, icons: 'light', orientations: ['portraitUp'] });
    await vi.waitFor(() => expect(bar.setStyle).toHaveBeenCalledWith({ style: 'DARK' }));
    expect(bar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
  });
});
