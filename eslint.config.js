import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { zelvatro } from './scripts/eslint_rules.mjs';

const browserGlobals = ['navigator', 'localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'Browser facilities are reached only through src/platform/.',
}));

// The same facilities reached as members of the global object, and window.open.
const throughGlobal = {
  selector:
    'MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(navigator|localStorage|sessionStorage|indexedDB|caches|open)$/]',
  message: 'Browser facilities are reached only through src/platform/.',
};

// Test helpers by their names; product code never imports them.
const testHelpers = [
  '**/*.test.{ts,tsx}',
  '**/test_*.{ts,tsx}',
  '**/*test_support.{ts,tsx}',
  // The platform's test sets, and the client of a stand-in for the services' tests.
  'src/platform/*_node.ts',
  'src/platform/node.ts',
  'src/services/api/standin_client.ts',
  'src/services/state_files_child.ts',
];
const testHelperImports = {
  group: [
    '**/*.test',
    '**/*.test.*',
    '**/test_*',
    '**/*test_support*',
    '**/*_node.ts',
    '**/platform/node.ts',
  ],
  message: 'Product code never imports a test helper or a test set of the platform.',
};

// The browser's implementations of the facilities; everything else reaches them through platform().
const webSet = {
  group: ['**/platform/*_web.ts', '**/platform/web.ts'],
  message: 'Facilities are reached through platform(); only start-up chooses the web set.',
};

// The layers beneath the views: no React, nothing from the screens.
const noViews = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '**/screens/**'],
  message: 'Services, state, tools, platform and lib never reach the views.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'e2e/out/**',
      'src/i18n_table.ts',
      'coverage/**',
      // Each holds one fault the lint must find; the lint test checks that it does.
      'scripts/lint_fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, zelvatro },
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
      },
    },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver()],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'zelvatro/file-folder-clash': 'error',
      'zelvatro/foreign-private': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-syntax': ['error', throughGlobal],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testHelpers,
    rules: { 'no-restricted-imports': ['error', { patterns: [testHelperImports, webSet] }] },
  },
  {
    files: ['src/services/**', 'src/state/**', 'src/tools/**'],
    ignores: testHelpers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testHelperImports,
            webSet,
            noViews,
            { group: ['**/ui/**'], message: 'Services never reach upward.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lib/**', 'src/platform/**'],
    ignores: testHelpers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testHelperImports,
            noViews,
            {
              group: ['**/ui/**', '**/services/**', '**/state/**', '**/tools/**'],
              message: 'Lower layers never reach upward.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**'],
    ignores: testHelpers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testHelperImports,
            webSet,
            { group: ['**/screens/**'], message: 'The kit never imports screens.' },
          ],
        },
      ],
    },
  },
  {
    // Tests may look into what they test.
    files: testHelpers,
    rules: { 'zelvatro/foreign-private': 'off' },
  },
  {
    // Start-up, of the app or of a worker, chooses the web set of the facilities.
    files: ['src/main.tsx', 'src/ui/harness/harness.tsx', 'src/**/*_worker.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testHelperImports] }] },
  },
);
