/**
 * How long a phone on a slow mobile network waits for the first screen, and how many bytes it
 * downloads until then: headless Chromium against the built app (www/, built first when missing)
 * served by the real server on a temporary data folder and a free port.
 *
 * The conditions are those browser audits apply for their mobile profile:
 * - network (CDP `Network.emulateNetworkConditions`): 150 ms latency, download
 *   1.6 Mbit/s × 0.9 = 1.6·1024·1024/8·0.9 = 188,744 bytes/s, upload 750 kbit/s × 0.9 =
 *   750·1024/8·0.9 = 86,400 bytes/s;
 * - CPU four times slower (CDP `Emulation.setCPUThrottlingRate`, rate 4);
 * - a 390×844 window.
 *
 * Each run opens a fresh browser context (cold cache, no storage) and measures, from navigation
 * start, the moment the first screen's marker is drawn (in the page: present, laid out, not hidden,
 * not transparent) and the sum of `Network.loadingFinished` encodedDataLength of the responses that
 * finished by then. Cold starts signed out (the bare address ends on `login`, marker: its Sign In
 * button) and signed in (a session in localStorage before load; the hub `mainhome`, marker: its PUBG
 * Mobile tile); then a warm start (the same address again in the same context). Median of three.
 *
 * Only: `npm run bench -- first-screen`. Runs: `BENCH_FIRST_SCREEN_RUNS` (3).
 * `BENCH_FIRST_SCREEN_WATERFALL=1` also prints, for one more cold start of each kind, every response
 * until the marker (when it was asked for, its first byte and its end, its size and who asked for it),
 * the main thread's busy time until then, and the longest tasks: where the time goes.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium.js';
import { buildApp } from '../server/app.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WWW = join(ROOT, 'www');
const RUNS = Number(process.env['BENCH_FIRST_SCREEN_RUNS'] ?? 3);
const SESSION_KEY = 'brawlnest.session';

/** The audits' mobile profile (see the header). */
export const MOBILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8 * 0.9,
  uploadThroughput: (750 * 1024) / 8 * 0.9,
  cpuRate: 4,
  viewport: { width: 390, height: 844 },
} as const;

interface Screen {
  name: string;
  /** CSS selector of the marker; `text` narrows it to the element with exactly that text. */
  selector: string;
  text?: string;
}

const LOGIN: Screen = { name: 'login', selector: 'app-login button', text: 'Sign In' };
const MAINHOME: Screen = { name: 'mainhome', selector: 'app-mainhome button[aria-label="PUBG Mobile"]' };

interface Sample {
  ms: number;
  bytes: number;
  requests: number;
}

/**
 * Page script that records the first frame in which the marker is drawn, as performance.now() (ms
 * since navigation start). Kept as text: the TypeScript loader would add helpers to a compiled
 * function that the page does not have.
 */
