import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Imports the app's code goes around, with the reason. */
const RESTRICTED_PATHS = [
  {
    name: '@expo/vector-icons',
    message: "Import one family, e.g. '@expo/vector-icons/MaterialIcons': the package index brings every family's glyph map into the web bundle.",
  },
  {
    name: 'expo-linear-gradient',
    message: "Use Gradient from '@/ui/Gradient': on the web the library's view measures itself after every mount and draws again.",
  },
];

/** Screens call their feature's api module, which reads the answers; never the helper itself. */
const HTTP_CLIENT = {
  group: ['@/core/http', '**/core/http', './http'],
  message: "Screens call their feature's api.ts: it builds the request, sends it and reads the answer.",
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      'e2e/.web-build*/**',
      'e2e/artifacts/**',
      'server/data/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          paths: RESTRICTED_PATHS,
        },
      ],
    },
  },
  {
    // The home shell hosts the workspace screens; what both use lives in ui/ or core/.
    files: ['app/src/workspaces/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: RESTRICTED_PATHS,
          patterns: [{ group: ['@/shell/*', '../shell/*'], message: 'workspaces/ sits below shell/: move the shared piece to ui/ or core/.' }],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/workspaces/**'],
    rules: { 'no-restricted-imports': ['error', { paths: RESTRICTED_PATHS, patterns: [HTTP_CLIENT] }] },
  },
  {
    files: ['app/src/workspaces/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: RESTRICTED_PATHS,
          patterns: [
            HTTP_CLIENT,
            { group: ['@/shell/*', '../shell/*'], message: 'workspaces/ sits below shell/: move the shared piece to ui/ or core/.' },
          ],
        },
      ],
    },
  },
  {
    // The one place that draws the platform's gradient view.
    files: ['app/src/ui/Gradient.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
