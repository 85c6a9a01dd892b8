import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';

const TEST_SUPPORT = ['**/*.test.{ts,tsx}', '**/testing/**', '**/testing.{ts,tsx}', '**/test-support/**', '**/*.script.ts'];

const layer = (message) => `${message} (see "Layers" in eslint.config.js)`;

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', '**/node_modules/**', 'platform/**/dist/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  // Layers: the page, the main process, platform/ and constants/ reach each other only
  // downwards; what two of them must agree on lives in constants/.
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './platform',
              from: './main',
              // Our launcher core serves the protocol the main process speaks, from its one entry.
              except: ['./core/proto/index.ts'],
              message: layer('platform/ does not import the main process; the launcher core takes the protocol from main/core/proto/index.ts'),
            },
            { target: './platform', from: './renderer', message: layer('platform/ does not import the page') },
            { target: './main', from: './renderer', message: layer('the main process does not import the page; shared code goes in constants/') },
            { target: './constants', from: ['./main', './renderer', './platform', './bridges'], message: layer('constants/ imports only constants/') },
          ],
        },
      ],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    ignores: TEST_SUPPORT,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './renderer',
              from: ['./main', './platform', './node_modules/@velmora/runtime', './node_modules/@brenmo/launcher-core'],
              message: layer('the page reaches the main process only through renderer/app/bridge.ts; shared code goes in constants/'),
            },
          ],
        },
      ],
    },
  },
  {
    files: ['constants/**/*.ts'],
    ignores: TEST_SUPPORT,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*'], message: layer('constants/ is shared by both processes and uses no Node module') }] }],
    },
  },
  {
    files: ['main/**/*.ts', 'platform/**/*.ts', 'constants/**/*.ts', 'bridges/**/*.{ts,js}', 'renderer/**/*.{ts,tsx}'],
    ignores: TEST_SUPPORT,
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // the main process reaches the channels only through main/ipc/typedIpc.ts, which types
    // every call by the contract and checks its arguments
    files: ['main/**/*.ts'],
    ignores: [...TEST_SUPPORT, '**/*.fixture.ts', 'main/ipc/typedIpc.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "MemberExpression[object.name='ipcMain'][property.name=/^(handle|handleOnce|on|once|off|addListener|removeListener|removeHandler)$/]",
          "MemberExpression[object.property.name='ipcMain'][property.name=/^(handle|handleOnce|on|once|off|addListener|removeListener|removeHandler)$/]",
          "MemberExpression[object.name='webContents'][property.name='send']",
          "MemberExpression[object.property.name='webContents'][property.name='send']",
        ].map((selector) => ({
          selector,
          message: 'Channels go through main/ipc/typedIpc.ts (TypedIpc, sendToPage, relayToPage), typed by constants/ipc/contract.ts and checked against constants/ipc/schemas.ts',
        })),
      ],
    },
  },
  {
    // every line of the main process and its runtime goes through the one logger (masked, into main.log)
    files: ['main/**/*.ts', 'platform/runtime/src/**/*.ts'],
    ignores: TEST_SUPPORT,
    rules: { 'no-console': 'error' },
  },
);
