import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', 'firebase', 'firebase/*'],
  message: 'Device plugins are reached only through src/platform/.',
};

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
        projectService: { allowDefaultProject: ['eslint.config.js', 'server/desk/public/*.js'] },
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
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: [
      'src/User/model/information.ts',
      'src/User/model/mImage.ts',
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
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }],
      'no-restricted-globals': 'off',
    },
  },
);
