import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

import { layerImports } from './scripts/lint/layer_imports.js';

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

// What each layer may import besides itself, as README.md's Layout draws them. A place is a folder (ending
// in "/") or one module. Tests (`*.test.ts`) may also import their helpers and the local server.
const EVERYTHING = ['src/', 'server/', 'scripts/', 'test_support/', 'e2e/', 'bench/'];
const layerRule = {
  root: import.meta.dirname,
  aliases: { '#/': 'src/', '#test/': 'test_support/', '#server/': 'server/' },
  testsMayImport: ['test_support/', 'server/'],
  layers: [
    // Start-up, the app root, the bottom navigation and the start-up registrations put the layers together.
    {
      places: ['src/main', 'src/app', 'src/navigation_menu', 'src/startup_placeholder', 'src/bindings/'],
      mayImport: ['src/'],
    },
    {
      places: ['src/features/'],
      mayImport: ['src/data/', 'src/common/', 'src/utils/', 'src/platform/', 'src/assets/'],
    },
    // The signed-in user's record is the teacher feature's UserModel: the one import of data from features.
    { places: ['src/data/'], mayImport: ['src/utils/', 'src/platform/', 'src/features/teacher/models/user_model'] },
    { places: ['src/common/'], mayImport: ['src/utils/', 'src/assets/'] },
    { places: ['src/utils/'], mayImport: ['src/platform/', 'src/assets/'] },
    { places: ['src/platform/'], mayImport: [] },
    { places: ['src/assets/'], mayImport: [] },
    // The local DHIS2 server stands alone: it knows the school from its own configuration.
    { places: ['server/'], mayImport: [] },
    // The app's tools: the administrator's check reads the app's table and the server's description of the school.
    { places: ['scripts/'], mayImport: ['src/data/', 'src/utils/', 'src/platform/', 'server/school_config'] },
    // Only tests, their harness and benchmarks: they may import anything.
    { places: ['test_support/', 'e2e/', 'bench/'], mayImport: EVERYTHING },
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
    plugins: {
      'react-hooks': reactHooks,
      'simple-import-sort': simpleImportSort,
      layers: { rules: { imports: layerImports } },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-syntax': ['error', secretInLog],
      'layers/imports': ['error', layerRule],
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
