import { themeRoleColours } from './scripts/theme_roles.mjs';

// The theme's role colours (src/core/theme/app_theme.css): a stylesheet names them by their variable, never by value,
// and mixes a tint or a see-through variant from the variable (color-mix), so the theme changes them everywhere.
const roleHexes = [...new Set(Array.from(themeRoleColours().values(), (h) => h.slice(1).toUpperCase()))];
const roleHex = `#(${roleHexes.join('|')})\\b`;
// white's rgba() is not counted (nor in scripts/code_metrics.mjs)
const roleRgb = `rgba?\\((${roleHexes
  .filter((h) => h !== 'FFFFFF')
  .map((h) => [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).join(', ?'))
  .join('|')})\\b`;
// Theme variables named by a hue or a size and a number (--tv-pink-98-3, --tv-radius-12) say nothing of their use.
const numberedToken = '--tv-(?!font-\\d+\\b)[a-z]+(-[a-z]+)*-\\d';

/**
 * The standard rules, but for the house style: compact files (no blank lines between rules, short blocks on one
 * line), the theme's role colours by their variables (a colour only one page uses is written out in that page's
 * stylesheet, as the design gives it; rgba() with a 0–1 alpha), BEM-like class names, and the -webkit- prefixes that
 * the phones' WebViews still need.
 * @type {import('stylelint').Config}
 */
export default {
  extends: ['stylelint-config-standard'],
  ignoreFiles: ['dist/**', 'dist-local/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**'],
  rules: {
    'rule-empty-line-before': null,
    'at-rule-empty-line-before': null,
    'comment-empty-line-before': null,
    'declaration-empty-line-before': null,
    'custom-property-empty-line-before': null,
    'declaration-block-single-line-max-declarations': null,
    'color-hex-length': null,
    'color-function-notation': 'legacy',
    'color-function-alias-notation': 'with-alpha',
    'alpha-value-notation': 'number',
    // block, block__element, block--modifier, in kebab case
    'selector-class-pattern': ['^[a-z][a-z0-9]*(-[a-z0-9]+)*(__[a-z0-9]+(-[a-z0-9]+)*)?(--[a-z0-9]+(-[a-z0-9]+)*)?$', { message: (s) => `Expected class selector "${s}" to be kebab-case, BEM-like (block__element--modifier)` }],
    // a text follows the app's text scale (--adm-font-size-N, --tv-font-N) or keeps its pixel size, also in a component's --font-size
    'declaration-property-value-allowed-list': [{ '/^(--([a-z0-9-]+-)?)?font-size$/': ['inherit', '/^\\d+(\\.\\d+)?px$/', '/^var\\(--(adm-font-size|tv-font)-[a-z0-9-]+\\)$/', '/^(min|max|clamp)\\(var\\(--(adm-font-size|tv-font)-/'] }, { message: (p, v) => `Take the font size from the theme's text scale (var(--adm-font-size-N), var(--tv-font-N)) or write the px, not "${v}" for ${p}` }],
    'declaration-property-value-disallowed-list': [
      { font: ['/\\d(px|r?em|pt)\\b/'], '/.*/': [`/${roleHex}/i`, `/${roleRgb}/`, `/${numberedToken}/`] },
      { message: (p, v) => `Name the theme's colours by role: var(--tv-…) for a role colour, color-mix() for its tints; no numbered token ("${v}" for ${p})` },
    ],
    'custom-property-pattern': [`^(?!${numberedToken.slice(2)})[a-z0-9-]+$`, { message: (n) => `Name the variable "${n}" by its use, not by a hue or size and a number` }],
    'property-no-vendor-prefix': [true, { ignoreProperties: ['-webkit-user-select', '-webkit-appearance', '-webkit-background-clip'] }],
  },
  overrides: [{ files: ['src/core/theme/app_theme.css'], rules: { 'declaration-property-value-allowed-list': null, 'declaration-property-value-disallowed-list': null } }],
};
