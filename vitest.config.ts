import { defineConfig } from 'vitest/config';
import { catalogueTexts } from './scripts/catalogueTexts.js';

// Unit and integration tests: node for the main process and platform, jsdom for the page.
export default defineConfig({
  plugins: [catalogueTexts()],
  test: {
    globals: true,
    // Some tests spawn processes or a browser; a loaded machine makes them slow, never wrong.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    setupFiles: ['./vitest.network.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['main/**/*.test.ts', 'constants/**/*.test.ts', 'platform/**/*.test.ts', 'bridges/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'jsdom',
          setupFiles: ['./renderer/app/testing/loadedMachine.ts', './renderer/app/testing/unreachableServices.ts', './renderer/app/testing/closingDialogs.ts'],
          // one host of local services for every page test file; each file starts its own through it
          globalSetup: ['./renderer/app/testing/servicesHost.ts'],
          include: ['renderer/**/*.test.{ts,tsx}'],
          exclude: ['**/node_modules/**'],
        },
      },
    ],
  },
});
