import { defineConfig } from 'vitest/config';

/**
 * Extra settings for the app's unit tests (run by `ng test`, which supplies the rest). The first test
 * of a file also compiles its screen's module, which takes seconds on a busy machine.
 */
export default defineConfig({
  test: {
    testTimeout: 20_000,
  },
});
