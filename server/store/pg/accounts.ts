/*
 * Turns each account operation into parameterised SQL on the Queryable it is given and keeps no
 * state of its own. Sessions and reset tokens are found by a hash the caller passes in, and count
 * as live only while their expiry lies after the time given. The methods that end sessions or
 * change staff rights send pg_notify in the same statement as the change, then hand `revoked` the
 * same message: `t:` with a token hash, `u:` with a uid, or a bare `*`.
 */
import type { Account, AccountStoreAsync } from '../seam.js';
import { REVOKED_CHANNEL, type Revoked } from './session-cache.js';
import type { Queryable } from './tree.js';

/**
 * Accounts, sessions, reset tokens and the staff list in PostgreSQL. A write that ends a session or
 * changes a staff right notifies every process (session-cache.ts) in its own transaction, and tells
 * `revoked` what it ended (for this process to forget once the transaction has committed).
 */
export class PgAccounts implements AccountStoreAsync {
  /**
   * Left out, `revoked` does nothing, but the database notification still goes out.
   */
  constructor(
    private readonly db: Queryable,
    private readonly revoked: (what: Revoked) => void = () => undefined,
  ) {}

  /**
   * Rejects on a uid or email that is already there, through the table's primary key and unique
   * constraint; no lookup comes first.
   */
  async create(a: Account, now: Date): Promise<void> {
    await this.db.query('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES ($1, $2, $3, $4)', [
      a.uid,
      a.email,
      a.passwordHash,
      now.getTime(),
    ]);
  }

  async byEmail(email: string): Promise<Account | null> {
    // node-postgres prepares a named query once per connection, so a name must stay tied to one
    // SQL text: change the text and the name together.
    return toAccount(await this.db.query<Row>({ name: 'acc-email', text: 'SELECT uid, email, password_hash FROM accounts WHERE email = $1', values: [email] }));
  }

  async byUid(uid: string): Promise<Account | null> {
    return toAccount(await this.db.query<Row>({ name: 'acc-uid', text: 'SELECT uid, email, password_hash FROM accounts WHERE uid = $1', values: [uid] }));
  }

