/*
 * Tests picture files, device documents and the served web app over HTTP. Staff upload to
 * /api/files and get a link with a token and a version; whoever holds the link can download, and a
 * signed-in user can find it by path under /api/file-links. Most tests share one server, so stored
 * files stay from one test to the next; a few start their own for a low limit, an app folder or an
 * old data folder. Spies on the file store show or change what the routes get from it, and some
 * tests list the data folder to see what a refused upload leaves behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, staffServer, testEngine, type TestServer, type TestUser } from './test/support.js';

/**
 * These are beginnings of pictures, not whole ones. The uploads below are accepted with them, so a
 * type is judged without decoding the picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * The four bytes between RIFF and WEBP hold a length in this format; they stay zero here, and the
 * upload is accepted all the same.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

let t: TestServer;
let staff: TestUser;
let player: TestUser;
beforeAll(async () => {
  ({ t, staff, players: [player] } = await staffServer(1));
});
afterAll(() => t.close());

/**
 * Links are relative, so the query is cut off at the question mark instead of being parsed with
 * URL, which needs a base. Comparing tokens alone tells a link with a new version from a link to
 * another file.
 */
const tokenOf = (link: string) => new URLSearchParams(link.split('?')[1]).get('token');

describe('files', () => {
  it.each([
    ['image/png', PNG],
    ['image/jpeg', JPEG],
    ['image/gif', GIF],
    ['image/webp', WEBP],
  ])('stores a %s upload and serves it at its link with nosniff', async (type, bytes) => {
    // image/png is uploaded as item-png.img, and the other types likewise. The extension says
    // nothing about the type, so the Content-Type served below cannot come from the name.
    const up = await t.call(staff.token, 'POST', `/api/files/Photos/item-${type.split('/')[1]}.img`, bytes, type);
    expect(up.status, JSON.stringify(up.body)).toBe(200);
    expect(up.body.url).toMatch(/^\/api\/files\/Photos\/item-\w+\.img\?token=[0-9a-f-]{36}&v=[\w-]+$/);
    const down = await t.app.inject({ method: 'GET', url: up.body.url });
    expect(down.statusCode).toBe(200);
    expect(down.headers['content-type']).toBe(type);
    expect(down.headers['x-content-type-options']).toBe('nosniff');
    expect(down.rawPayload.equals(bytes)).toBe(true);
  });

  it('gives a file uploaded again a new link with the same token, and the old link serves the new picture', async () => {
    // Three of the uploads go to again.png and one to again.jpg. The path decides the token, so
    // replacing the picture keeps it while the other path gets a token of its own.
    const first = await t.call(staff.token, 'POST', '/api/files/Photos/again.png', PNG, 'image/png');
    const second = await t.call(staff.token, 'POST', '/api/files/Photos/again.jpg', JPEG, 'image/jpeg');
    const replaced = await t.call(staff.token, 'POST', '/api/files/Photos/again.png', GIF, 'image/gif');
    const same = await t.call(staff.token, 'POST', '/api/files/Photos/again.png', GIF, 'image/gif');
    expect(replaced.body.url).not.toBe(first.body.url);
    expect(tokenOf(replaced.body.url)).toBe(tokenOf(first.body.url));
    // The same bytes give the same link, so the version follows the content and not the time of
    // the upload.
    expect(same.body.url).toBe(replaced.body.url);
    expect(tokenOf(second.body.url)).not.toBe(tokenOf(first.body.url));
    // The first link carries an outdated version and still serves the current GIF: the token opens
    // the file, while v makes the link change with the picture.
    for (const url of [first.body.url, replaced.body.url]) {
      const down = await t.app.inject({ method: 'GET', url });
      expect(down.headers['content-type']).toBe('image/gif');
      expect(down.rawPayload.equals(GIF)).toBe(true);
    }
  });

  it('needs the download token', async () => {
    const up = await t.call(staff.token, 'POST', '/api/files/Photos/secret.png', PNG, 'image/png');
    // A missing and a wrong token both get 404, not 401 or 403, so the answer does not reveal that
    // the file is there.
    expect((await t.call(null, 'GET', '/api/files/Photos/secret.png')).status).toBe(404);
    expect((await t.call(null, 'GET', '/api/files/Photos/secret.png?token=00000000-0000-0000-0000-000000000000')).status).toBe(404);
    expect((await t.call(null, 'GET', up.body.url)).status).toBe(200);
  });

  // The first two rows send a valid PNG, so the caller's rights alone decide. A declared type that
  // is no picture gets 415, while bytes that do not match a declared picture type get 400. The
  // last row puts 5 MB of zeros behind a valid beginning, so its size is the one thing wrong with
  // it.
  it.each([
    ['a player', 'player', '/api/files/Photos/a.png', PNG, 'image/png', 403],
    ['nobody signed in', null, '/api/files/Photos/a.png', PNG, 'image/png', 401],
    ['a type the bytes contradict', 'staff', '/api/files/Photos/a.png', JPEG, 'image/png', 400],
    ['a script posing as a picture', 'staff', '/api/files/Photos/a.png', Buffer.from('<script>alert(1)</script>'), 'image/png', 400],
    ['a type that is not a picture', 'staff', '/api/files/Photos/a.html', Buffer.from('<html>'), 'text/html', 415],
    ['a path that climbs out', 'staff', '/api/files/..%2F..%2Fetc/a.png', PNG, 'image/png', 400],
    ['a hidden file name', 'staff', '/api/files/Photos/.a.png', PNG, 'image/png', 400],
    ['a picture over 5 MB', 'staff', '/api/files/Photos/big.png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'image/png', 413],
  ])('refuses an upload by %s / with %s', async (_label, who, url, bytes, type, status) => {
    // The rows name a role instead of a token because the table is built when the tests are
    // collected, before beforeAll has signed anyone in.
    const token = who === 'staff' ? staff.token : who === 'player' ? player.token : null;
    const r = await t.call(token, 'POST', url, bytes, type);
    expect(r.status).toBe(status);
  });
});

describe('documents', () => {
  // The shape of a real device token: about 160 characters of letters, digits and -_:
  const token = `dGVzdC10b2tlbg:APA91bH-${'abc_DEF123'.repeat(14)}`;

  it('stores a device token document whole, once per token', async () => {
    const doc = { token, userId: 'testUser' };
    // The first write comes without a session and the second from a player: no sign-in is needed,
    // and sending the same document again succeeds.
    expect((await t.call(null, 'PUT', `/api/docs/devices/${token}`, doc)).status).toBe(200);
    expect((await t.call(player.token, 'PUT', `/api/docs/devices/${token}`, doc)).status).toBe(200);
    expect(await t.app.storage.docs.get('devices', token)).toEqual(doc);
  });

  // In the rows about the id, the token field matches the decoded id, so the characters or the
  // length must cause the refusal and not a mismatch. 1025 characters is one more than allowed.
  it.each([
    ['an unknown collection', '/api/docs/users/abc', { token: 'abc', userId: 'x' }, 404],
    ['an id with other characters', '/api/docs/devices/abc%20def', { token: 'abc def', userId: 'x' }, 400],
    ['an id over 1024 characters', `/api/docs/devices/${'a'.repeat(1025)}`, { token: 'a'.repeat(1025), userId: 'x' }, 400],
    ['a token field unlike the id', '/api/docs/devices/abc', { token: 'other', userId: 'x' }, 400],
    ['extra fields', '/api/docs/devices/abc', { token: 'abc', userId: 'x', admin: true }, 400],
  ])('refuses %s', async (_label, url, body, status) => {
    const r = await t.call(null, 'PUT', url, body);
    expect(r.status).toBe(status);
  });

  it('limits documents per client', async () => {
    // A server of its own, because the limit is lowered to 2 and the counter has to start at zero.
    // The same document is sent three times, so repeats count towards the limit too.
    const s = await createTestServer({ limits: { docsPerClient: 2 } });
    try {
      const put = () => s.call(null, 'PUT', '/api/docs/devices/abc', { token: 'abc', userId: 'testUser' });
      expect((await put()).status).toBe(200);
      expect((await put()).status).toBe(200);
      expect((await put()).status).toBe(429);
    } finally {
      await s.close();
    }
  });
});

describe('serving the app', () => {
  let appDir: string;
  let s: TestServer;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'brawlnest-www-'));
    // Both files are written before the server starts, so they are there whenever it reads the
    // folder.
    writeFileSync(join(appDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    s = await createTestServer({ appDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // A path without an extension gets index.html with status 200, so that the app can show its own
  // page for it. A missing file with an extension and an unknown path under /api must get 404
  // instead, or a script or an API call would receive HTML. Rows with null check the status alone.
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/mainhome', 200, '<html>app</html>'],
    ['/admin/deep/route', 200, '<html>app</html>'],
    ['/main.js', 200, 'console.log(1)'],
    ['/missing.js', 404, null],
    ['/api/unknown', 404, null],
  ])('GET %s → %i', async (url, status, body) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    if (body) expect(r.body).toBe(body);
  });
});

