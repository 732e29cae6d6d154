/*
 * Sets the lint rules for the whole repository and turns the app's layering into import errors.
 * The constants below are pattern groups for `no-restricted-imports`, each pairing import patterns
 * with the message shown on a hit. The exported list hands every layer's folder the groups for
 * what stands above it, so a forbidden import fails the lint. Blocks apply from top to bottom, and
 * where several match one file, the last to set a rule decides it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Repeated in each block under src/ that sets `no-restricted-imports` except the one for
 * src/platform, the only folder that may import these packages.
 */
const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', 'firebase', 'firebase/*'],
  message: 'Device plugins are reached only through src/platform/.',
};

// The layers, from the top: entry → screens → widgets / record model → navigation → platform. Each
// imports only from the layers below it (README.md, "How the app is put together").
const entry = {
  group: ['**/main', '**/entry', '**/startScreens', '**/startMarkup', '**/screenTable'],
  message:
    'Only the entry knows every screen: open the home screen (and the others by name) through `Screens` from src/navigation.',
};
/** A folder of the app (and everything in it) that a layer must not import, and why. */
const folder = (path, message) => ({ group: [`**/${path}`, `**/${path}/**`], message });
const screens = folder('User/ui', 'Screens stand above this layer: hand it what it needs instead.');
/**
 * Left out of the block for src/User/ui, since screens are built from widgets.
 */
const widgets = folder(
  'widgets',
  'Widgets are for the screens: neither the record model nor the layers below import them.',
);
/**
 * Used for navigation and platform; the widgets' block has a group of its own for the model, with
 * another message.
 */
const model = folder('User/model', 'The record model stands above this layer.');
/**
 * Only the platform block needs this one: the model and the screens may import navigation.
 */
const navigation = folder('navigation', 'Navigation stands above this layer.');

/**
 * A later block replaces a rule's options instead of adding to them, so each layer lists its full
 * set of patterns again; dropping `capacitorOnlyInPlatform` from one would allow device plugins
 * there. The exceptions must therefore stay below the blocks they relax: getFileFromUrl.ts also
 * matches the widgets' block, and its own entry wins by coming last. The first object holds
 * nothing but `ignores`, which makes it apply to the whole run. The promise rules need type
 * information, so `allowDefaultProject` names the JavaScript files that no tsconfig covers.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'public',
      'android',
      'ios',
      'data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            'eslint.config.js',
            '.dependency-cruiser.cjs',
            'server/desk/public/*.js',
            'server/*.worker.mjs',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Only the protocol and upload modules speak HTTP.' },
        { name: 'localStorage', message: 'Use the preferences store.' },
      ],
    },
  },
  {
    files: ['src/User/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform, entry] }] },
  },
  {
    files: ['src/User/model/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform, entry, screens, widgets] }],
    },
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [capacitorOnlyInPlatform, entry, screens, widgets, model] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [entry, screens, widgets, model, navigation] }],
      'no-restricted-globals': 'off',
    },
  },
  {
    files: [
      'src/User/model/information.ts',
      'src/User/model/mImage.ts',
      'src/User/model/webPushSubscription.ts',
      'src/**/*.test.{ts,tsx}',
      'src/test/**',
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorOnlyInPlatform,
            entry,
            screens,
            {
              group: ['**/User/model/*', '**/platform/*', '**/platform'],
              message: 'Widgets only draw what their owner hands them.',
            },
          ],
        },
      ],
    },
  },
  {
    // The library's document download: the one widget file that fetches (the document's own address)
    // and writes the documents folder.
    files: ['src/widgets/library/getFileFromUrl.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform, entry, screens] }],
      'no-restricted-globals': 'off',
    },
  },
);
