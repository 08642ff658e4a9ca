import { normaliseEmail } from '../config.js';
import { openStorage } from '../store/open.js';

/** grant | revoke | list on the staff table of dataDir; prints through out, returns the exit code. */
export function runStaffCli(args: string[], dataDir: string, out: (line: string) => void): number {
  const [action, address] = args;
  const storage = openStorage(dataDir);
  try {
    const accounts = storage.accounts;
    switch (action) {
      case 'grant': {
        if (!address) break;
        const email = normaliseEmail(address);
        accounts.grantStaff(email);
        out(accounts.byEmail(email) ? `${email} is staff now.` : `${email} is staff now (it has no account yet; it will be staff once it signs up).`);
        return 0;
      }
      case 'revoke': {
        if (!address) break;
        const email = normaliseEmail(address);
        out(accounts.revokeStaff(email) ? `${email} is no longer staff.` : `${email} was not staff.`);
        return 0;
      }
      case 'list': {
        const staff = accounts.listStaff();
        if (staff.length === 0) out('No staff accounts.');
        for (const email of staff) out(accounts.byEmail(email) ? email : `${email} (no account yet)`);
        return 0;
      }
    }
    out('Usage: npm run staff -- grant <email> | revoke <email> | list');
    return 2;
  } finally {
    storage.close();
  }
}

