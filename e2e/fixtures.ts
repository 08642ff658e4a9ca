/**
 * Browser-test fixtures on @playwright/test: the real server on a temporary data folder serving the
 * built app (`www/`), an SMTP receiver that keeps every mail the server sends, and helpers that open
 * pages at phone size. Chromium, traces and screenshots come from the runner (playwright.config.ts).
 *
 * A test file:
 *
 *   import { expect, newPlayer, test } from './fixtures';
 *
 *   test('shows the profile', async ({ browser }) => {
 *     const { page, uid } = await newPlayer(browser, { path: '/profile' });
 *     await page.getByText('PUBG Name').waitFor();
 *   });
 *
 * - Each test file gets its own server, data folder and SMTP receiver, started when its first test or
 *   hook needs it (in the worker that runs the file) and stopped when the worker moves on: files never
 *   see each other's data; the tests of one file run in order and share it.
 * - Fixtures: `browser` (the runner's, one per worker), `app` (the file's server: `baseUrl`, `dataDir`,
 *   `url(path)`, `serverLog()`), `baseURL` (the server's address, so the runner's own `page` works with
 *   relative paths). `page` and `context` are the runner's, at phone size.
 * - `newVisitor(browser, {path})`: a fresh signed-out page (own storage) opened at `path`.
 * - `newPlayer(browser, {path, email, username, phoneno, password})`: signs a fresh player up through the
 *   API and opens a page already signed in (the app's session lives in localStorage under
 *   `brawlnest.session`). `path` defaults to '/'; `path: null` opens nothing.
 * - `newStaff(browser, …)`: the same for an account marked as staff.
 * - `createPlayer(…)` / `createStaff(…)`: the account only, no page (usable in `test.beforeAll` too);
 *   `openAs(browser, account, path)` opens a page for an account made earlier.
 * - `api(token, method, path, body)`: calls the server (`path` like '/api/db/Players/<uid>'); token null
 *   for no session. Resolves `{status, body}`, never throws on an HTTP error.
 * - `mails()`: every mail received so far; `waitForMail(predicate)` waits for one.
 * - `pageErrors(page)`: unhandled page errors and console errors collected from then on.
 * - `overflowing(page, host)`: elements of a screen that reach past the window's edges.
 * - Contexts the helpers open are closed after each test; on a failing test the runner keeps a
 *   screenshot of every open page and a trace under `e2e/artifacts/`.
 *
 * Run: `npm run test:e2e` (builds first), or after `npx ng build`: `npx playwright test [e2e/<file>]`.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { organiserClock } from '../domain/clock';

export { expect };
export type { Browser, BrowserContext, Page } from '@playwright/test';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SESSION_KEY = 'brawlnest.session';
/** Phone size of every page the helpers open (and of the runner's own `page`). */
export const PHONE = { width: 390, height: 844 } as const;

export interface Mail {
  from: string;
  to: string[];
  subject: string;
  /** The text body, decoded; of a multipart mail, its text part. */
  text: string;
  raw: string;
}

export interface Account {
  uid: string;
  token: string;
  email: string;
  password: string;
  username: string;
  phoneno: string;
}

export interface Opened extends Account {
  context: BrowserContext;
  page: Page;
}

export interface AccountOptions {
  email?: string;
  password?: string;
  username?: string;
  phoneno?: string;
}

export interface OpenOptions extends AccountOptions {
  /** Where the page opens ('/' by default); null opens nothing. */
  path?: string | null;
}

export interface App {
  /** e.g. http://127.0.0.1:43121 */
  readonly baseUrl: string;
  /** The server's temporary data folder. */
  readonly dataDir: string;
  /** Absolute address of an app path: app.url('/mainhome'). */
  url(path: string): string;
  /** What the server printed so far (for debugging a failure). */
  serverLog(): string;
}

interface Running {
  baseUrl: string;
  dataDir: string;
  database: Database;
  server: ChildProcess;
  log: string[];
  smtp: SMTPServer;
  mails: Mail[];
  staffEmails: string[];
}

// --- one server per test file, inside the worker --------------------------------------------------

/** The server of the file the worker runs now (a worker runs one file at a time), and its mails. */
let served: { file: string; mails: Mail[]; running: Promise<Running> } | null = null;
/** Contexts the helpers opened in the current test, closed after it. */
let opened: BrowserContext[] = [];
let serial = 0;

