import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Server test files that build an app through test/support.ts (or a fixture over it): the HTTP suite, run on both engines. */
function appTestFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.test.ts') && /test\/support\.js'|\.test-support\.js'/.test(readFileSync(path, 'utf8'))) out.push(relative(root, path));
    }
  };
  walk(join(root, 'server'));
  return out.sort();
}

// Server tests: each file builds its own app (see test/support.ts). Project `sqlite` runs every server
// and domain test on the embedded store; project `postgres` runs the HTTP suite again on PostgreSQL,
// one throwaway server for the run (test/global-postgres.ts) and a database of its own per app.
export default defineConfig({
  root,
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['server/**/*.test.ts', 'domain/**/*.test.ts'], env: { TEST_ENGINE: 'sqlite' } },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: appTestFiles(),
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/global-postgres.ts'],
        },
      },
    ],
  },
});
