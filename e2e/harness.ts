/**
 * Browser-test harness: the real server on a temporary database serving the built app (`www/`),
 * an SMTP receiver that keeps every mail the server sends, and headless Chromium at phone size.
 *
 * A test file:
 *
 *   import { describe, expect, it } from 'vitest';
 *   import { api, mails, newPlayer, newStaff, newVisitor, useApp } from './harness';
 *
 *   const app = useApp();                  // one server, SMTP receiver and browser for this file
 *
 *   it('shows the profile', async () => {
 *     const { page, uid } = await newPlayer(app.browser, { path: '/profile' });
 *     await page.getByText('PUBG Name').waitFor();
 *   });
 *
 * - `useApp()` registers the vitest hooks; its fields are ready inside tests and hooks.
 * - `newVisitor(browser, {path})`: a fresh signed-out page (own storage) opened at `path`.
 * - `newPlayer(browser, {path, email, username, phoneno, password})`: signs a fresh player up through the
 *   API and opens a page already signed in (the app's session lives in localStorage under
 *   `brawlnest.session`). `path` defaults to '/'; `path: null` opens nothing.
 * - `newStaff(browser, …)`: the same for an account marked as staff.
 * - `createPlayer(…)` / `createStaff(…)`: the account only, no page; `openAs(browser, account, path)` opens a
 *   page for an account made earlier.
 * - `api(token, method, path, body)`: calls the server (`path` like '/api/db/Players/<uid>'); token null
 *   for no session. Resolves `{status, body}`, never throws on an HTTP error.
 * - `mails()`: every mail received so far; `waitForMail(predicate)` waits for one.
 * - `pageErrors(page)`: unhandled page errors and console errors collected from then on.
 * - On a failing test every page the harness opened in it is saved to `e2e/artifacts/` as a screenshot.
 *
 * Chromium: `CHROME_BIN` if set, else `chromium` on the PATH, else `/usr/bin/chromium`.
 * Run after a build: `npx ng build && npx vitest run --config e2e/vitest.config.ts [e2e/<file>]`
 * (`npm run test:e2e` builds first).
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, accessSync, constants } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export type { Browser, BrowserContext, Page } from 'playwright-core';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const SESSION_KEY = 'brawlnest.session';
/** Phone size of every page the harness opens. */
export const PHONE = { width: 390, height: 844 } as const;

export interface Mail {
  from: string;
  to: string[];
  subject: string;
  /** The text body, decoded (quoted-printable / base64); the first text part of a multipart mail. */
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
  readonly browser: Browser;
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
  browser: Browser;
  baseUrl: string;
  dataDir: string;
  server: ChildProcess;
  log: string[];
  smtp: SMTPServer;
  mails: Mail[];
  staffEmails: string[];
  /** Pages opened during the current test, for screenshots on failure. */
  pages: Page[];
}

let current: Running | null = null;
let serial = 0;

function running(): Running {
  if (!current) throw new Error('The app is not running: call useApp() at the top of the test file.');
  return current;
}

/** Starts server, SMTP receiver and Chromium before the file's tests and stops them after. */
export function useApp(): App {
  beforeAll(async () => {
    current = await start();
  });
  afterAll(async () => {
    const r = current;
    current = null;
    if (r) await stop(r);
  });
  beforeEach((ctx) => {
    const r = running();
    r.pages = [];
    ctx.onTestFailed(async () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const base = `${ctx.task.file?.name.split('/').pop() ?? 'test'}-${ctx.task.name}`.replace(/[^A-Za-z0-9._-]+/g, '_');
      let n = 0;
      for (const page of r.pages) {
        if (page.isClosed()) continue;
        n += 1;
        await page.screenshot({ path: join(ARTIFACTS, `${base}-${n}.png`), fullPage: true }).catch(() => undefined);
      }
    });
  });
  return {
    get browser() {
      return running().browser;
    },
    get baseUrl() {
      return running().baseUrl;
    },
    get dataDir() {
      return running().dataDir;
    },
    url: (path: string) => running().baseUrl + (path.startsWith('/') ? path : `/${path}`),
    serverLog: () => running().log.join(''),
  };
}

// --- accounts and pages ---------------------------------------------------------------------------