/** The current test file's server, started on first use; the previous file's one is stopped. */
function serverOfThisFile(): Promise<Running> {
  const file = base.info().file;
  if (served?.file === file) return served.running;
  const previous = served;
  const mails: Mail[] = [];
  const running = (async () => {
    if (previous) await stop(await previous.running.catch(() => null));
    return start(mails);
  })();
  served = { file, mails, running };
  return running;
}

function appOf(r: Running): App {
  return {
    baseUrl: r.baseUrl,
    dataDir: r.dataDir,
    url: (path: string) => r.baseUrl + (path.startsWith('/') ? path : `/${path}`),
    serverLog: () => r.log.join(''),
  };
}

export const test = base.extend<{ app: App; _contexts: void }, { _servers: void }>({
  // Stops the last file's server when the worker ends.
  _servers: [
    async ({}, use) => {
      await use();
      const last = served;
      served = null;
      if (last) await stop(await last.running.catch(() => null));
    },
    { scope: 'worker', auto: true },
  ],
  app: async ({}, use) => {
    await use(appOf(await serverOfThisFile()));
  },
  baseURL: async ({}, use) => {
    await use((await serverOfThisFile()).baseUrl);
  },
  // Closes what the helpers opened in the test (the runner takes its failure screenshots then).
  _contexts: [
    async ({}, use) => {
      opened = [];
      await use();
      const contexts = opened;
      opened = [];
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    },
    { auto: true },
  ],
});

// --- accounts and pages ---------------------------------------------------------------------------

/** Calls the server; never throws on an HTTP error status. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the JSON answer of any route; each test reads the fields it checks
export async function api<T = any>(
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch((await serverOfThisFile()).baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T };
}

/** Signs a fresh player up through the API (no page). */
export async function createPlayer(opts: AccountOptions = {}): Promise<Account> {
  const n = ++serial;
  const tag = `${process.pid}${n}`;
  const account = {
    email: opts.email ?? `player${tag}@e2e.test`,
    password: opts.password ?? `pass-${tag}-word`,
    username: opts.username ?? `Player${tag}`,
    phoneno: opts.phoneno ?? `98${String(10_000_000 + n).slice(-8)}`,
  };
  const res = await api<{ uid: string; token: string }>(null, 'POST', '/api/auth/signup', account);
  if (res.status !== 200 || !res.body?.uid) {
    throw new Error(`sign-up of ${account.email} failed: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return { ...account, uid: res.body.uid, token: res.body.token };
}

/** Signs a fresh account up and marks it as staff (no page). */
export async function createStaff(opts: AccountOptions = {}): Promise<Account> {
  const r = await serverOfThisFile();
  const email = opts.email ?? r.staffEmails.shift();
  if (!email) throw new Error('no reserved staff address left');
  const account = await createPlayer({ ...opts, email });
  await grantStaff(r, account.email);
  if (!(await isStaff(account.token))) throw new Error(`${account.email} is not staff after the grant`);
  return account;
}

/** A fresh signed-out page with its own storage. */
export async function newVisitor(browser: Browser, opts: { path?: string | null } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, null);
  const page = await openPage(context, opts.path === undefined ? '/' : opts.path);
  return { context, page };
}

/** A fresh player, signed in, with a page opened at `path` ('/' by default). */
export async function newPlayer(browser: Browser, opts: OpenOptions = {}): Promise<Opened> {
  return openAs(browser, await createPlayer(opts), opts.path === undefined ? '/' : opts.path);
}

/** A fresh staff account, signed in, with a page opened at `path` ('/' by default). */
export async function newStaff(browser: Browser, opts: OpenOptions = {}): Promise<Opened> {
  return openAs(browser, await createStaff(opts), opts.path === undefined ? '/' : opts.path);
}

/** Opens a page (own storage) already signed in as `account`. */
export async function openAs(browser: Browser, account: Account, path: string | null = '/'): Promise<Opened> {
  const context = await newContext(browser, account);
  const page = await openPage(context, path);
  return { ...account, context, page };
}

/** Every mail the current file's server has sent so far, oldest first. */
export function mails(): Mail[] {
  return served?.file === base.info().file ? [...served.mails] : [];
}

/** Waits for a mail that matches (by default: any mail to `to`). */
export async function waitForMail(match: (m: Mail) => boolean, timeoutMs = 10_000): Promise<Mail> {
  const r = await serverOfThisFile();
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = r.mails.find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error('no matching mail arrived');
    await sleep(100);
  }
}

/** Collects unhandled page errors and console errors of `page` from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
  });
  return errors;
}

/** Elements inside `host` that reach past the left or right edge of the window (empty when all fit). */
export async function overflowing(page: Page, host: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`${selector} is missing`];
    return [...root.querySelectorAll('*')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1);
      })
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}`);
  }, host);
}

