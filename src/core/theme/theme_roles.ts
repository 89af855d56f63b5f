/**
 * The theme's roles and their CSS variables (app_theme.css declares each variable's colour). Plain data, so the
 * browser tests read it too.
 */
export const themeVar = {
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
} as const;

export type ThemeRole = keyof typeof themeVar;
