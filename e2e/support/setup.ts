import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './browser';

// Every screen, the wheel, audio, the database, the ads and the crash reporting run under the policy.
afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
});