/** Calls the server; never throws on an HTTP error status. */
export async function api<T = any>(
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(running().baseUrl + path, {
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
  const r = running();
  const email = opts.email ?? r.staffEmails.shift();
  if (!email) throw new Error('no reserved staff address left');
  const account = await createPlayer({ ...opts, email });
  if (!(await isStaff(account.token))) {
    await grantStaff(account.email);
    if (!(await isStaff(account.token))) throw new Error(`${account.email} is not staff after the grant`);
  }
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

/** Every mail the server has sent so far, oldest first. */
export function mails(): Mail[] {
  return [...running().mails];
}

/** Waits for a mail that matches (by default: any mail to `to`). */
export async function waitForMail(match: (m: Mail) => boolean, timeoutMs = 10_000): Promise<Mail> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = running().mails.find(match);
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
  const r = running();
  return browser.newContext({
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
}

async function openPage(context: BrowserContext, path: string | null): Promise<Page> {
  const page = await context.newPage();
  running().pages.push(page);
  if (path !== null) await page.goto(path);
  return page;
}

async function isStaff(token: string): Promise<boolean> {
  const me = await api<{ staff?: boolean }>(token, 'GET', '/api/me');
  return me.status === 200 && me.body?.staff === true;
}

async function grantStaff(email: string): Promise<void> {
  const r = running();
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/cli/staff.ts', 'grant', email], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: r.dataDir },
  });
}

// --- start and stop -------------------------------------------------------------------------------

async function start(): Promise<Running> {
  if (!existsSync(join(ROOT, 'www', 'index.html'))) {
    throw new Error('The app is not built: run `npx ng build` first (`npm run test:e2e` does it).');
  }
  const executablePath = findChromium();
  const mailsReceived: Mail[] = [];
  const smtp = await startSmtp(mailsReceived);
  const smtpPort = (smtp.server.address() as AddressInfo).port;
  const dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // Accounts made staff by the server at sign-up; createStaff uses them first.
  const staffEmails = Array.from({ length: 20 }, (_, i) => `staff${process.pid}x${i + 1}@e2e.test`);
  const log: string[] = [];
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtpPort),
      SMTP_SECURE: 'false',
      MAIL_FROM: 'Brawlnest <no-reply@e2e.test>',
      STAFF_EMAILS: staffEmails.join(','),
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
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  return { browser, baseUrl, dataDir, server, log, smtp, mails: mailsReceived, staffEmails, pages: [] };
}

async function stop(r: Running): Promise<void> {
  await r.browser.close().catch(() => undefined);
  await stopProcess(r.server);
  await new Promise<void>((done) => r.smtp.close(() => done()));
  rmSync(r.dataDir, { recursive: true, force: true });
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

/**
 * Once before all browser-test files (the config's globalSetup): stop early, with the fix, when
 * Chromium or the built app is missing.
 */
export function setup(): void {
  findChromium();
  if (!existsSync(join(ROOT, 'www', 'index.html'))) {
    throw new Error('The app is not built: run `npx ng build` first (`npm run test:e2e` does it).');
  }
}

/** CHROME_BIN, else `chromium` on the PATH, else /usr/bin/chromium. */
export function findChromium(): string {
  const candidates = [
    process.env['CHROME_BIN'],
    ...(process.env['PATH'] ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, 'chromium')),
    '/usr/bin/chromium',
  ].filter((p): p is string => !!p);
  for (const p of candidates) {
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium was not found (set CHROME_BIN or put chromium on the PATH); install it with: apt-get install -y chromium');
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
        const raw = Buffer.concat(chunks).toString('utf8');
        into.push(parseMail(raw, session.envelope.mailFrom ? session.envelope.mailFrom.address : '', session.envelope.rcptTo.map((a) => a.address)));
        callback();
      });
    },
  });
  return new Promise((done, fail) => {
    smtp.on('error', fail);
    smtp.listen(0, '127.0.0.1', () => done(smtp));
  });
}

// --- a small mail reader: enough for the server's own plain mails ---------------------------------

function parseMail(raw: string, from: string, to: string[]): Mail {
  const { headers, body } = splitHeaders(raw);
  return { from, to, subject: decodeWords(headers['subject'] ?? ''), text: textOf(headers, body), raw };
}

function splitHeaders(raw: string): { headers: Record<string, string>; body: string } {
  const sep = raw.search(/\r?\n\r?\n/);
  const head = sep < 0 ? raw : raw.slice(0, sep);
  const body = sep < 0 ? '' : raw.slice(sep).replace(/^\r?\n\r?\n/, '');
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return { headers, body };
}

function textOf(headers: Record<string, string>, body: string): string {
  const type = headers['content-type'] ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    const parts = body.split(`--${boundary}`).slice(1).filter((p) => !p.startsWith('--'));
    const parsed = parts.map((p) => splitHeaders(p.replace(/^\r?\n/, '')));
    const plain = parsed.find((p) => /^text\/plain/i.test(p.headers['content-type'] ?? 'text/plain')) ?? parsed[0];
    return plain ? textOf(plain.headers, plain.body) : '';
  }
  const encoding = (headers['content-transfer-encoding'] ?? '').toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}

function decodeQuotedPrintable(s: string): string {
  const soft = s.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeWords(s: string): string {
  return s.replace(/=\?([^?]+)\?([QB])\?([^?]*)\?=/gi, (_, _charset, enc: string, text: string) =>
    enc.toUpperCase() === 'B'
      ? Buffer.from(text, 'base64').toString('utf8')
      : decodeQuotedPrintable(text.replace(/_/g, ' ')),
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
