/*
 * Checks the security headers on real answers of a test server. The policy is worked out once,
 * when the server starts, from its public address and the widget-config.js in the app folder. So
 * each test that needs a widget writes a temporary app first and only then creates its server. The
 * server and the folder are held in shared variables, which are cleared after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/support.js';

let t: TestServer | null = null;
let appDir: string | null = null;
afterEach(async () => {
  // The server is closed before the folder it may serve from is deleted.
  await t?.close();
  t = null;
  if (appDir) rmSync(appDir, { recursive: true, force: true });
  appDir = null;
});

/** A built app of one page, with the widget settings given. */
function builtApp(widgetConfig: string): string {
  // Kept in the outer variable so that afterEach can delete it; a second call within one test
  // would leave the first folder behind.
  appDir = mkdtempSync(join(tmpdir(), 'brawlnest-www-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(appDir, 'widget-config.js'), widgetConfig);
  return appDir;
}

/**
 * The space after the name keeps "script-src" from matching "script-src-attr". A directive that is
 * absent gives an empty string, so a comparison with it fails plainly.
 */
const directive = (csp: string, name: string) => csp.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? '';

describe('browser security headers', () => {
  it('admit the live-chat widget that the build names, and only what the app uses besides', async () => {
    t = await createTestServer({ appDir: builtApp("var widget = { value: 'abc', loader: 'https://embed.chat.example/123/default' };") });
    const csp = String((await t.call(null, 'GET', '/mainhome')).headers['content-security-policy']);
    expect(directive(csp, 'script-src')).toBe("script-src 'self' https://embed.chat.example");
    // Only the loader's origin is admitted, without its path. The wss entry comes from replacing
    // the leading "http" with "ws", which turns https into wss.
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self' http://localhost:8100 https://embed.chat.example wss://embed.chat.example");
    expect(directive(csp, 'frame-src')).toBe('frame-src https://torvane.example.com https://embed.chat.example');
  });

  // A javascript: address parses as a URL, so it is the check for http or https that keeps it out
  // of the policy.
  it.each([
    ['no widget', "var widget = { value: '', loader: '' };"],
    ['a loader that is no web address', "var widget = { loader: 'javascript:alert(1)' };"],
  ])('admit no other script with %s', async (_label, config) => {
    t = await createTestServer({ appDir: builtApp(config) });
    const csp = String((await t.call(null, 'GET', '/mainhome')).headers['content-security-policy']);
    expect(directive(csp, 'script-src')).toBe("script-src 'self'");
  });

  // The age is one year in seconds: 365 * 86,400 = 31,536,000.
  it.each([
    ['http://192.168.1.5:8100', undefined],
    ['https://play.example.com', 'max-age=31536000'],
  ])('ask for https next time only when reached over https (%s)', async (publicUrl, hsts) => {
    t = await createTestServer({ publicUrl });
    const r = await t.call(null, 'GET', '/api/me');
    // Nobody is signed in, so this also shows that a refusal carries the headers: they are set in
    // onRequest, before the route answers.
    expect(r.status).toBe(401);
    expect(r.headers['strict-transport-security']).toBe(hsts);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it('leave the reset page its own stricter policy', async () => {
    t = await createTestServer();
    const csp = String((await t.call(null, 'GET', '/reset?token=x')).headers['content-security-policy']);
    // Anchored at both ends, so no directive of the general policy may remain beside the page's
    // own.
    expect(csp).toMatch(/^default-src 'none'; style-src 'sha256-[^']+'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'$/);
  });
});
