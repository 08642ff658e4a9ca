import { normaliseEmail } from '../config.js';
import { openFailureLine } from '../start-failure.js';
import { openStore, type StoreOptions } from '../store/open.js';
import type { StorageAsync } from '../store/seam.js';

/**
 * grant | revoke | list on the staff table of the server's store (the embedded one in dataDir, or
 * PostgreSQL at databaseUrl); prints through out, returns the exit code. A right belongs to an
 * account, so grant refuses an address that no account has.
 */
export async function runStaffCli(args: string[], store: StoreOptions, out: (line: string) => void): Promise<number> {
  const [action, address] = args;
  let storage: StorageAsync;
  try {
    storage = await openStore(store);
  } catch (err) {
    out(openFailureLine(err, { dataDir: store.dataDir, databaseUrl: store.databaseUrl ?? null }));
    return 1;
  }
  try {
    const accounts = storage.accounts;
    switch (action) {
      case 'grant': {
        if (!address) break;
        const email = normaliseEmail(address);
        if (!(await accounts.grantStaff(email))) {
          out(`Refused: no account has the address ${email}. Sign up with it in the app first, then grant it again.`);
          return 1;
        }
        out(`${email} is staff now.`);
        return 0;
      }
      case 'revoke': {
        if (!address) break;
        const email = normaliseEmail(address);
        out((await accounts.revokeStaff(email)) ? `${email} is no longer staff.` : `${email} was not staff.`);
        return 0;
      }
      case 'list': {
        const staff = await accounts.listStaff();
        if (staff.length === 0) out('No staff accounts.');
        for (const email of staff) out(email);
        return 0;
      }
    }
    out('Usage: npm run staff -- grant <email> | revoke <email> | list');
    return 2;
  } finally {
    await storage.close();
  }
}

