import { themeVar, type ThemeRole } from '../src/core/theme/theme_roles';
import { themeRoleColours } from '../scripts/theme_roles.mjs';

const colours = themeRoleColours();

/** Each role's colour, read from the theme's stylesheet as the build writes it into the app's code. */
export const palette = Object.fromEntries(
  (Object.keys(themeVar) as ThemeRole[]).map((role) => [role, colours.get(/^var\((--[\w-]+)\)$/.exec(themeVar[role])![1])!]),
) as { readonly [K in ThemeRole]: string };

/** A theme role's colour as the browser reports a computed colour: "rgb(r, g, b)". */
export function rgbOf(role: ThemeRole): string {
  return hexRgb(palette[role]);
}

/** A "#RRGGBB" colour as "rgb(r, g, b)". */
export function hexRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
