// After every e2e file: no launcher run of it wrote its metrics key to its output or log.
import { afterAll, expect } from 'vitest';
import { metricsKeyLeaks } from './launcher.js';

afterAll(() => {
  expect(metricsKeyLeaks()).toEqual([]);
});
