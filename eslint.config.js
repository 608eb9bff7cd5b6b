import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Log calls must never carry credentials.
const secretInLog = {
  selector:
    "CallExpression[callee.object.name='GLoggerHelper'] Identifier[name=/token|password|credential|authorization/i]",
  message: 'Do not log credentials.',
};

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'public', 'test-results', 'playwright-report', 'bench/out', '.tools'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-syntax': ['error', secretInLog],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // TypeScript already checks names; this rule knows neither browser nor Node globals.
      'no-undef': 'off',
    },
  },
  {
    // Playwright fixtures are not React: their `use` is no hook, and `{}` is how a fixture without inputs reads.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
