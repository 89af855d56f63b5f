/** The app's only theme. Colours are ARGB in the design; CSS takes them as #RRGGBB. */
export const AppColors = {
  brand: '#FF6B6B',
  secondary: '#4ECDC4',
  surface: '#FFFFFF',
  pageBackground: '#F8F9FA',
  textDark: '#1A1A2E',
  decorativeBackground: '#FF4D6D',
  accent: '#FF4D6D',
} as const;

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

export const AppTheme = { light: AppColors } as const;
