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
    name: 'react-native-paper',
    importNames: ['Button'],
    message: "Use Button from '@/ui/Button': Paper's is 40 high, under the 44 by 44 every control a person taps has.",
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

/**
 * The client's floors. Each folder of app/src may import only what its entry names (and
 * itself): platform/ stands alone below everything, core/ and ui/ import no feature, each
 * feature imports only the features below it, and app/ (the root, with the route table's
 * screens and the start-up) is the only room that imports every feature. Tests and test
 * helpers may reach across to build what they check.
 */
const FEATURES = ['auth', 'shell', 'workspaces', 'transactions', 'cards', 'editor', 'imports', 'update', 'reports'];
const MAY_IMPORT = {
  platform: [],
  ui: ['core', 'platform'],
  core: ['ui', 'platform'],
  transactions: ['core', 'ui', 'platform'],
  cards: ['core', 'ui', 'platform'],
  editor: ['core', 'ui', 'platform', 'transactions', 'cards'],
  imports: ['core', 'ui', 'platform', 'transactions', 'cards', 'editor', 'workspaces'],
  workspaces: ['core', 'ui', 'platform'],
  update: ['core', 'ui', 'platform'],
  reports: ['core', 'ui', 'platform'],
  auth: ['core', 'ui', 'platform'],
  shell: ['core', 'ui', 'platform', 'auth', 'transactions', 'cards', 'editor', 'workspaces', 'imports', 'update', 'reports'],
};
const WHY = {
  platform: 'platform/ stands below everything: a device service takes what it needs as arguments.',
  ui: 'ui/ holds what several features draw with: it imports no feature and not the app root.',
  core: 'core/ is what every feature stands on: it imports no feature and not the app root (app/ wires them).',
};

function layerRules() {
  const folders = { ...MAY_IMPORT, app: ['core', 'ui', 'platform', ...FEATURES] };
  return Object.entries(folders).flatMap(([folder, allowed]) => {
    const banned = ['app', 'core', 'ui', 'platform', ...FEATURES].filter((name) => name !== folder && !allowed.includes(name));
    const reason = WHY[folder] ?? `${folder}/ may import only ${allowed.join(', ')}: move what both need to ui/ or core/, or let a higher floor call it.`;
    const floor = banned.length === 0 ? [] : [{ group: banned.flatMap((name) => [`@/${name}`, `@/${name}/**`, `../${name}/**`, `../../${name}/**`]), message: reason }];
    const rule = (patterns) => ({ 'no-restricted-imports': ['error', { paths: RESTRICTED_PATHS, patterns }] });
    const ignores = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
    return [
      { files: [`app/src/${folder}/**/*.ts`], ignores, rules: rule(floor) },
      { files: [`app/src/${folder}/**/*.tsx`], ignores, rules: rule([...floor, HTTP_CLIENT]) },
    ];
  });
}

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
  ...layerRules(),
  {
    // The one place that draws the platform's gradient view.
    files: ['app/src/ui/Gradient.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The one place that draws Paper's button.
    files: ['app/src/ui/Button.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
