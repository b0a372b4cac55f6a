import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import featureEntryImports from './eslint-rules/feature-entry-imports.js';
import { scaleSelectors } from './eslint-rules/scale-selectors.js';

const upward = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/screenshots/**', 'e2e/.out/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useLoad takes a dependency list as useEffect does, and is checked alike.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad(ed)?$' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Features meet only at their entry modules. src/app is the composition
  // root and the first load, so it may still reach into a feature: through
  // the entries, the first load grew by 2.5 kB gzip (the loaders and names other
  // features use would then sit in the first chunk).
  {
    files: ['src/features/**'],
    plugins: { local: { rules: { 'feature-entry-imports': featureEntryImports } } },
    rules: { 'local/feature-entry-imports': 'error' },
  },
  {
    files: ['src/core/**', 'src/shared/**'],
    rules: upward(
      ['**/features/**', '**/app/**', '**/peers/**', '**/e2e/**'],
      'The foundation calls upward only through registered callbacks and signals.',
    ),
  },
  {
    files: ['src/features/*/data/**', 'src/features/*/models/**'],
    rules: upward(['**/presentation/**', '**/app/**', '**/peers/**', '**/e2e/**'], 'Data and models never import presentation.'),
  },
  {
    files: ['src/features/**'],
    ignores: ['src/features/*/data/**', 'src/features/*/models/**'],
    rules: upward(['**/app/**', '**/peers/**', '**/e2e/**'], 'Features never reach up into the app shell, nor into test peers.'),
  },
  {
    files: ['src/**'],
    ignores: ['src/core/**', 'src/shared/**', 'src/features/**'],
    rules: upward(['**/peers/**', '**/e2e/**'], 'The app never imports test peers.'),
  },
  // Tests may start the fake peers; the direction rules still hold for them.
  {
    files: ['src/core/**/*.test.{ts,tsx}', 'src/shared/**/*.test.{ts,tsx}'],
    rules: upward(['**/features/**', '**/app/**'], 'The foundation calls upward only through registered callbacks and signals.'),
  },
  {
    files: ['src/features/*/data/**/*.test.{ts,tsx}', 'src/features/*/models/**/*.test.{ts,tsx}'],
    rules: upward(['**/presentation/**', '**/app/**'], 'Data and models never import presentation.'),
  },
  {
    files: ['src/features/**/*.test.{ts,tsx}'],
    ignores: ['src/features/*/data/**', 'src/features/*/models/**'],
    rules: upward(['**/app/**'], 'Features never reach up into the app shell.'),
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/core/**', 'src/shared/**', 'src/features/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // Views and their style helpers take text sizes, spacing, corners and
  // colours from the theme's scale, never as literals.
  {
    files: [
      'src/**/presentation/**/*.{ts,tsx}',
      'src/app/**/*.{ts,tsx}',
      'src/shared/widgets/**/*.{ts,tsx}',
      'src/shared/navigation/**/*.{ts,tsx}',
      'src/shared/voice/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...scaleSelectors] },
  },
);