function markerWatch(screen: Screen): string {
  return `(() => {
    const screen = ${JSON.stringify(screen)};
    const drawn = () => {
      for (const el of document.querySelectorAll(screen.selector)) {
        if (screen.text !== undefined && el.textContent.trim() !== screen.text) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
        if (el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
      }
      return false;
    };
    const frame = () => {
      if (window.firstScreenAt !== undefined) return;
      if (drawn()) window.firstScreenAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** Loads `url` in `page` (throttled through `cdp`) and measures until `screen` is drawn. */
async function measure(page: Page, cdp: CDPSession, url: string): Promise<Sample> {
  const finished: { id: string; at: number; bytes: number }[] = [];
  let documentAt: number | null = null;
  const onSent = (e: { requestId: string; timestamp: number; type?: string; request: { url: string } }) => {
    if (documentAt === null && e.type === 'Document' && e.request.url === url) documentAt = e.timestamp;
  };
  const onFinished = (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    finished.push({ id: e.requestId, at: e.timestamp, bytes: e.encodedDataLength });
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const handle = await page.waitForFunction(() => (window as unknown as { firstScreenAt?: number }).firstScreenAt, undefined, {
      timeout: 120_000,
      polling: 250,
    });
    const ms = (await handle.jsonValue()) as number;
    if (documentAt === null) throw new Error(`no document request for ${url} was seen`);
    // Responses that finished by the time the marker was drawn (CDP timestamps are in seconds).
    const cut = documentAt + ms / 1000;
    const counted = finished.filter((f) => f.at <= cut);
    return { ms, bytes: counted.reduce((sum, f) => sum + f.bytes, 0), requests: counted.length };
  } finally {
    cdp.off('Network.requestWillBeSent', onSent);
    cdp.off('Network.loadingFinished', onFinished);
  }
}

/** A fresh context (cold cache) on the mobile profile, signed in with `session` when given. */
async function throttledPage(browser: Browser, baseUrl: string, screen: Screen, session: { uid: string; token: string } | null) {
  const context = await browser.newContext({
    viewport: MOBILE.viewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    storageState: {
      cookies: [],
      origins: session ? [{ origin: baseUrl, localStorage: [{ name: SESSION_KEY, value: JSON.stringify(session) }] }] : [],
    },
  });
  try {
    await context.addInitScript({ content: markerWatch(screen) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latency,
      downloadThroughput: MOBILE.downloadThroughput,
      uploadThroughput: MOBILE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuRate });
    return { context, page, cdp };
  } catch (err) {
    await context.close();
    throw err;
  }
}

/** One fresh context: a cold start, then a warm one (the same address again, same context). */
async function coldAndWarm(browser: Browser, baseUrl: string, screen: Screen, session: { uid: string; token: string } | null) {
  const { context, page, cdp } = await throttledPage(browser, baseUrl, screen, session);
  try {
    const url = `${baseUrl}/`;
    const cold = await measure(page, cdp, url);
    // Let the background loading of the other screens end before the second visit.
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
    const warm = await measure(page, cdp, url);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

interface Row {
  url: string;
  type: string;
  initiator: string;
  sent: number;
  firstByte: number | null;
  done: number | null;
  bytes: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

/** Main-thread work: busy time until `cutUs` (trace clock) and the longest tasks with what ran in them. */
function mainThread(events: TraceEvent[], startUs: number, cutUs: number) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.name === 'ParseHTML'));
  if (!main) return null;
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= startUs && e.ts <= cutUs);
  const tasks = on.filter((e) => e.name === 'RunTask');
  const busy = tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0);
  const inner = on.filter((e) => e.name !== 'RunTask');
  const what = (t: TraceEvent) => {
    const within = inner.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && (e.dur ?? 0) > (t.dur ?? 0) * 0.2);
    within.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    return within
      .slice(0, 3)
      .map((e) => `${e.name}${e.args?.data?.url ? ` ${e.args.data.url.split('/').pop()}` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`)
      .join(', ');
  };
  const byName = new Map<string, number>();
  for (const e of inner) {
    if (['EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'Layout', 'UpdateLayoutTree', 'ParseHTML', 'Paint', 'ParseAuthorStyleSheet', 'FunctionCall', 'v8.compile'].includes(e.name)) {
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
    }
  }
  const longest = [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 8);
  return { busy, byName, longest: longest.map((t) => ({ at: t.ts - startUs, dur: t.dur ?? 0, what: what(t) })) };
}

/** One more cold start of `screen`, printing where its time goes (see the header). */
async function waterfall(browser: Browser, baseUrl: string, screen: Screen, session: { uid: string; token: string } | null): Promise<void> {
  const { context, page, cdp } = await throttledPage(browser, baseUrl, screen, session);
  try {
    const rows = new Map<string, Row>();
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; type?: string; request: { url: string }; initiator: { type: string; url?: string; stack?: { callFrames: { url: string }[] } } }) => {
      const from = e.initiator.url ?? e.initiator.stack?.callFrames[0]?.url ?? '';
      rows.set(e.requestId, { url: e.request.url, type: e.type ?? '', initiator: `${e.initiator.type} ${from.split('/').pop()}`, sent: e.timestamp, firstByte: null, done: null, bytes: 0 });
    });
    cdp.on('Network.responseReceived', (e: { requestId: string; timestamp: number }) => {
      const r = rows.get(e.requestId);
      if (r) r.firstByte = e.timestamp;
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      const r = rows.get(e.requestId);
      if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength });
    });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing', '__metadata'] });
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit', timeout: 120_000 });
    const handle = await page.waitForFunction(() => (window as unknown as { firstScreenAt?: number }).firstScreenAt, undefined, { timeout: 120_000, polling: 250 });
    const ms = (await handle.jsonValue()) as number;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const all = [...rows.values()].sort((a, b) => a.sent - b.sent);
    const start = all.find((r) => r.type === 'Document')?.sent;
    if (start === undefined) throw new Error('no document request was seen');
    const t = (s: number | null) => (s === null ? '   -  ' : `${Math.round((s - start) * 1000).toString().padStart(5)} `);
    console.log(`    ${screen.name} drawn at ${Math.round(ms)} ms; responses (asked, first byte, end in ms from the document request):`);
    for (const r of all) {
      if (r.sent - start > ms / 1000) continue;
      const late = r.done === null || r.done - start > ms / 1000 ? ' (after the marker)' : '';
      console.log(`    ${t(r.sent)}${t(r.firstByte)}${t(r.done)}${(r.bytes / 1000).toFixed(1).padStart(6)} kB  ${r.url.replace(baseUrl, '').slice(0, 60).padEnd(60)} ${r.initiator}${late}`);
    }
    const startUs = start * 1e6;
    const thread = mainThread(trace.traceEvents, startUs, startUs + ms * 1000);
    if (thread) {
      console.log(`    main thread busy ${(thread.busy / 1000).toFixed(0)} ms of ${Math.round(ms)} ms; ${[...thread.byName].map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(', ')}`);
      for (const l of thread.longest) console.log(`      task at ${(l.at / 1000).toFixed(0)} ms, ${(l.dur / 1000).toFixed(0)} ms: ${l.what}`);
    }
  } finally {
    await context.close();
  }
}

function median(samples: Sample[]): Sample {
  const pick = <K extends keyof Sample>(k: K) => {
    const sorted = samples.map((s) => s[k]).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  return { ms: pick('ms'), bytes: pick('bytes'), requests: pick('requests') };
}

const show = (s: Sample) => `${(s.ms / 1000).toFixed(2)} s, ${(s.bytes / 1000).toFixed(1)} kB in ${s.requests} responses`;

export async function run(): Promise<void> {
  if (!existsSync(join(WWW, 'index.html'))) {
    console.log('  www/ is missing: building the app first');
    execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-bench-'));
  const app = await buildApp({ dataDir, appDir: WWW, logger: false });
  let browser: Browser | null = null;
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const signup = await fetch(`${baseUrl}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@bench.test', password: 'bench-pass-1', username: 'Bench', phoneno: '9800000000' }),
    });
    const session = (await signup.json()) as { uid: string; token: string };
    if (!signup.ok || !session.uid) throw new Error(`sign-up failed: ${signup.status} ${JSON.stringify(session)}`);

    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
    console.log(
      `  mobile profile: ${MOBILE.latency} ms latency, ${Math.round(MOBILE.downloadThroughput)} B/s down, ` +
        `${Math.round(MOBILE.uploadThroughput)} B/s up, CPU ×${MOBILE.cpuRate}, ${MOBILE.viewport.width}×${MOBILE.viewport.height}; median of ${RUNS}`,
    );
    for (const [label, screen, who] of [
      ['signed out', LOGIN, null],
      ['signed in', MAINHOME, { uid: session.uid, token: session.token }],
    ] as const) {
      const cold: Sample[] = [];
      const warm: Sample[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await coldAndWarm(browser, baseUrl, screen, who);
        cold.push(r.cold);
        warm.push(r.warm);
      }
      console.log(`  cold start ${label} (→ ${screen.name}): ${show(median(cold))}  [${cold.map((s) => (s.ms / 1000).toFixed(2)).join(', ')} s]`);
      console.log(`  warm start ${label} (→ ${screen.name}): ${show(median(warm))}`);
      if (process.env['BENCH_FIRST_SCREEN_WATERFALL'] === '1') await waterfall(browser, baseUrl, screen, who);
    }
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
