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

/** A text size that follows the app's text scale (1.0..1.16) instead of the system's. */
export function sp(px: number): string {
  return `calc(${px}px * var(--ts, 1))`;
}

export const AppTheme = { light: AppColors } as const;
