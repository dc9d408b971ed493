import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one family, e.g. '@expo/vector-icons/MaterialIcons': the package index brings every family's glyph map into the web bundle.",
            },
          ],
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
        { patterns: [{ group: ['@/shell/*', '../shell/*'], message: 'workspaces/ sits below shell/: move the shared piece to ui/ or core/.' }] },
      ],
    },
  },
);
