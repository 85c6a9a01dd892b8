import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';

const TEST_SUPPORT = ['**/*.test.{ts,tsx}', '**/testing/**', '**/testing.{ts,tsx}', '**/test-support/**', '**/*.script.ts'];

const RAW_BRIDGE = 'Calls to the main process go through invoke/send/sendSync/on of renderer/app/bridge.ts';

const layer = (message) => `${message} (see "Layers" in eslint.config.js)`;

// Layers inside the page, each importing only itself and the layers below it:
//   screens: app/root, app/panels, app/start, app/settings, app/update, app/entry.tsx, index.tsx
//   features: accounts, games, store
//   foundation: app/api, app/components, app/constants, app/frame, app/i18n, app/navigation
//     (routes, links, launcher and user settings, start-up arguments), app/project,
//     app/providers, app/sdk (the launcher SDK bus and its registry), app/storage,
//     app/styles, app/ui, app/utils, app/testing, the loose modules of app/ (bridge,
//     logger, buildSettings, buildSettingNames, crashReporter, firstLaunch,
//     gameStartRequest, queryClient, sanitizer, version, windowBackgroundSync),
//     analytics (events out through the bridge, no screen of its own), locales.
// Features use each other only where named: games -> accounts (who is signed in decides
// the visible games and the start), store -> accounts (the signed-in user's inventory),
// store -> games (the current game and its tabs), and the game page's buttons and views
// (games/buttons, games/screens) -> store (buying the game, its store tab).
const PAGE_SCREENS = ['root', 'panels', 'start', 'settings', 'update', 'entry.tsx'].map((name) => `./renderer/app/${name}`).concat('./renderer/index.tsx');
const PAGE_FEATURES = ['accounts', 'games', 'store'].map((name) => `./renderer/${name}`);
const PAGE_FOUNDATION = [
  ...['api', 'components', 'constants', 'frame', 'i18n', 'navigation', 'project', 'providers', 'sdk', 'storage', 'styles', 'ui', 'utils', 'testing'],
  ...['bridge', 'logger', 'buildSettings', 'buildSettingNames', 'crashReporter', 'firstLaunch', 'gameStartRequest', 'queryClient', 'sanitizer', 'version', 'windowBackgroundSync'].map((name) => `${name}.ts`),
]
  .map((name) => `./renderer/app/${name}`)
  .concat('./renderer/analytics', './renderer/locales');
const pageLayer = (message) => layer(`${message}; move the shared piece down`);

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
            { target: PAGE_FOUNDATION, from: [...PAGE_FEATURES, ...PAGE_SCREENS], message: pageLayer("the page's foundation imports no feature and no screen") },
            { target: './renderer/accounts', from: ['./renderer/games', './renderer/store', ...PAGE_SCREENS], message: pageLayer('accounts imports no other feature and no screen') },
            { target: './renderer/games', from: PAGE_SCREENS, message: pageLayer('games imports no screen') },
            // the game page's buttons and views sell the game, so they alone use the store
            {
              target: ['./renderer/games/*.{ts,tsx}', './renderer/games/!(buttons|screens)/**'],
              from: './renderer/store',
              message: pageLayer('games imports only accounts of the features, except the game page\'s buttons and views, which use the store'),
            },
            { target: './renderer/store', from: PAGE_SCREENS, message: pageLayer('store imports no screen') },
          ],
        },
      ],
    },
  },
  // The page's typed calls are the only way to the main process; the raw bridge object
  // stays inside renderer/app/bridge.ts (tests use the fake bridge).
  {
    files: ['renderer/**/*.{ts,tsx}'],
    ignores: [...TEST_SUPPORT, 'renderer/app/bridge.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.callee.name='getBridge']", message: RAW_BRIDGE },
        { selector: "MemberExpression[property.name='launcherBridge']", message: RAW_BRIDGE },
        { selector: "MemberExpression[object.name='launcherBridge']", message: RAW_BRIDGE },
      ],
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)bridge$', importNames: ['getBridge', 'setBridge'], message: RAW_BRIDGE }] }],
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