async function newContext(browser: Browser, account: Account | null): Promise<BrowserContext> {
  const r = await serverOfThisFile();
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    baseURL: r.baseUrl,
    storageState: {
      cookies: [],
      origins: account
        ? [{ origin: r.baseUrl, localStorage: [{ name: SESSION_KEY, value: JSON.stringify({ uid: account.uid, token: account.token }) }] }]
        : [],
    },
  });
  opened.push(context);
  return context;
}

async function openPage(context: BrowserContext, path: string | null): Promise<Page> {
  const page = await context.newPage();
  if (path !== null) await page.goto(path);
  return page;
}

async function isStaff(token: string): Promise<boolean> {
  const me = await api<{ staff?: boolean }>(token, 'GET', '/api/me');
  return me.status === 200 && me.body?.staff === true;
}

async function grantStaff(r: Running, email: string): Promise<void> {
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/cli/staff.ts', 'grant', email], {
    cwd: ROOT,
    env: { ...process.env, ...r.database.env },
  });
}

// --- start and stop -------------------------------------------------------------------------------

async function start(mailsReceived: Mail[]): Promise<Running> {
  if (!existsSync(join(ROOT, 'www', 'index.html'))) {
    throw new Error('The app is not built: run `npx ng build` first (`npm run test:e2e` does it).');
  }
  const smtp = await startSmtp(mailsReceived);
  const smtpPort = (smtp.server.address() as AddressInfo).port;
  const database = await temporaryDatabase();
  const dataDir = database.dataDir;
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // Addresses for createStaff, which signs each up and then grants it (staff rights need an account).
  const staffEmails = Array.from({ length: 20 }, (_, i) => `staff${process.pid}x${i + 1}@e2e.test`);
  const log: string[] = [];
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...database.env,
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtpPort),
      SMTP_SECURE: 'false',
      MAIL_FROM: 'Brawlnest <no-reply@e2e.test>',
      PUBLIC_URL: baseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (d) => log.push(String(d)));
  server.stderr?.on('data', (d) => log.push(String(d)));
  try {
    await waitForServer(baseUrl, server, log);
  } catch (err) {
    server.kill('SIGKILL');
    smtp.close();
    await database.drop();
    throw err;
  }
  return { baseUrl, dataDir, database, server, log, smtp, mails: mailsReceived, staffEmails };
}

async function stop(r: Running | null): Promise<void> {
  if (!r) return;
  await stopProcess(r.server);
  await new Promise<void>((done) => r.smtp.close(() => done()));
  await r.database.drop();
}

/** A fresh, empty database for one server, and how the server reaches it. */
interface Database {
  /** The server's data folder (files, outbox; the staff command line reads it too). */
  dataDir: string;
  /** Settings that point the server at this database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** Today the server's embedded store in a temporary data folder; another store starts its own copy here. */
async function temporaryDatabase(): Promise<Database> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-e2e-'));
  return {
    dataDir,
    env: { DATA_DIR: dataDir },
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

async function waitForServer(baseUrl: string, server: ChildProcess, log: string[]): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) {
      throw new Error(`the server stopped at start (exit ${server.exitCode}):\n${log.join('')}`);
    }
    try {
      const res = await fetch(`${baseUrl}/api/me`);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`the server did not answer within 30 s:\n${log.join('')}`);
    await sleep(150);
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => done(port));
    });
  });
}

function startSmtp(into: Mail[]): Promise<SMTPServer> {
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
        simpleParser(raw).then(
          (parsed) => {
            into.push({
              from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
              to: session.envelope.rcptTo.map((a) => a.address),
              subject: parsed.subject ?? '',
              text: parsed.text ?? '',
              raw: raw.toString('utf8'),
            });
            callback();
          },
          (err: Error) => callback(err),
        );
      });
    },
  });
  return new Promise((done, fail) => {
    smtp.on('error', fail);
    smtp.listen(0, '127.0.0.1', () => done(smtp));
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Today's date as the organiser's clock reads it (YYYY-MM-DD): the day the server's rules go by, whatever zone this machine is in. */
export function organiserToday(): string {
  const { year, month, day } = organiserClock(new Date());
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
