import type Database from 'better-sqlite3';
import type { Account } from '../seam.js';

interface CachedSession {
  account: { uid: string; email: string; staff: boolean };
  expires: number;
}

const MAX_CACHED_SESSIONS = 10_000;

/** Commits made by the connections of this process so far. */
let commits = 0;

/** A connection of this process committed: every store's next session lookup looks at the file again. */
export function noteCommit(): void {
  commits++;
}

export class SqliteAccountStore {
  private readonly q;
  /**
   * Live sessions already looked up, so that a request does not join three tables again. Every write
   * of this store empties it, and so does a change of `account_changes.n`, which triggers count up
   * with every ended session, changed or removed account and staff change, whichever connection or
   * process makes it (the staff command line too): a sign-out, a new password or a staff change counts
   * at once. Only when SQLite's data_version tells that another connection committed anything is the
   * counter read again, so other writes (the tree's) no longer empty the cache.
   *
   * That look is made once per turn of the event loop, not once per lookup, and again after every
   * commit of any connection of this process (`noteCommit()`): a change committed by another process
   * counts from this process's next turn (well under a millisecond under load), one of this process
   * at once.
   */
  private readonly sessions = new Map<string, CachedSession>();
  private seenVersion = -1;
  private seenChanges = -1;
  private lookedThisTurn = false;
  private lookedAfter = -1;
  private readonly nextTurn = (): void => {
    this.lookedThisTurn = false;
  };

  constructor(private readonly db: Database.Database) {
    this.q = {
      insert: db.prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)'),
      byEmail: db.prepare<[string], Row>('SELECT uid, email, password_hash FROM accounts WHERE email = ?'),
      byUid: db.prepare<[string], Row>('SELECT uid, email, password_hash FROM accounts WHERE uid = ?'),
      setPassword: db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?'),
      addSession: db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      changes: db.prepare<[], number>('SELECT n FROM account_changes WHERE id = 1').pluck(),
      session: db.prepare<[string, number], { uid: string; email: string; staff: number; expires_at: number }>(
        `SELECT a.uid, a.email, (st.uid IS NOT NULL) AS staff, s.expires_at
           FROM sessions s JOIN accounts a ON a.uid = s.uid LEFT JOIN staff st ON st.uid = a.uid
          WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      removeSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      removeSessionsOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
      purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      addReset: db.prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
      takeReset: db.prepare<[string, number], { uid: string }>(
        'UPDATE reset_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ? RETURNING uid',
      ),
      purgeResets: db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?'),
      grant: db.prepare('INSERT OR IGNORE INTO staff (uid) VALUES (?)'),
      revoke: db.prepare('DELETE FROM staff WHERE uid IN (SELECT uid FROM accounts WHERE email = ?)'),
      listStaff: db.prepare<[], { email: string }>('SELECT a.email FROM staff s JOIN accounts a ON a.uid = s.uid ORDER BY a.email'),
      isStaff: db.prepare<[string], { email: string }>('SELECT a.email FROM staff s JOIN accounts a ON a.uid = s.uid WHERE a.email = ?'),
    };
  }

  create(a: Account, now: Date): void {
    this.sessions.clear();
    this.q.insert.run(a.uid, a.email, a.passwordHash, now.getTime());
  }

  byEmail(email: string): Account | null {
    return toAccount(this.q.byEmail.get(email));
  }

  byUid(uid: string): Account | null {
    return toAccount(this.q.byUid.get(uid));
  }

  setPassword(uid: string, passwordHash: string): void {
    this.sessions.clear();
    this.q.setPassword.run(passwordHash, uid);
  }

  addSession(tokenHash: string, uid: string, expires: Date): void {
    this.sessions.clear();
    this.q.purgeSessions.run(Date.now());
    this.q.addSession.run(tokenHash, uid, expires.getTime());
  }

  sessionAccount(tokenHash: string, now: Date) {
    if (!this.lookedThisTurn || this.lookedAfter !== commits) {
      if (!this.lookedThisTurn) setImmediate(this.nextTurn);
      this.lookedThisTurn = true;
      this.lookedAfter = commits;
      const version = this.q.dataVersion.get()!;
      if (version !== this.seenVersion) {
        this.seenVersion = version;
        const changes = this.q.changes.get()!;
        if (changes !== this.seenChanges) {
          this.sessions.clear();
          this.seenChanges = changes;
        }
      }
    }
    const cached = this.sessions.get(tokenHash);
    if (cached) return cached.expires > now.getTime() ? cached.account : null;
    const r = this.q.session.get(tokenHash, now.getTime());
    if (!r) return null;
    const account = { uid: r.uid, email: r.email, staff: r.staff === 1 };
    // Inside a transaction the row may not be committed yet.
    if (!this.db.inTransaction) {
      if (this.sessions.size >= MAX_CACHED_SESSIONS) this.sessions.clear();
      this.sessions.set(tokenHash, { account, expires: r.expires_at });
    }
    return account;
  }

  removeSession(tokenHash: string): void {
    this.sessions.clear();
    this.q.removeSession.run(tokenHash);
  }

  removeSessionsOf(uid: string): void {
    this.sessions.clear();
    this.q.removeSessionsOf.run(uid);
  }

  addResetToken(tokenHash: string, uid: string, expires: Date): void {
    this.q.purgeResets.run(Date.now());
    this.q.addReset.run(tokenHash, uid, expires.getTime());
  }

  takeResetToken(tokenHash: string, now: Date): string | null {
    return this.q.takeReset.get(tokenHash, now.getTime())?.uid ?? null;
  }

  /** Marks the account of the address as staff; false (nothing marked) when no account has it. */
  grantStaff(email: string): boolean {
    this.sessions.clear();
    const account = this.q.byEmail.get(email);
    if (!account) return false;
    this.q.grant.run(account.uid);
    return true;
  }

  revokeStaff(email: string): boolean {
    this.sessions.clear();
    return this.q.revoke.run(email).changes > 0;
  }

  listStaff(): string[] {
    return this.q.listStaff.all().map((r) => r.email);
  }

  isStaff(email: string): boolean {
    return this.q.isStaff.get(email) !== undefined;
  }
}

interface Row {
  uid: string;
  email: string;
  password_hash: string;
}

function toAccount(r: Row | undefined): Account | null {
  return r ? { uid: r.uid, email: r.email, passwordHash: r.password_hash } : null;
}
