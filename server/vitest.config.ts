import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Server tests: each file builds its own app on a temporary data folder (see test/support.ts).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['server/**/*.test.ts', 'domain/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