  async setPassword(uid: string, passwordHash: string): Promise<void> {
    await this.db.query('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [passwordHash, uid]);
  }

  async addSession(tokenHash: string, uid: string, expires: Date): Promise<void> {
    // Each new session clears out the expired ones. The bound mirrors the one in `sessionRead`: a
    // session expiring at 1000 is deletable at 1000 and no longer readable at 1000, so no live row
    // is lost.
    await this.db.query('DELETE FROM sessions WHERE expires_at <= $1', [Date.now()]);
    await this.db.query('INSERT INTO sessions (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [tokenHash, uid, expires.getTime()]);
  }

  async sessionAccount(tokenHash: string, now: Date): Promise<{ uid: string; email: string; staff: boolean } | null> {
    const row = await this.sessionRead(tokenHash, now);
    return row ? { uid: row.uid, email: row.email, staff: row.staff } : null;
  }

  /** The account of a live session and when the session ends. */
  async sessionRead(tokenHash: string, now: Date): Promise<{ uid: string; email: string; staff: boolean; expiresAt: number } | null> {
    // The inner join drops a session without an account, while the left join keeps accounts
    // without a staff row and reports them as staff false.
    const r = await this.db.query<{ uid: string; email: string; staff: boolean; expires_at: string }>({
      name: 'acc-session',
      text: `SELECT a.uid, a.email, (st.uid IS NOT NULL) AS staff, s.expires_at
               FROM sessions s JOIN accounts a ON a.uid = s.uid LEFT JOIN staff st ON st.uid = a.uid
              WHERE s.token_hash = $1 AND s.expires_at > $2`,
      values: [tokenHash, now.getTime()],
    });
    const row = r.rows[0];
    // The driver hands a bigint over as a string, hence the conversion; milliseconds fit a number
    // exactly.
    return row ? { uid: row.uid, email: row.email, staff: row.staff, expiresAt: Number(row.expires_at) } : null;
  }

  async removeSession(tokenHash: string): Promise<void> {
    // PostgreSQL runs a deleting WITH part to its end even though the SELECT never reads it. The
    // SELECT yields one row whether or not a session was deleted, so the notification is sent for
    // an unknown hash too, and listeners get it only if the transaction commits.
    await this.db.query({
      name: 'acc-session-end',
      text: `WITH d AS (DELETE FROM sessions WHERE token_hash = $1) SELECT pg_notify('${REVOKED_CHANNEL}', 't:' || $1)`,
      values: [tokenHash],
    });
    this.revoked(`t:${tokenHash}`);
  }

  async removeSessionsOf(uid: string): Promise<void> {
    await this.db.query(`WITH d AS (DELETE FROM sessions WHERE uid = $1) SELECT pg_notify('${REVOKED_CHANNEL}', 'u:' || $1)`, [uid]);
    this.revoked(`u:${uid}`);
  }

  async addResetToken(tokenHash: string, uid: string, expires: Date): Promise<void> {
    await this.db.query('DELETE FROM reset_tokens WHERE expires_at <= $1', [Date.now()]);
    await this.db.query('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [tokenHash, uid, expires.getTime()]);
  }

  async takeResetToken(tokenHash: string, now: Date): Promise<string | null> {
    // Checking and spending the token is one UPDATE, so it works once: of two concurrent calls the
    // second waits for the row lock, then finds `used` set and gets null. Unknown and expired
    // tokens give null as well.
    const r = await this.db.query<{ uid: string }>(
      'UPDATE reset_tokens SET used = true WHERE token_hash = $1 AND NOT used AND expires_at > $2 RETURNING uid',
      [tokenHash, now.getTime()],
    );
    return r.rows[0]?.uid ?? null;
  }

  async grantStaff(email: string): Promise<boolean> {
    // The final SELECT reads `account`, not `granted`, so an account that already is staff still
    // returns true. An address without an account gives no row, hence no notification and false.
    const r = await this.db.query<{ uid: string }>(
      `WITH account AS (SELECT uid FROM accounts WHERE email = $1),
            granted AS (INSERT INTO staff (uid) SELECT uid FROM account ON CONFLICT DO NOTHING)
       SELECT uid, pg_notify('${REVOKED_CHANNEL}', '*') FROM account`,
      [email],
    );
    if (r.rows.length > 0) this.revoked('*');
    return r.rows.length > 0;
  }

  async revokeStaff(email: string): Promise<boolean> {
    // The outer SELECT has no FROM, so exactly one row comes back and `rows[0]` exists even when
    // nobody was removed; the notification goes out in that case too. The cast makes the count
    // arrive as a number instead of a string.
    const r = await this.db.query<{ n: number }>(
      `WITH d AS (DELETE FROM staff WHERE uid IN (SELECT uid FROM accounts WHERE email = $1) RETURNING uid)
       SELECT (SELECT count(*) FROM d)::int AS n, pg_notify('${REVOKED_CHANNEL}', '*')`,
      [email],
    );
    this.revoked('*');
    return r.rows[0].n > 0;
  }

  async listStaff(): Promise<string[]> {
    // Bytewise, as SQLite orders them.
    const r = await this.db.query<{ email: string }>('SELECT a.email FROM staff s JOIN accounts a ON a.uid = s.uid ORDER BY a.email COLLATE "C"');
    return r.rows.map((row) => row.email);
  }

  async isStaff(email: string): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM staff s JOIN accounts a ON a.uid = s.uid WHERE a.email = $1', [email])).rowCount! > 0;
  }
}

interface Row {
  uid: string;
  email: string;
  password_hash: string;
}

/**
 * Both lookups match on a unique column, so there is at most one row; none becomes null.
 */
function toAccount(r: { rows: Row[] }): Account | null {
  const row = r.rows[0];
  return row ? { uid: row.uid, email: row.email, passwordHash: row.password_hash } : null;
}
