import type { CSSProperties, ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { logDebug } from '../log/logger';
import { themeVar } from '../theme/app_theme';

export type BarIconBrightness = 'light' | 'dark';

/** What the system bars were last asked to look like; on a device it also goes to the status-bar plugin. */
export const systemUiRecord: { edgeToEdge: boolean; icons: BarIconBrightness; orientations: string[] } = {
  edgeToEdge: false,
  icons: 'light',
  orientations: [],
};

/** Bars drawn over the page (edge-to-edge), light icons. Kept out of the entry chunk. */
export async function applyNativeBars(): Promise<void> {
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Android 15+ is always edge-to-edge and refuses the overlay call; the icon style still applies
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (e) {
    logDebug('[SystemUi] ', 'status bar not set: ', e);
  }
}

/**
 * The status-bar icons: dark under a page's themed app bar, light elsewhere. A device's status-bar plugin gets the
 * wish; the web has no status bar, so there it stays on record (and on the document, for a look).
 */
export function setStatusBarIcons(icons: BarIconBrightness): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.barIcons = icons;
  if (systemUiRecord.icons === icons) return;
  systemUiRecord.icons = icons;
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/status-bar')
    // the plugin names the bar's look: a light bar takes dark icons
    .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark }))
    .catch((e: unknown) => logDebug('[SystemUi] ', 'status bar icons not set: ', e));
}

/** The app bars of the theme (white, dark title); a page's own art marks its root `data-bar-icons="light"`. */
const THEMED_APP_BAR = '.adm-nav-bar, .tv-app-bar';

/** The icons a page asks for: dark when a themed app bar shows on it outside a part marked for light icons. */
export function barIconsFor(page: Element | null): BarIconBrightness {
  if (!page) return 'light';
  for (const bar of page.querySelectorAll(THEMED_APP_BAR)) {
    // only the page's own marks count (the app's wrapper above it asks for light icons everywhere)
    const mark = bar.closest('[hidden], [data-bar-icons="light"]');
    if (mark && page.contains(mark)) continue;
    return 'dark';
  }
  return 'light';
}

const fullHeight: CSSProperties = { position: 'relative', minHeight: '100%', height: '100%', display: 'flex', flexDirection: 'column' };

export const SystemUiHelper = {
  /** Edge-to-edge, transparent bars with light icons, portrait only. */
  configure(): void {
    systemUiRecord.edgeToEdge = true;
    systemUiRecord.icons = 'light';
    systemUiRecord.orientations = ['portraitUp'];
    // the portrait lock itself is the Android activity's setting; the bars are set at run time
    if (Capacitor.isNativePlatform()) void applyNativeBars();
  },

  wrapApp(child: ReactNode): ReactNode {
    return (
      <div className="system-bars" data-bar-icons="light" style={{ height: '100%' }}>
        {child}
      </div>
    );
  },

  /** Transparent page whose body runs behind the bars; it does not shrink for the keyboard. */
  fullScreenBackgroundScaffold(body: ReactNode, style?: CSSProperties): ReactNode {
    return <div style={{ ...fullHeight, background: 'transparent', ...style }}>{body}</div>;
  },

  decorativeBackgroundScaffold(body: ReactNode, style?: CSSProperties): ReactNode {
    return <div style={{ ...fullHeight, background: themeVar.accent, ...style }}>{body}</div>;
  },

  /** The top safe-area inset as the page's CSS sees it (for layouts placed in pixels). */
  safeTopInset(): number {
    if (typeof document === 'undefined') return 0;
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
    document.body.appendChild(probe);
    const v = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
    probe.remove();
    return v;
  },

  /** Soft keyboard height: what the visual viewport lost at the bottom. */
  keyboardBottomInset(): number {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  },
};
