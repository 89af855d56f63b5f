// The theme's role colours (src/core/theme/app_theme.css): a stylesheet names them by their variable, never by value,
// and mixes a tint or a see-through variant from the variable (color-mix), so the theme changes them everywhere.
const roleHex = '#(FF6B6B|4ECDC4|FF4D6D|F8F9FA|1A1A2E|222222|333333|666666|999999|AAAAAA|EEEEEE|F5F5F5|FFF5F7|FF7D7C|FF277F|1EDAFB|FF6B9D|FF4D4F|52C41A|FAAD14|FFFFFF)\\b';
const roleRgb = 'rgba?\\((255, ?107, ?107|78, ?205, ?196|255, ?77, ?109|248, ?249, ?250|26, ?26, ?46|34, ?34, ?34|51, ?51, ?51|102, ?102, ?102|153, ?153, ?153|170, ?170, ?170|238, ?238, ?238|245, ?245, ?245|255, ?245, ?247|255, ?125, ?124|255, ?39, ?127|30, ?218, ?251|255, ?107, ?157|255, ?77, ?79|82, ?196, ?26|250, ?173, ?20)\\b';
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
