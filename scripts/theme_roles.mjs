// The theme's role colours as src/core/theme/app_theme.css declares them, for the build, the lint rules and the
// browser tests: that file is the one place a role's colour is written.
import { readFileSync } from 'node:fs';

export const THEME_CSS = new URL('../src/core/theme/app_theme.css', import.meta.url);

/** Each colour variable of the theme and its "#RRGGBB" value, in the file's order. */
export function themeRoleColours() {
  const text = readFileSync(THEME_CSS, 'utf8');
  return new Map(Array.from(text.matchAll(/^\s*(--[\w-]+):\s*(#[0-9A-Fa-f]{6});/gm), (m) => [m[1], m[2]]));
}
