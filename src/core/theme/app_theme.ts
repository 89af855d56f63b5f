import { themeVar, type ThemeRole } from './theme_roles';

export { themeVar, type ThemeRole } from './theme_roles';

/** The theme's colours by variable, written in by the build from app_theme.css (vite.config.ts). */
declare const __THEME_COLOURS__: Readonly<Record<string, string>>;

/**
 * The theme's colours for code: the values of the roles' variables of app_theme.css, for code that cannot read CSS
 * variables (canvas drawing, SVG attributes, a frame's own document, a colour that gets an alpha suffix) and for
 * tests; `themeVar` names the variables themselves, for inline styles, so they follow the theme.
 */
export const palette = Object.fromEntries(
  (Object.keys(themeVar) as ThemeRole[]).map((role) => [role, __THEME_COLOURS__[/^var\((--[\w-]+)\)$/.exec(themeVar[role])![1]]]),
) as { readonly [K in ThemeRole]: string };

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
