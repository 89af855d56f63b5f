import { palette, type ThemeRole } from '../src/core/theme/app_theme';

/** A theme role's colour as the browser reports a computed colour: "rgb(r, g, b)". */
export function rgbOf(role: ThemeRole): string {
  return hexRgb(palette[role]);
}

/** A "#RRGGBB" colour as "rgb(r, g, b)". */
export function hexRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
