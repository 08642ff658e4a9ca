import { openStorageAsync } from './sqlite/storage.js';
import { openPostgresStorage } from './pg/storage.js';
import type { StorageAsync } from './seam.js';
import { keepingStandings } from './standings.js';

export interface StoreOptions {
  /** The embedded store's folder (SQLite file and uploaded files), used when no databaseUrl is given. */
  dataDir: string;
  /** `postgres://…`: the PostgreSQL store instead of the embedded one. */
  databaseUrl?: string;
  /** Connections of this process's PostgreSQL pool. */
  poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 10;

/** The server's storage: PostgreSQL when a database address is given, else the SQLite store in dataDir. */
export async function openStore(opts: StoreOptions): Promise<StorageAsync> {
  const engine = opts.databaseUrl
    ? await openPostgresStorage(opts.databaseUrl, { poolSize: opts.poolSize ?? DEFAULT_POOL_SIZE })
    : openStorageAsync(opts.dataDir);
  try {
    return await keepingStandings(engine);
  } catch (err) {
    await engine.close();
    throw err;
  }
}
