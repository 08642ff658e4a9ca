import pg from 'pg';

/** The channel on which every process hears that sessions ended or staff rights changed. */
export const REVOKED_CHANNEL = 'sessions_revoked';

/** What a revocation names: one session (`t:<token hash>`), every session of an account (`u:<uid>`), or all (`*`). */
export type Revoked = `t:${string}` | `u:${string}` | '*';

export interface SessionAccount {
  uid: string;
  email: string;
  staff: boolean;
}

/** A session's account and when the session ends (ms since 1970), as the store reads it. */
export type SessionRead = (tokenHash: string, now: Date) => Promise<(SessionAccount & { expiresAt: number }) | null>;

export interface SessionCache {
  /** The account of a live session, from memory when this process has read it before. */
  lookup(tokenHash: string, now: Date): Promise<SessionAccount | null>;
  /** Forgets what a revocation names (this process's own, at once; other processes hear it by notification). */
  drop(revoked: Revoked): void;
  close(): Promise<void>;
}

/** Sessions kept at most by one process (the oldest read goes first). */
const MAX_SESSIONS = 50_000;
/** Between tries to listen again after the listening connection was lost. */
const LISTEN_AGAIN_MS = 1_000;
/**
 * The listening connection is asked for an answer this often, and counts as lost when none comes in
 * time: a connection cut without a word (a network gone quiet) must not keep memory in use.
 */
const HEARTBEAT_MS = 5_000;
const HEARTBEAT_WAIT_MS = 2_000;

/**
 * Session look-ups answered from this process's memory, so that a request costs no database round
 * trip for its bearer token. Every write that ends a session or changes a staff right notifies
 * REVOKED_CHANNEL in its transaction (so the notice goes out with the commit, and only then), and
 * every process listens on a connection of its own and forgets what the notice names. While that
 * connection is down (the database restarting), nothing is answered from memory and what was kept is
 * forgotten, since notices of that time are lost; once listening again, memory is used anew.
 *
 * A look-up under way when a notice arrives keeps nothing of its answer: it may have read the state
 * from before the notice's commit.
 */
export function sessionCache(url: string, read: SessionRead): SessionCache {
  const kept = new Map<string, SessionAccount & { expiresAt: number }>();
  /** Counts notices heard (and connection losses): a read begun before one keeps nothing. */
  let generation = 0;
  let listening = false;
  let closed = false;
  let client: pg.Client | null = null;
  let again: NodeJS.Timeout | null = null;

  const forgetAll = (): void => {
    generation++;
    kept.clear();
  };
  const drop = (revoked: Revoked): void => {
    generation++;
    if (revoked === '*') return kept.clear();
    if (revoked.startsWith('t:')) return void kept.delete(revoked.slice(2));
    const uid = revoked.slice(2);
    for (const [hash, entry] of kept) if (entry.uid === uid) kept.delete(hash);
  };

  const lost = (c: pg.Client): void => {
    if (client !== c) return;
    client = null;
    listening = false;
    forgetAll();
    void c.end().catch(() => undefined);
    if (!closed && !again) {
      again = setTimeout(() => {
        again = null;
        void listen();
      }, LISTEN_AGAIN_MS);
      again.unref();
    }
  };
  const listen = async (): Promise<void> => {
    if (closed) return;
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3_000, keepAlive: true, query_timeout: HEARTBEAT_WAIT_MS });
    client = c;
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      if (n.channel === REVOKED_CHANNEL) drop((n.payload ?? '*') as Revoked);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${REVOKED_CHANNEL}`);
      if (client !== c) return;
      // Whatever was revoked before the channel was heard is not in memory: start empty.
      forgetAll();
      listening = true;
    } catch {
      lost(c);
    }
  };
  void listen();
  const heartbeat = setInterval(() => {
    const c = client;
    if (c && listening) c.query('SELECT 1').catch(() => lost(c));
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    async lookup(tokenHash, now) {
      const entry = listening ? kept.get(tokenHash) : undefined;
      if (entry && entry.expiresAt > now.getTime()) {
        kept.delete(tokenHash);
        kept.set(tokenHash, entry);
        return { uid: entry.uid, email: entry.email, staff: entry.staff };
      }
      if (entry) kept.delete(tokenHash);
      const begun = generation;
      const found = await read(tokenHash, now);
      if (!found) return null;
      if (listening && begun === generation) {
        kept.set(tokenHash, found);
        if (kept.size > MAX_SESSIONS) kept.delete(kept.keys().next().value!);
      }
      return { uid: found.uid, email: found.email, staff: found.staff };
    },
    drop,
    async close() {
      closed = true;
      clearInterval(heartbeat);
      if (again) clearTimeout(again);
      const c = client;
      client = null;
      listening = false;
      await c?.end().catch(() => undefined);
    },
  };
}
