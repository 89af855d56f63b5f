/**
 * The standard rules, but for the house style: compact files (no blank lines between rules, short blocks on one
 * line), colours as theme variables (hex only in the theme file, written as the design gives them; rgba() with a
 * 0–1 alpha), BEM-like class names, and the -webkit- prefixes that the phones' WebViews still need.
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
    // colours are theme tokens: a literal belongs in the theme file only
    'color-no-hex': true,
    // font sizes are theme tokens too (--adm-font-size-N, --tv-font-N, --tv-font-fixed-N), also in a component's --font-size
    'declaration-property-value-allowed-list': [{ '/^(--([a-z0-9-]+-)?)?font-size$/': ['inherit', '/^var\\(--(adm-font-size|tv-font)-[a-z0-9-]+\\)$/', '/^(min|max|clamp)\\(var\\(--(adm-font-size|tv-font)-/'] }, { message: (p, v) => `Take the font size from the theme (var(--adm-font-size-N), var(--tv-font-N) or var(--tv-font-fixed-N)), not "${v}" for ${p}` }],
    'declaration-property-value-disallowed-list': [{ font: ['/\\d(px|r?em|pt)\\b/'] }, { message: (p, v) => `Take the font size from the theme (font-size: var(--tv-font-…)), not a length in "${v}"` }],
    'property-no-vendor-prefix': [true, { ignoreProperties: ['-webkit-user-select', '-webkit-appearance', '-webkit-background-clip'] }],
  },
  overrides: [{ files: ['src/core/theme/app_theme.css'], rules: { 'color-no-hex': null, 'declaration-property-value-allowed-list': null, 'declaration-property-value-disallowed-list': null } }],
};
