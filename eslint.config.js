import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinRules } from 'eslint/use-at-your-own-risk';
import { noStringRoute } from './scripts/lint/no_string_route.mjs';
import { themeRoleColours } from './scripts/theme_roles.mjs';

/**
 * Each house rule on selectors gets a name of its own: under one shared `no-restricted-syntax`, a later block for
 * the same files would replace an earlier one's selectors instead of adding to them.
 */
const restrictedSyntax = builtinRules.get('no-restricted-syntax');
const local = {
  rules: {
    'no-string-route': noStringRoute,
    'layer-dynamic-import': restrictedSyntax,
    'no-error-message-text': restrictedSyntax,
    'messaging-road': restrictedSyntax,
    'typed-message-identity': restrictedSyntax,
    'sdk-detail-keys': restrictedSyntax,
    'theme-colour': restrictedSyntax,
    'service-from-container': restrictedSyntax,
  },
};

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
/** A dynamic `import()` of a banned layer: the static rule above does not see those. */
function dynamicImportSelectors(layer, banned) {
  const names = [...banned, 'app_root', 'main'].join('|');
  return banned.length
    ? [
        {
          selector: `ImportExpression > Literal[value=/(^|[/])(${names})([/]|$)/]`,
          message: `${layer} imports downwards only, dynamic imports too (pages → widgets → providers → services → core → models/config).`,
        },
      ]
    : [];
}

/**
 * Pages and widgets never show or read an error's own text: a failure becomes text through `failureText`
 * (core/network/error_texts.ts). Seen by name, as the lint runs without types.
 */
const ERROR_NAMES = '/^(e|err|error|reason|ex|exception|cause|failure)$/';
const ERROR_MESSAGE_SELECTORS = [
  `MemberExpression[property.name='message'][object.name=${ERROR_NAMES}]`,
  `MemberExpression[property.name='message'][object.property.name=${ERROR_NAMES}]`,
  `MemberExpression[property.name='message'][object.type='TSAsExpression']`,
].map((selector) => ({ selector, message: 'Pages and widgets turn failures into text through failureText, never by an error\'s message.' }));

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
      'local/layer-dynamic-import': ['error', ...dynamicImportSelectors(layer, banned)],
    },
  }));
}

/**
 * Messaging events enter once: only services/im reads the messaging service's streams or the SDK; everything
 * else reads the event router (imEventRouterProvider) or the store (imStoreProvider).
 */
const IM_STREAMS = [
  'messageStream',
  'kickedOutStream',
  'conversationUpdateStream',
  'totalUnreadCountStream',
  'messageReceiptStream',
  'connectionStateStream',
  'tokenWillExpireStream',
  'loginLostStream',
];
const imRoadRule = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/services/im/**', 'src/test/**'],
  rules: {
    'local/messaging-road': [
      'error',
      {
        selector: `MemberExpression[property.name=/^(${IM_STREAMS.join('|')})$/]`,
        message: 'Only services/im reads the messaging streams: use the event router (imEventRouterProvider) or the store (imStoreProvider).',
      },
      {
        selector: "ImportDeclaration[source.value='zego-zim-web']",
        message: 'The messaging SDK stays inside services/im.',
      },
    ],
  },
};

/**
 * A message's identity is typed (`IMMessage.seq`, `ImMessageRecord`, `MessageModel.identity`): the keys that once
 * carried it in the `extra` bag stay out of the code, tests included, so it cannot drift back there. The SDK's
 * sequence and id do ride in a messaging message's details (the history anchor), written and read only through the
 * names `services/im/im_service.ts` gives them.
 */
const IDENTITY_KEYS = '/^_(isSelf|localKey|outboxId|outboxState)$/';
const SDK_DETAIL_KEYS = '/^_(zim_messageSeq|zim_messageID)$/';
const identityMessage = "A message's identity is typed (IMMessage.seq, ImMessageRecord, MessageModel.identity): no extra key carries it.";
const sdkDetailMessage = "The SDK's sequence and id in a message's details are read through HISTORY_SEQ_KEY, SDK_ID_KEY and historyAnchorSeq.";
const keySelectors = (keys, message) => [
  { selector: `Literal[value=${keys}]`, message },
  { selector: `Identifier[name=${keys}]`, message },
  { selector: `TemplateElement[value.raw=${keys}]`, message },
];
const identityRule = {
  files: ['src/**/*.{ts,tsx}'],
  rules: {
    'local/typed-message-identity': ['error', ...keySelectors(IDENTITY_KEYS, identityMessage)],
  },
};
const sdkDetailRule = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/services/im/im_service.ts'],
  rules: {
    'local/sdk-detail-keys': ['error', ...keySelectors(SDK_DETAIL_KEYS, sdkDetailMessage)],
  },
};

// the theme's role colours, as app_theme.css declares them
const roleHexes = [...new Set(Array.from(themeRoleColours().values(), (h) => h.slice(1).toUpperCase()))].join('|');

export default tseslint.config(
  { ignores: ['dist', 'dist-local', 'node_modules', 'test-results', 'playwright-report', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, local },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerRules(),
  // The route list loads every page lazily: it is where pages are put together, an app-root concern kept in core
  // for now; it alone may import pages dynamically.
  { files: ['src/core/router/routes.ts'], rules: { 'local/layer-dynamic-import': 'off' } },
  { files: ['src/{pages,widgets}/**/*.{ts,tsx}'], ignores: LAYER_TESTS, rules: { 'local/no-error-message-text': ['error', ...ERROR_MESSAGE_SELECTORS] } },
  imRoadRule,
  identityRule,
  sdkDetailRule,
  // Routes are opened through the typed openers; only the router itself handles written-out paths.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/router/**', 'src/core/navigation/**', ...LAYER_TESTS],
    rules: { 'local/no-string-route': 'error' },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  // The theme's role colours come from the theme (themeVar, or palette where no variable can be read), never written
  // out; a colour only one page uses stands in that page. No theme variable named by a hue or size and a number.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'local/theme-colour': [
        'error',
        ...[`Literal[value=/#(${roleHexes})\\b/i]`, `TemplateElement[value.raw=/#(${roleHexes})\\b/i]`].map((selector) => ({ selector, message: 'Take a role colour from the theme (themeVar or palette), not its hex value.' })),
        ...['Literal[value=/--tv-(?!font-\\d+\\b)[a-z]+(-[a-z]+)*-\\d/]', 'TemplateElement[value.raw=/--tv-(?!font-\\d+\\b)[a-z]+(-[a-z]+)*-\\d/]'].map((selector) => ({ selector, message: 'Theme variables are named by role: no --tv-<hue>-<number>.' })),
      ],
    },
  },
  // Services come from the container (useService(xServiceProvider), core/state/hooks.ts), never from `new` in a view.
  {
    files: ['src/{pages,widgets}/**/*.{ts,tsx}'],
    ignores: LAYER_TESTS,
    rules: {
      'local/service-from-container': [
        'error',
        ...['NewExpression[callee.name=/Service$/]', 'NewExpression[callee.property.name=/Service$/]'].map((selector) => ({
          selector,
          message: 'Read the service from the container: useService(xServiceProvider), or container.read(xServiceProvider).',
        })),
      ],
    },
  },
  // Playwright fixtures call their own `use`, which is no React hook.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
