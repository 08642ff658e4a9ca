/**
 * Marks accounts as staff, on the server only:
 *   npm run staff -- grant <email> | revoke <email> | list
 * Uses the same DATA_DIR as the server. A running server sees the change at its next request.
 */
import { settingsFromEnv } from '../config.js';
import { runStaffCli } from './staff-command.js';

process.exitCode = runStaffCli(process.argv.slice(2), settingsFromEnv().dataDir, (line) => console.log(line));