/** A request over a real socket with the path sent byte for byte. */
async function rawRequest(method: string, path: string, token: string, body?: Buffer, type?: string): Promise<{ status: number; body: { error?: string } }> {
  // The shared server starts listening at the first call and stays open for the later ones;
  // afterAll closes it together with the app.
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body) Object.assign(headers, { 'content-type': type!, 'content-length': String(body.length) });
    // node:http sends the path as given, whereas fetch would resolve not only .. but also its
    // encoded form %2E%2E before sending.
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Every file under the data folder's files/, relative, sorted. */
function filesOnDisk(dataDir: string): string[] {
  const root = join(dataDir, 'files');
  // A missing folder counts as empty. The recursive listing names folders as well as files, so a
  // folder created for a refused upload would show up when two listings are compared.
  return existsSync(root) ? (readdirSync(root, { recursive: true }) as string[]).sort() : [];
}

describe('file names', () => {
  it.each([['Photos/Gaming Chair'], ['Photos/Çay Ocağı'], ['Shop/Gadget/Ünï Cödé Tée 2.png'], ['Photos/product1']])(
    'uploads, links and serves %s',
    async (path) => {
      // Each name is encoded on its own. Encoding the whole path would turn its slashes into %2F,
      // which is refused inside a name.
      const up = await t.call(staff.token, 'POST', `/api/files/${path.split('/').map(encodeURIComponent).join('/')}`, PNG, 'image/png');
      expect(up.status, JSON.stringify(up.body)).toBe(200);
      expect(decodeURIComponent(up.body.url.split('?')[0])).toBe(`/api/files/${path}`);
      const link = await t.call(player.token, 'GET', `/api/file-links/${path.split('/').map(encodeURIComponent).join('/')}`);
      // The lookup must return the very link the upload gave, version included.
      expect(link).toMatchObject({ status: 200, body: { url: up.body.url } });
      const down = await t.app.inject({ method: 'GET', url: up.body.url });
      expect(down.statusCode).toBe(200);
      expect(down.rawPayload.equals(PNG)).toBe(true);
    },
  );

  // The last path has 700 + 1 + 700 + 1 + 704 = 2106 bytes.
  it.each([
    ['a parent folder', 'Photos/../a.png'],
    ['an encoded parent folder', 'Photos/%2E%2E/a.png'],
    ['the current folder', 'Photos/./a.png'],
    ['an encoded slash', 'Photos/a%2Fb.png'],
    ['an encoded backslash', 'Photos/a%5Cb.png'],
    ['a NUL', 'Photos/a%00.png'],
    ['a line break', 'Photos/a%0Ab.png'],
    ['an empty name', 'Photos//a.png'],
    ['a reserved character', 'Photos/a%23b.png'],
    ['a broken encoding', 'Photos/a%E0%A4.png'],
    ['nine names', 'a/b/c/d/e/f/g/h/i.png'],
    ['more than 2048 bytes', `${'a'.repeat(700)}/${'b'.repeat(700)}/${'c'.repeat(700)}.png`],
  ])('refuses a path with %s with 400, for upload and lookup, and writes nothing', async (_label, path) => {
    // Listed anew for each row, because earlier tests have left files in the shared folder.
    const before = filesOnDisk(t.dataDir);
    // Over a socket, so that the path arrives exactly as written (URL parsers resolve "..").
    const up = await rawRequest('POST', `/api/files/${path}`, staff.token, PNG, 'image/png');
    expect(up.status).toBe(400);
    expect(up.body.error).toBe('invalid-path');
    // The player may look up links, as the test above shows, so this 400 is about the path and not
    // about rights.
    expect((await rawRequest('GET', `/api/file-links/${path}`, player.token)).status).toBe(400);
    expect(filesOnDisk(t.dataDir)).toEqual(before);
  });

  // A name is either a file or a folder, never both. Storing Clash2/shots/a.png makes Clash2/shots
  // a folder, so no file can take that path afterwards, and a stored Clash/a.png can hold nothing
  // beneath it.
  it.each([
    ['a file inside a file', 'Clash/a.png', 'Clash/a.png/b.png', '"Clash/a.png" is a file'],
    ['a file over a folder', 'Clash2/shots/a.png', 'Clash2/shots', '"Clash2/shots" is a folder'],
  ])('refuses %s with 409 and leaves no temporary file', async (_label, first, second, message) => {
    const kept = await t.call(staff.token, 'POST', `/api/files/${first}`, PNG, 'image/png');
    expect(kept.status).toBe(200);
    const before = filesOnDisk(t.dataDir);
    const r = await t.call(staff.token, 'POST', `/api/files/${second}`, GIF, 'image/gif');
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('path-taken');
    expect(r.body.message).toContain(message);
    expect(filesOnDisk(t.dataDir)).toEqual(before);
    // The list before was taken after the first upload, so equal lists would not reveal a .part
    // file left by that one; this check does.
    expect(filesOnDisk(t.dataDir).filter((f) => f.endsWith('.part'))).toEqual([]);
    // The refused upload carried GIF bytes, so getting the PNG back shows that the first file was
    // not overwritten.
    expect((await t.app.inject({ method: 'GET', url: kept.body.url })).rawPayload.equals(PNG)).toBe(true);
  });

  it('gives one of two uploads at the same moment that clash its file, and the other 409', async () => {
    // Race/a would have to be a file and, for Race/a/b, a folder, so one of the two must lose.
    // Either may win, which is why the statuses are sorted before they are compared.
    const rs = await Promise.all([
      t.call(staff.token, 'POST', '/api/files/Race/a', PNG, 'image/png'),
      t.call(staff.token, 'POST', '/api/files/Race/a/b', GIF, 'image/gif'),
    ]);
    expect(rs.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(filesOnDisk(t.dataDir).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it.each([
    ['bytes that are no picture', Buffer.from('just text'), 'image/png', 400, 'invalid-file', 'Only PNG, JPEG, WebP and GIF'],
    ['a type that is no picture', Buffer.from('<html>'), 'text/html', 415, 'unsupported-type', 'Only PNG, JPEG, WebP and GIF'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'image/png', 413, 'too-large', 'larger than 5 MB'],
  ])('refuses %s with a JSON answer staff can read', async (_label, bytes, type, status, code, message) => {
    const r = await t.call(staff.token, 'POST', '/api/files/Photos/refused.png', bytes, type);
    expect(r.status).toBe(status);
    // The pattern leaves the end open because a charset may follow the type.
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.body.error).toBe(code);
    expect(r.body.message).toContain(message);
  });
});

describe('file links', () => {
  it('gives a signed-in user the current link of a stored file', async () => {
    // This file stays in the store. The table below asks for the same path without a session, so
    // its 401 comes although the file exists.
    const up = await t.call(staff.token, 'POST', '/api/files/Photos/product2', JPEG, 'image/jpeg');
    const r = await t.call(player.token, 'GET', '/api/file-links/Photos/product2');
    expect(r).toMatchObject({ status: 200, body: { url: up.body.url } });
  });

  it("gives the link, and answers a cache that asks again, without reading the file's bytes", async () => {
    const up = await t.call(staff.token, 'POST', '/api/files/Photos/unread.png', PNG, 'image/png');
    // This download reads the bytes itself, so it has to happen before the spy starts to count.
    const etag = (await t.app.inject({ method: 'GET', url: up.body.url })).headers['etag'] as string;
    // Without a replacement the spy still calls the real read and merely records the calls.
    const read = vi.spyOn(t.app.storage.files, 'read');
    try {
      expect((await t.call(player.token, 'GET', '/api/file-links/Photos/unread.png')).body).toEqual({ url: up.body.url });
      expect((await t.app.inject({ method: 'GET', url: up.body.url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
      expect(read).not.toHaveBeenCalled();
    } finally {
      // Restored even when a check fails, since the tests below use the same store.
      read.mockRestore();
    }
  });

  // Photos holds files by now but is not a file itself, so it gets the same 404 as a path that was
  // never stored.
  it.each([
    ['a path without a file', 'player', '/api/file-links/Photos/never-uploaded', 404, 'not-found'],
    ['a folder', 'player', '/api/file-links/Photos', 404, 'not-found'],
    ['nobody signed in', null, '/api/file-links/Photos/product2', 401, 'unauthenticated'],
  ])('refuses %s', async (_label, who, url, status, code) => {
    const r = await t.call(who === 'player' ? player.token : null, 'GET', url);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(code);
  });
});

describe('file caching', () => {
  it('serves a re-uploaded picture anew at the same link to a cache that asks again', async () => {
    const up = await t.call(staff.token, 'POST', '/api/files/Photos/revalidated.png', PNG, 'image/png');
    const first = await t.app.inject({ method: 'GET', url: up.body.url });
    // no-cache allows a cache to keep the picture but makes it ask before each reuse. That is how
    // a link that stays the same can show a new picture.
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers['etag'] as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    const unchanged = await t.app.inject({ method: 'GET', url: up.body.url, headers: { 'if-none-match': etag } });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');

    const again = await t.call(staff.token, 'POST', '/api/files/Photos/revalidated.png', WEBP, 'image/webp');
    expect(tokenOf(again.body.url)).toBe(tokenOf(up.body.url));
    // The same link and the old etag as before, but the bytes have changed: the answer must be the
    // whole new picture with a new etag, not a 304.
    const fresh = await t.app.inject({ method: 'GET', url: up.body.url, headers: { 'if-none-match': etag } });
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers['content-type']).toBe('image/webp');
    expect(fresh.headers['etag']).not.toBe(etag);
    expect(fresh.rawPayload.equals(WEBP)).toBe(true);
  });
});

describe('file caching with a store that keeps no version', () => {
  it('derives the validator from the bytes', async () => {
    const up = await t.call(staff.token, 'POST', '/api/files/Photos/unversioned.png', PNG, 'image/png');
    // Taken and bound before the spy replaces meta, so that the replacement calls the real method
    // and not itself.
    const meta = t.app.storage.files.meta.bind(t.app.storage.files);
    const spy = vi.spyOn(t.app.storage.files, 'meta').mockImplementation(async (path) => {
      const m = await meta(path);
      // Copies the named fields and so leaves out a version if there is one. An empty result for
      // an absent file passes through unchanged.
      return m && { path: m.path, contentType: m.contentType, size: m.size, token: m.token };
    });
    try {
      const first = await t.app.inject({ method: 'GET', url: up.body.url });
      expect(first.rawPayload.equals(PNG)).toBe(true);
      const etag = first.headers['etag'] as string;
      expect(etag).toMatch(/^"[^"]+"$/);
      expect((await t.app.inject({ method: 'GET', url: up.body.url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
      const again = await t.call(staff.token, 'POST', '/api/files/Photos/unversioned.png', GIF, 'image/gif');
      // The etag from the PNG no longer fits the GIF, so the picture comes whole even though meta
      // reports no version.
      const fresh = await t.app.inject({ method: 'GET', url: up.body.url, headers: { 'if-none-match': etag } });
      expect(fresh.statusCode).toBe(200);
      expect(fresh.rawPayload.equals(GIF)).toBe(true);
      // The link still changes with the picture, and the link asked for by path is the same one.
      expect(again.body.url).not.toBe(up.body.url);
      expect((await t.call(player.token, 'GET', '/api/file-links/Photos/unversioned.png')).body).toEqual({ url: again.body.url });
    } finally {
      spy.mockRestore();
    }
  });
});

// A data folder of the embedded store as an earlier server left it.
describe.skipIf(testEngine !== 'sqlite')('files stored before names could hold any character', () => {
  let dataDir: string;
  let s: TestServer;
  // A fixed value, so that the tests can recognise the stored token in later links.
  const oldToken = '3b2c1a90-0000-4000-8000-000000000001';
  beforeAll(async () => {
    // The data folder as an earlier server left it: a files table without disk names, bytes at files/<path>.
    dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-old-files-'));
    mkdirSync(join(dataDir, 'files', 'Photos'), { recursive: true });
    writeFileSync(join(dataDir, 'files', 'Photos', 'old-item.png'), PNG);
    const db = new Database(join(dataDir, 'brawlnest.db'));
    db.exec('CREATE TABLE files (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, token TEXT NOT NULL)');
    db.prepare('INSERT INTO files VALUES (?, ?, ?, ?)').run('Photos/old-item.png', 'image/png', PNG.length, oldToken);
    // Closed before the server opens the same database file.
    db.close();
    s = await createTestServer({ dataDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('still serves them at their stored links and finds their links by path', async () => {
    // This link has a token but no v, and must work without it.
    const link = `/api/files/Photos/old-item.png?token=${oldToken}`;
    const down = await s.app.inject({ method: 'GET', url: link });
    expect(down.statusCode).toBe(200);
    expect(down.rawPayload.equals(PNG)).toBe(true);
    // The row was inserted without a version, and the answer still needs an etag for caches to ask
    // with.
    expect(down.headers['etag']).toBeTruthy();
    const u = await s.signUp();
    const found = (await s.call(u.token, 'GET', '/api/file-links/Photos/old-item.png')).body.url;
    // The dots and the question mark are escaped because the link becomes part of a pattern. The
    // link found by path is the stored one with &v= and a version added at its end.
    expect(found).toMatch(new RegExp(`^${link.replace(/[.?]/g, '\\$&')}&v=[\\w-]+$`));
    expect((await s.app.inject({ method: 'GET', url: found })).rawPayload.equals(PNG)).toBe(true);
  });

  it('keeps the link when one is uploaded again, and drops the old bytes', async () => {
    // This test has to run after the one above, which expects the old PNG: both use the same data
    // folder, and the upload here replaces the picture.
    const staffer = await s.staffUser();
    const up = await s.call(staffer.token, 'POST', '/api/files/Photos/old-item.png', GIF, 'image/gif');
    expect(tokenOf(up.body.url)).toBe(oldToken);
    const stored = `/api/files/Photos/old-item.png?token=${oldToken}`;
    expect((await s.app.inject({ method: 'GET', url: stored })).rawPayload.equals(GIF)).toBe(true);
    // The GIF was just served although nothing lies at the old place any more, so the new bytes
    // are kept under another name on disk.
    expect(existsSync(join(dataDir, 'files', 'Photos', 'old-item.png'))).toBe(false);
  });
});
