// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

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
