import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from './test/support.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

let t: TestServer;
let staff: TestUser;
let player: TestUser;
beforeAll(async () => {
  t = await createTestServer();
  staff = await t.staffUser();
  player = await t.signUp();
});
afterAll(() => t.close());

describe('files', () => {
  it.each([
    ['image/png', PNG],
    ['image/jpeg', JPEG],
    ['image/gif', GIF],
    ['image/webp', WEBP],
  ])('stores a %s upload and serves it at its link with nosniff', async (type, bytes) => {
    const up = await t.call(staff.token, 'POST', `/api/files/Photos/item-${type.split('/')[1]}.img`, bytes, type);
    expect(up.status, JSON.stringify(up.body)).toBe(200);
    expect(up.body.url).toMatch(/^\/api\/files\/Photos\/item-\w+\.img\?token=[0-9a-f-]{36}$/);
    const down = await t.app.inject({ method: 'GET', url: up.body.url });
    expect(down.statusCode).toBe(200);
    expect(down.headers['content-type']).toBe(type);
    expect(down.headers['x-content-type-options']).toBe('nosniff');
    expect(down.rawPayload.equals(bytes)).toBe(true);
  });

  it('keeps the link of a file that is uploaded again', async () => {
    const first = await t.call(staff.token, 'POST', '/api/files/Photos/again.png', PNG, 'image/png');
    const second = await t.call(staff.token, 'POST', '/api/files/Photos/again.jpg', JPEG, 'image/jpeg');
    const replaced = await t.call(staff.token, 'POST', '/api/files/Photos/again.png', GIF, 'image/gif');
    expect(replaced.body.url).toBe(first.body.url);
    expect(second.body.url).not.toBe(first.body.url);
    const down = await t.app.inject({ method: 'GET', url: first.body.url });
    expect(down.headers['content-type']).toBe('image/gif');
    expect(down.rawPayload.equals(GIF)).toBe(true);
  });

  it('needs the download token', async () => {
    const up = await t.call(staff.token, 'POST', '/api/files/Photos/secret.png', PNG, 'image/png');
    expect((await t.call(null, 'GET', '/api/files/Photos/secret.png')).status).toBe(404);
    expect((await t.call(null, 'GET', '/api/files/Photos/secret.png?token=00000000-0000-0000-0000-000000000000')).status).toBe(404);
    expect((await t.call(null, 'GET', up.body.url)).status).toBe(200);
  });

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
    expect((await t.call(null, 'PUT', `/api/docs/devices/${token}`, doc)).status).toBe(200);
    expect((await t.call(player.token, 'PUT', `/api/docs/devices/${token}`, doc)).status).toBe(200);
    expect(t.app.storage.docs.get('devices', token)).toEqual(doc);
  });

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
    writeFileSync(join(appDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    s = await createTestServer({ appDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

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
