import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// Log calls must never carry credentials.
const secretInLog = {
  selector:
    "CallExpression[callee.object.name='GLoggerHelper'] Identifier[name=/token|password|credential|authorization/i]",
  message: 'Do not log credentials.',
};

// Only src/platform/ talks to the native shell; everything else goes through its ports.
const capacitorOutsidePlatform = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Use a port from #/platform.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-harness',
      'android',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
      'reports',
      'bench/out',
      '.tools',
      '.data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-syntax': ['error', secretInLog],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // TypeScript already checks names; this rule knows neither browser nor Node globals.
      'no-undef': 'off',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      complexity: ['error', 12],
      // Async methods that implement a promise-returning port need not await anything.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', capacitorOutsidePlatform] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Tests read answers as the untyped JSON the server sent; asserting on them is the point.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'test_support/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Playwright fixtures are not React: their `use` is no hook, and `{}` is how a fixture without inputs reads.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  prettier,
);
