/*
 * Checks the status bar helper against a mocked plugin, with the platform spied to be native. The
 * first test covers start-up where the overlay call is refused, the second how a page's markup
 * decides the icon colour and how that choice reaches the plugin, the record and the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { barIconsFor, setStatusBarIcons, SystemUiHelper, systemUiRecord } from './system_ui_helper';

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory needs `bar`. The overlay
 * call always rejects, so a style call that depended on its success would fail the first test.
 */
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
    // The plugin's DARK style means a dark background, hence light icons.
    await vi.waitFor(() => expect(bar.setStyle).toHaveBeenCalledWith({ style: 'DARK' }));
    expect(bar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
  });

  it('turns the icons dark under a themed app bar and light over a page of its own art, through the plugin', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // the app's wrapper asks for light icons around every page; only the page's own marks count
    const app = Object.assign(document.createElement('div'), { className: 'system-bars' });
    app.dataset.barIcons = 'light';
    const page = (html: string) => app.appendChild(Object.assign(document.createElement('div'), { innerHTML: html }));
    const cases: [string, string][] = [
      ['<div class="adm-nav-bar">设置</div>', 'dark'],
      ['<div data-bar-icons="light"><div class="adm-nav-bar">设置</div></div>', 'light'],
      ['<div hidden><div class="tv-app-bar">x</div></div>', 'light'],
      ['<header class="tv-back-header">x</header>', 'light'],
    ];
    // A visible app bar gives dark, unless the page marks itself light; a hidden bar does not
    // count, and the back header alone leaves light.
    expect(cases.map(([html]) => barIconsFor(page(html)))).toEqual(cases.map(([, icons]) => icons));
    bar.setStyle.mockClear();
    setStatusBarIcons('dark');
    expect(systemUiRecord.icons).toBe('dark');
    await vi.waitFor(() => expect(bar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' }));
    setStatusBarIcons('light');
    await vi.waitFor(() => expect(bar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' }));
    expect(document.documentElement.dataset.barIcons).toBe('light');
  });
});
