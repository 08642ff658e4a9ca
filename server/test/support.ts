/**
 * Test support for server tests: a real app on a temporary data folder, driven through `app.inject`.
 *
 *   const t = await createTestServer();            // or createTestServer({ now, limits, mailer, … })
 *   const alice = await t.signUp();                 // { uid, token, email }, with its Players/<uid> record
 *   const staff = await t.staffUser();              // a signed-up account marked as staff
 *   await t.grantStaff('someone@example.com');      // marks the account of an address as staff
 *   await t.tree.set('Matches/05/10:00', {...});    // arrange fixtures / assert state directly
 *   const r = await t.command(alice.token, 'sendFeedback', {...});   // { status, body }
 *   const g = await t.call(alice.token, 'GET', '/api/db/Players/' + alice.uid);
 *   await t.close();                                // in afterEach / afterAll; removes the folder
 *
 * Passwords are hashed at the low test cost so that sign-ups are quick.
 *
 * The engine: the embedded SQLite store in the data folder, or with TEST_ENGINE=postgres (the
 * `postgres` test project) a database of its own on the run's throwaway PostgreSQL server, one per
 * data folder, so a test that starts a second app on the same folder gets the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { buildApp, type App, type AppOptions } from '../app.js';
import type { StoreOptions } from '../store/open.js';
import type { TreeStoreAsync } from '../store/seam.js';
import { createDatabaseOn } from './postgres.js';
import { pollUntil } from './poll.js';

export interface TestUser {
  uid: string;
  token: string;
  email: string;
}

export interface CallResult {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the JSON answer of any route; each test reads the fields it checks
  body: any;
  headers: Record<string, unknown>;
}

export interface TestServer {
  app: App;
  dataDir: string;
  tree: TreeStoreAsync;
  /** The engine the app runs on. */
  engine: Engine;
  /** Where the app's store is, for a command line or a second store on the same data. */
  store: StoreOptions;
  /** Signs up a new account (a fresh address unless given); extra overrides username, phoneno, password. */
  signUp(email?: string, extra?: { username?: string; phoneno?: number; password?: string }): Promise<TestUser>;
  grantStaff(email: string): Promise<void>;
  /** A new account already marked as staff. */
  staffUser(): Promise<TestUser>;
  /** Any API call; body is sent as JSON unless it is a Buffer (then with contentType). */
  call(token: string | null, method: string, url: string, body?: unknown, contentType?: string): Promise<CallResult>;
  command(token: string | null, name: string, input?: unknown): Promise<CallResult>;
  close(): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

/** The engine of this test run. */
export const testEngine: Engine = process.env['TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

let counter = 0;
const databases = new Map<string, Promise<string>>();

/** A new empty database on the run's PostgreSQL server (started by test/global-postgres.ts). */
export async function createTestDatabase(): Promise<string> {
  const adminUrl = inject('postgresAdminUrl');
  if (!adminUrl) throw new Error('No test PostgreSQL server: run the postgres test project.');
  const name = `t${process.pid}_${++counter}_${Math.random().toString(36).slice(2, 8)}`;
  await createDatabaseOn(adminUrl, name);
  return adminUrl.replace(/\/postgres$/, `/${name}`);
}

/** The store options of a test app on this run's engine, for its data folder. */
export async function testStore(dataDir: string): Promise<Pick<AppOptions, 'databaseUrl' | 'databasePool'>> {
  if (testEngine === 'sqlite') return {};
  let url = databases.get(dataDir);
  if (!url) databases.set(dataDir, (url = createTestDatabase()));
  return { databaseUrl: await url, databasePool: 4 };
}

/**
 * request()'s answer once server s has heard of a session ended or a staff right changed by another
 * process (another server, a command line): at once on the embedded store; on PostgreSQL once the
 * database's notice has come (asked again for up to a second).
 */
export function heard<R>(s: Pick<TestServer, 'engine'>, request: () => Promise<R>, done: (answer: R) => boolean): Promise<R> {
  return pollUntil(request, done, s.engine === 'postgres' ? 1000 : 0);
}

export async function createTestServer(opts: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'brawlnest-test-'));
  const store = opts.storage ? {} : await testStore(dataDir);
  const app = await buildApp({ hashCost: 'low', publicUrl: 'http://localhost:8100', ...store, ...opts, dataDir });

  const call: TestServer['call'] = async (token, method, url, body, contentType) => {
    const headers: Record<string, string> = {};
    if (token) headers['authorization'] = `Bearer ${token}`;
    let payload: string | Buffer | undefined;
    if (body !== undefined) {
      if (Buffer.isBuffer(body)) {
        payload = body;
        headers['content-type'] = contentType ?? 'application/octet-stream';
      } else {
        payload = JSON.stringify(body);
        headers['content-type'] = contentType ?? 'application/json';
      }
    }
    const res = await app.inject({ method: method as 'GET', url, headers, payload });
    let parsed: unknown = res.body;
    if ((res.headers['content-type'] ?? '').toString().startsWith('application/json')) {
      parsed = res.body === '' ? undefined : JSON.parse(res.body);
    }
    return { status: res.statusCode, body: parsed, headers: res.headers };
  };

  const signUp: TestServer['signUp'] = async (email, extra = {}) => {
    const address = email ?? `player${++counter}-${process.pid}@example.com`;
    const r = await call(null, 'POST', '/api/auth/signup', {
      email: address,
      password: extra.password ?? 'secret123',
      username: extra.username ?? `Player${counter}`,
      phoneno: extra.phoneno ?? 9800000000 + counter,
    });
    if (r.status !== 200) throw new Error(`sign-up of ${address} failed: ${r.status} ${JSON.stringify(r.body)}`);
    return { uid: r.body.uid, token: r.body.token, email: address };
  };

  const grantStaff = async (email: string) => {
    if (!(await app.storage.accounts.grantStaff(email.trim().toLowerCase()))) throw new Error(`no account has ${email}`);
  };

  return {
    app,
    dataDir,
    tree: app.storage.tree,
    engine: testEngine,
    store: { dataDir, databaseUrl: (opts.storage ? undefined : store.databaseUrl) ?? opts.databaseUrl },
    signUp,
    grantStaff,
    async staffUser() {
      const u = await signUp(`staff${++counter}-${process.pid}@example.com`);
      await grantStaff(u.email);
      return u;
    },
    call,
    command: (token, name, input = {}) => call(token, 'POST', `/api/commands/${encodeURIComponent(name)}`, input),
    async close() {
      await app.close();
      if (!opts.dataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        databases.delete(dataDir);
      }
    },
  };
}

/** A fresh server (with the given options, e.g. its clock) with one staff account and `players` signed-up players. */
export async function staffServer(
  players: number,
  opts: Partial<AppOptions> = {},
): Promise<{ t: TestServer; staff: TestUser; players: TestUser[] }> {
  const t = await createTestServer(opts);
  const staff = await t.staffUser();
  const signedUp: TestUser[] = [];
  for (let i = 0; i < players; i++) signedUp.push(await t.signUp());
  return { t, staff, players: signedUp };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the maintenance database of the run's throwaway PostgreSQL server; '' without one. */
    postgresAdminUrl: string;
  }
}
