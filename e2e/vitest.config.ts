import { defineConfig } from 'vitest/config';

// End-to-end: the real launcher process over real Chromium. One file at a time,
// each test owns its user-data folder and ports.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/harness/setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
