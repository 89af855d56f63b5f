import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import localRules from './scripts/lint/no_string_route.mjs';

/**
 * Layers import downwards only: pages → widgets → providers → services → core → models/config.
 * Tests may reach across (fakes of the layer above are fine there).
 */
const LAYER_TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'src/providers/testing/**'];
const above = {
  config: ['models', 'data', 'utils', 'core', 'services', 'providers', 'widgets', 'pages', 'debug'],
  models: ['data', 'utils', 'core', 'services', 'providers', 'widgets', 'pages', 'debug'],
  data: ['services', 'providers', 'widgets', 'pages', 'debug'],
  utils: ['services', 'providers', 'widgets', 'pages', 'debug'],
  core: ['services', 'providers', 'widgets', 'pages', 'debug'],
  services: ['providers', 'widgets', 'pages', 'debug'],
  providers: ['widgets', 'pages', 'debug'],
  widgets: ['pages', 'debug'],
};
function layerRules() {
  return Object.entries(above).map(([layer, banned]) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: LAYER_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...banned.flatMap((b) => [`**/${b}/**`, `**/${b}`]), '**/app_root', '**/main'],
              message: `${layer} imports downwards only (pages → widgets → providers → services → core → models/config).`,
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ['dist', 'dist-local', 'node_modules', 'test-results', 'playwright-report', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerRules(),
  // Routes are opened through the typed openers; only the router itself handles written-out paths.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/router/**', 'src/core/navigation/**', ...LAYER_TESTS],
    plugins: { local: localRules },
    rules: { 'local/no-string-route': 'error' },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  // Playwright fixtures call their own `use`, which is no React hook.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
