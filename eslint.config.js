/*
 * Lints the client, the server and the bench from one flat list, in which the order of the blocks
 * matters. Shared recommended and type-checked rules come first, then blocks narrowed by file
 * pattern add globals and restrictions. Where several blocks match a file and set the same rule,
 * the last one's options replace the earlier ones rather than joining them. A block that tightens
 * or loosens a rule must therefore restate whatever should still hold.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Builds the text shown beside a restricted use: 'fetch' and 'services/' give "fetch is only used
 * inside services/; call the wrapper instead."
 */
const wrapperMessage = (what, wrapper) =>
  `${what} is only used inside ${wrapper}; call the wrapper instead.`;

/**
 * Listed both for the whole client source and again for the secure store, whose own block would
 * otherwise drop it.
 */
const randomUuidRule = {
  object: 'crypto',
  property: 'randomUUID',
  message: 'Missing outside a secure context; use newIdempotencyKey from services/idempotency_key.',
};
/**
 * Applies across app/src except in platform/secure_store.ts, where a later block sets the same
 * rule without this entry.
 */
const webCryptoRule = {
  object: 'crypto',
  property: 'subtle',
  message: 'Missing outside a secure context; only platform/secure_store uses it, with a fallback.',
};

/**
 * The first object holds nothing but `ignores`, which makes its patterns apply to the whole run
 * instead of to one block. Type-checked rules need a TypeScript project for each file, so plain
 * .js and .mjs files have them switched off. The screens and widgets block repeats the Capacitor
 * pattern because its import rule replaces the one set for app/src; without the repeat, a screen
 * could import a plugin directly.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'server/dist/**',
      'bench/dist/**',
      'app/android/**',
      'app/test-results/**',
      'app/playwright-report/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: globals.node,
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: globals.browser },
  },
  {
    // Network and device access stay behind their wrappers so that tests can replace them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/services/**', 'app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: wrapperMessage('fetch', 'services/') },
        { name: 'WebSocket', message: wrapperMessage('WebSocket', 'services/websocket_service') },
        { name: 'localStorage', message: wrapperMessage('localStorage', 'platform/preferences') },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core', '@aparajita/*'],
              message: wrapperMessage('A Capacitor plugin', 'platform/'),
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and widgets show state; the providers own the requests, their keys and retries.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core', '@aparajita/*'],
              message: wrapperMessage('A Capacitor plugin', 'platform/'),
            },
            {
              group: ['axios', '**/services/api_service', '**/services/http_client'],
              message:
                'Screens and widgets do not call the API: use a provider in providers/ ' +
                '(BillingProvider for bills and the close, DayOverviewProvider for figures and ' +
                'history, MenuProvider for the menu), or add one for the workflow.',
            },
          ],
        },
      ],
    },
  },
  {
    // A browser on the restaurant's network opens the client over plain http: no secure context.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-properties': ['error', randomUuidRule, webCryptoRule],
    },
  },
  {
    files: ['app/src/platform/secure_store.ts'],
    rules: { 'no-restricted-properties': ['error', randomUuidRule] },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
);
