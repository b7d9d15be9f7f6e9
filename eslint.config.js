// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const checkFile = require('eslint-plugin-check-file');
const testingLibrary = require('eslint-plugin-testing-library');

/**
 * The only texts a screen may write out as they are: the country prefix before the phone field
 * and the brand words, which read the same in every language. Everything else a user sees
 * comes from a triple, `l.tr(en, mk, sq)`, or an `L` getter.
 */
const allowedLiterals = ['+389 ', 'VUSK', 'VUSK Driver', 'Driver', 'Google Maps', 'Waze', 'GO'];

// Letters of the three languages' scripts (Latin with its accents, Cyrillic).
const letters = '/[A-Za-z\u00C0-\u024F\u0400-\u04FF]/';
const allowedAlternatives = allowedLiterals
  .map((t) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
  .join('|');
const allowed = `/^(?:${allowedAlternatives})$/`;
// JSX text keeps the blanks and line breaks around a word.
const allowedJsxText = `/^\\s*(?:${allowedAlternatives})\\s*$/`;
const textProps =
  '/^(label|title|subtitle|heading|placeholder|helper|emptyText|tooltip|accessibilityLabel|accessibilityHint|aria-label)$/';
const text = `Literal[value=${letters}]:not([value=${allowed}])`;
const templateText = `TemplateLiteral > TemplateElement[value.raw=${letters}]`;
const message =
  'A user-visible text comes from a triple (l.tr(en, mk, sq)) or an L getter; the allowed literals are listed in eslint.config.js.';
const hardCodedTexts = [
  `JSXText[value=${letters}]:not([value=${allowedJsxText}])`,
  `JSXElement > JSXExpressionContainer > ${text}`,
  `JSXElement > JSXExpressionContainer > :matches(ConditionalExpression, LogicalExpression) > ${text}`,
  `JSXElement > JSXExpressionContainer > ${templateText}`,
  `JSXAttribute[name.name=${textProps}] > ${text}`,
  `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer > ${text}`,
  `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer > :matches(ConditionalExpression, LogicalExpression) > ${text}`,
  `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer > ${templateText}`,
].map((selector) => ({ selector, message }));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'build/*',
      '.expo/*',
      // Written by the router with its route types (npm run typecheck), like .expo/types.
      'expo-env.d.ts',
      // Scratch space of the scripts (benchmark builds) and the blank app's bundler output.
      '.tmp/*',
      'bench/*/.expo/*',
      'bench/*/dist/*',
      'test-results/*',
      'playwright-report/*',
      'node_modules/*',
    ],
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A type and its companion object of functions share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Past these a function or a file no longer reads in one sitting: split it by responsibility.
    // Blank lines and comments do not count, so a reason written down never costs a split.
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 110, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
      'max-lines': ['error', { max: 350, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Data tables: one row per place, account or text, read by lookup and never as a story.
    files: ['sandbox/places_data.ts', 'sandbox/seed.ts', 'sandbox/i18n.ts', 'src/l10n/**'],
    rules: { 'max-lines': 'off' },
  },
  {
    // Tests are held to no length: a file holds the table of cases of one module and a `describe`
    // one behaviour's cases, so both run as long as the cases that matter; a cap would only push
    // toward squeezing or scattering working cases.
    files: ['**/__tests__/**', 'e2e/**/*.e2e.ts', 'scripts/*.test.mjs'],
    rules: { 'max-lines': 'off', 'max-lines-per-function': 'off' },
  },
  {
    // File names are snake_case (`ride_tracking_sheet.tsx`, `auth_sign_in.e2e.ts`). The router's
    // files are left out: their names are URL segments and its own markers (`_layout`,
    // `+not-found`, `[id]`, `driver-application`).
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    ignores: ['src/app/**', 'bench/blank/app/**'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{js,mjs,cjs,ts,tsx}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    files: ['src/**/__tests__/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
    settings: {
      // Only Testing Library's own `render`: the helpers (`renderApp`, `renderHome`) hand back the
      // app's container and fake API beside the queries, named after the case they set up.
      'testing-library/custom-renders': 'off',
    },
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // With React 19, `await act(async () => {})` is how a test lets resolved reads and their
      // effects land, and `act(async () => fireEvent.press(..))` waits for the work a press
      // starts; React warns without them, so this rule would ask for the warnings back.
      'testing-library/no-unnecessary-act': 'off',
    },
  },
  {
    // Screens and their pieces; tests, e2e, the sandbox, scripts and benchmarks may say anything.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...hardCodedTexts] },
  },
  {
    // A one-flavor screen is required behind the build-time flavor test, which a release build
    // folds, so the other app never bundles it; an import would always bundle it.
    files: ['src/screens.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Test helpers sit below the features: they may build a domain object or the app's frame,
    // never reach up into a screen, a route or the lazily loaded screens.
    files: ['src/test_support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*', '@/screens', '@/lazy_screens', '@/tarvo_app'],
              message: 'Test helpers depend on nothing above the features.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures take `use` and an empty destructuring by design.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
