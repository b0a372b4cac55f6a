import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad$' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Views and their style helpers take text sizes and colours from the theme's
  // scale, never as literals.
  {
    files: ['src/**/presentation/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/shared/widgets/**/*.{ts,tsx}', 'src/shared/navigation/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "Property[key.name='fontSize'] > Literal", message: 'Text sizes come from typeScale (src/core/theme/scale.ts).' },
        { selector: 'Literal[value=/#[0-9A-Fa-f]{3}([0-9A-Fa-f]{3})?([0-9A-Fa-f]{2})?(?![0-9A-Za-z])/]', message: 'Colours come from the palette or tone (src/core/theme).' },
        { selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3}([0-9A-Fa-f]{3})?([0-9A-Fa-f]{2})?(?![0-9A-Za-z])/]', message: 'Colours come from the palette or tone (src/core/theme).' },
      ],
    },
  },
);
