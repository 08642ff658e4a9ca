/**
 * Marks accounts as staff, on the server only:
 *   npm run staff -- grant <email> | revoke <email> | list
 * Uses the same store as the server (DATABASE_URL, else DATA_DIR). A running server sees the change at
 * its next request.
 */
import { settingsFromEnv } from '../config.js';
import { runStaffCli } from './staff-command.js';

const settings = settingsFromEnv();
const store = { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl ?? undefined, poolSize: 1 };
process.exitCode = await runStaffCli(process.argv.slice(2), store, (line) => console.log(line));
