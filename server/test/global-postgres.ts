/**
 * Global set-up of the `postgres` test project: one throwaway PostgreSQL server for the whole run
 * (test/postgres.ts), its address provided to every test file, which makes databases of its own on it.
 */
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres();
  project.provide('postgresAdminUrl', server.adminUrl);
  return () => server.stop();
}
