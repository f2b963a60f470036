// Run before every unit test file (vitest.config.ts): a test fails when an error reached the fake
// platform's fault report and the test did not take it as expected.
import { afterEach, expect } from 'vitest';
import { unexpectedErrorsLeft } from './fake';

afterEach(() => {
  expect(unexpectedErrorsLeft(), 'unexpected errors were reported (take the expected ones with takeFaults)').toEqual([]);
});
