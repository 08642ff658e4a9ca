/*
 * Builds a small app directory on disk, compresses it with the real precompress step and sends
 * requests to a test server that serves it. The first group covers encoding negotiation, year-long
 * or revalidated caching and the fallback to the start page. The second covers API answers, which
 * come from the tree or from uploads and not from the build. The tests share one directory and one
 * server, so the setup has to write the files, compress them and start the server in that order.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../build/precompress.js';
import { createTestServer, type TestServer, type TestUser } from '../test/support.js';
import { IMMUTABLE } from './app-files.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

let appDir: string;
let s: TestServer;
let staff: TestUser;
/**
 * 500 lines of 44 characters, 22,000 in all, so repetitive that both encodings shrink it far below
 * the limit tested later.
 */
const bundle = 'export function hello() { return "hello"; }\n'.repeat(500);

beforeAll(async () => {
  // A small build: hashed bundle and stylesheet, unhashed assets, a service worker, the start page.
  appDir = mkdtempSync(join(tmpdir(), 'brawlnest-build-'));
  mkdirSync(join(appDir, 'media'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><body><app-root></app-root>${' '.repeat(2000)}</body></html>`);
  writeFileSync(join(appDir, 'main-5JQZ3K7B.js'), bundle);
  writeFileSync(join(appDir, 'chunk-2AG3TU73.js'), bundle);
  writeFileSync(join(appDir, 'styles-QWERTY12.css'), 'ion-content { color: red; }\n'.repeat(200));
  writeFileSync(join(appDir, 'media', 'lato-W7754I4D.woff2'), Buffer.alloc(2048, 1));
  // HASHED misses this name and the next: here only five letters follow the last hyphen, and there
  // a `_` and lower case break the run. MERGED_CHUNK takes both, by the eight characters after
  // `chunk-`.
  writeFileSync(join(appDir, 'chunk-B5-wxelS.js'), bundle);
  writeFileSync(join(appDir, 'chunk-9Z_lITq3.js'), bundle);
  writeFileSync(join(appDir, 'assets', 'birds.png'), PNG);
  // `-pictures` puts eight letters before the dot as a hash would, but in lower case, so it must
  // not count as hashed.
  writeFileSync(join(appDir, 'assets', 'shop-pictures.png'), PNG);
  writeFileSync(join(appDir, 'ngsw-worker.js'), bundle);
  await precompress(appDir);
  // The plugin checks that the directory exists when it is registered, so the build must be there
  // by now.
  s = await createTestServer({ appDir });
  staff = await s.staffUser();
});
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * inject leaves the payload encoded, so the tests decode rawPayload themselves.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('files of the built app', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a hashed bundle precompressed (%s) and keeps it for a year', async (encoding, decode) => {
    const r = await get('/main-5JQZ3K7B.js', { 'accept-encoding': encoding });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    expect(r.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode(r.rawPayload).toString()).toBe(bundle);
    // The limit is 22,000 / 5 = 4,400 bytes, which the plain file would miss.
    expect(r.rawPayload.length).toBeLessThan(bundle.length / 5);
  });

  it('prefers brotli when both are accepted', async () => {
    // gzip is named first and no weights are given, so the order in the header cannot be what
    // picks brotli.
    const r = await get('/chunk-2AG3TU73.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(r.headers['content-encoding']).toBe('br');
  });

  it('sends the plain file to a client that accepts no encoding', async () => {
    const r = await get('/styles-QWERTY12.css');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    expect(r.body).toBe(readFileSync(join(appDir, 'styles-QWERTY12.css'), 'utf8'));
  });

  it.each([['/media/lato-W7754I4D.woff2'], ['/chunk-B5-wxelS.js'], ['/chunk-9Z_lITq3.js']])('keeps the hashed %s for a year', async (url) => {
    const r = await get(url, { 'accept-encoding': 'br' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
  });

  // `/mainhome` and `/admin/deep/route` name no file: the not-found handler sends index.html, and
  // the cache header follows that file's name, not the URL.
  it.each([['/'], ['/index.html'], ['/mainhome'], ['/admin/deep/route'], ['/ngsw-worker.js'], ['/assets/birds.png'], ['/assets/shop-pictures.png']])(
    'has %s revalidated at each use, with a 304 for a matching validator',
    async (url) => {
      const first = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers['last-modified']).toBeTruthy();
      const etag = first.headers['etag'] as string;
      expect(etag).toBeTruthy();
      // The same Accept-Encoding picks the same variant again, so the ETag is compared with the
      // one it was issued for.
      const again = await get(url, { 'accept-encoding': 'br, gzip', 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  it('answers the start page for app routes, compressed when accepted', async () => {
    const r = await get('/profile', { 'accept-encoding': 'gzip' });
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(r.rawPayload).toString()).toContain('<app-root>');
  });
});

describe('compressed API answers', () => {
  it('compresses an answer above the threshold for a client that accepts it', async () => {
    // 200 small entries make about 9 KB of JSON.
    const big = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`team${i}`, { player1: `Player ${i}`, rank: '-' }]));
    await s.tree.set('Big', big);
    const r = await get('/api/db/Big', { authorization: `Bearer ${staff.token}`, 'accept-encoding': 'gzip' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['vary']).toMatch(/accept-encoding/i);
    expect(Object.keys(JSON.parse(gunzipSync(r.rawPayload).toString()))).toHaveLength(200);
    const br = await get('/api/db/Big', { authorization: `Bearer ${staff.token}`, 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(JSON.parse(gunzipSync(r.rawPayload).toString()));
  });

  it('sends a small answer as it is', async () => {
    await s.tree.set('Small', { a: 1 });
    const r = await get('/api/db/Small', { authorization: `Bearer ${staff.token}`, 'accept-encoding': 'gzip, br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json()).toEqual({ a: 1 });
  });

  it('never compresses a picture download again', async () => {
    // 64 KB of zeros would compress to almost nothing, so a missing encoding cannot be put down to
    // the size.
    const picture = Buffer.concat([PNG, Buffer.alloc(64 * 1024)]);
    const up = await s.call(staff.token, 'POST', '/api/files/Photos/big.png', picture, 'image/png');
    const r = await get(up.body.url, { 'accept-encoding': 'gzip, br' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.rawPayload.equals(picture)).toBe(true);
  });
});
