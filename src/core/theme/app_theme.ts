/**
 * The theme's colours for code: the same roles as the variables of app_theme.css. `palette` holds their values,
 * for code that cannot read CSS variables (canvas drawing, SVG attributes, a frame's own document, a colour that gets
 * an alpha suffix) and for tests; `themeVar` the variables themselves, for inline styles, so they follow the theme.
 */
export const palette = {
  brand: '#FF6B6B',
  secondary: '#4ECDC4',
  accent: '#FF4D6D',
  pageBg: '#F8F9FA',
  textDark: '#1A1A2E',
  textTitle: '#222222',
  textBody: '#333333',
  textSecondary: '#666666',
  textWeak: '#999999',
  textHint: '#AAAAAA',
  divider: '#EEEEEE',
  fill: '#F5F5F5',
  pageTint: '#FFF5F7',
  gradientStart: '#FF7D7C',
  gradientEnd: '#FF277F',
  male: '#1EDAFB',
  female: '#FF6B9D',
  badge: '#FF4D4F',
  success: '#52C41A',
  warning: '#FAAD14',
  white: '#FFFFFF',
} as const;

export type ThemeRole = keyof typeof palette;

/** The CSS variable of each role. */
export const themeVar: { readonly [K in ThemeRole]: string } = {
  brand: 'var(--tv-brand)',
  secondary: 'var(--tv-secondary)',
  accent: 'var(--tv-accent)',
  pageBg: 'var(--tv-page-bg)',
  textDark: 'var(--tv-text-dark)',
  textTitle: 'var(--tv-text-title)',
  textBody: 'var(--tv-text-body)',
  textSecondary: 'var(--tv-text-secondary)',
  textWeak: 'var(--tv-text-weak)',
  textHint: 'var(--tv-text-hint)',
  divider: 'var(--tv-divider)',
  fill: 'var(--tv-fill)',
  pageTint: 'var(--tv-page-tint)',
  gradientStart: 'var(--tv-gradient-start)',
  gradientEnd: 'var(--tv-gradient-end)',
  male: 'var(--tv-male)',
  female: 'var(--tv-female)',
  badge: 'var(--tv-badge)',
  success: 'var(--tv-success)',
  warning: 'var(--tv-warning)',
  white: 'var(--adm-color-white)',
};

/** The scaled font-size tokens of the theme beyond antd-mobile's 9–18 px (app_theme.css). */
const SCALED_TOKENS = new Set([20, 22, 24, 26, 28, 32, 34, 44]);

/**
 * A text size that follows the app's text scale (1.0..1.16) instead of the system's: the theme's token where it has
 * one (--adm-font-size-N for 9–18 px, --tv-font-N above), else the same product written out.
 */
export function sp(px: number): string {
  if (Number.isInteger(px) && px >= 9 && px <= 18) return `var(--adm-font-size-${px - 8})`;
  if (SCALED_TOKENS.has(px)) return `var(--tv-font-${px})`;
  return `calc(${px}px * var(--ts, 1))`;
}
