/*
 * Tests the JSON tree served under /api/db: what each method stores, how keys and paths are
 * decoded and bounded, and which bodies are refused. The tests share one server with a staff user
 * and a player, and the branch L is emptied before each test, so a refusal can be checked by
 * reading L as null. Writes mostly go in over HTTP and are checked through t.tree, which takes
 * plain paths instead of encoded URLs. One test opens a real port to send requests in parallel.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from './test/support.js';

let t: TestServer;
let staff: TestUser;
let player: TestUser;
beforeAll(async () => {
  ({ t, staff, players: [player] } = await staffServer(1));
});
afterAll(() => t.close());
beforeEach(async () => {
  // Clearing before each test instead of after it keeps the leftovers of a failed test away from
  // the next one.
  await t.tree.remove('L');
});

/** A staff PUT of a body sent exactly as given, not re-encoded. */
function putRaw(url: string, payload: string) {
  // The text goes out unchanged, which matters for bodies that an object literal passed to
  // JSON.stringify could not produce: one that is cut short, or one with __proto__ as a key of its
  // own.
  return t.app.inject({
    method: 'PUT',
    url,
    headers: { authorization: `Bearer ${staff.token}`, 'content-type': 'application/json' },
    payload,
  });
}

describe('tree over HTTP', () => {
  it('writes objects in child order on the wire', async () => {
    // JavaScript itself would list 2 and 10 first and then the other keys as inserted: match2, b,
    // 05, match10. The order expected below therefore has to come from the server.
    await t.tree.set('L', { match2: 1, b: 1, 10: 1, '05': 1, 2: 1, match10: 1 });
    const r = await t.app.inject({ method: 'GET', url: '/api/db/L', headers: { authorization: `Bearer ${staff.token}` } });
    // The raw body is compared because toEqual ignores the order of keys. 2 comes before 10 as a
    // number; 05 has a leading zero and sorts as text; match10 precedes match2 because the
    // character 1 sorts before 2.
    expect(r.body).toBe('{"2":1,"10":1,"05":1,"b":1,"match10":1,"match2":1}');
  });

  it('reads an absent path as null and counts children', async () => {
    expect((await t.call(staff.token, 'GET', '/api/db/L/none')).body).toBeNull();
    await t.tree.set('L', { a: 1, b: { c: 2 } });
    // Direct children are counted: a and b make 2, while c lies one level lower.
    expect((await t.call(staff.token, 'GET', '/api/db/L?count')).body).toEqual({ count: 2 });
  });

  it('sets, updates, removes and appends', async () => {
    expect((await t.call(staff.token, 'PUT', '/api/db/L/r', { a: 1, b: 2 })).status).toBe(200);
    // A patch replaces b and adds c but leaves a alone: {a: 1, b: 2} becomes {a: 1, b: 3, c: 4}.
    expect((await t.call(staff.token, 'PATCH', '/api/db/L/r', { b: 3, c: 4 })).status).toBe(200);
    expect(await t.tree.get('L/r')).toEqual({ a: 1, b: 3, c: 4 });
    expect((await t.call(staff.token, 'DELETE', '/api/db/L/r/a')).status).toBe(200);
    expect(await t.tree.get('L/r')).toEqual({ b: 3, c: 4 });
    // An append to an absent list starts at 1, not 0, and the key comes back as a string. The
    // value may be a record or, as in the next call, a bare text.
    expect((await t.call(staff.token, 'POST', '/api/db/L/list?append', { m: 'x' })).body).toEqual({ key: '1' });
    expect((await t.call(staff.token, 'POST', '/api/db/L/list?append', 'y')).body).toEqual({ key: '2' });
    expect(await t.tree.get('L/list')).toEqual({ 1: { m: 'x' }, 2: 'y' });
  });

  it('keeps "__proto__" a plain key through HTTP', async () => {
    const r = await putRaw('/api/db/L/p', '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}');
    expect(r.statusCode).toBe(200);
    expect(await t.tree.keys('L/p')).toEqual(['__proto__', 'constructor']);
    // A fresh object would show admin here if the body had been merged into Object.prototype on
    // its way to the store.
    expect(({} as Record<string, unknown>)['admin']).toBeUndefined();
    const back = await t.app.inject({ method: 'GET', url: '/api/db/L/p/__proto__', headers: { authorization: `Bearer ${staff.token}` } });
    expect(back.body).toBe('{"admin":true}');
  });

  // In the rows about 2048 bytes each key has 700 bytes, below the limit of 768 for one key, so
  // the whole path is what is too long: three keys alone make 2100. In the two nesting rows the
  // URL itself fits, and the keys inside the value take the path over the limit.
  it.each([
    ['an encoded slash in a segment', 'PUT', '/api/db/L/a%2Fb', 1, 'invalid-key'],
    ['a dot in the path', 'PUT', '/api/db/L/a.b', 1, 'invalid-key'],
    ['an empty segment', 'PUT', '/api/db/L//b', 1, 'invalid-key'],
    ['a bad child key', 'PUT', '/api/db/L/x', { 'a$b': 1 }, 'invalid-key'],
    ['a patch that is not a record', 'PATCH', '/api/db/L/x', 5, 'invalid-value'],
    ['an append of null', 'POST', '/api/db/L/x?append', null, 'invalid-value'],
    ['overlapping paths in one update', 'PATCH', '/api/db/L', { a: 1, 'a/b': 2 }, 'overlapping-paths'],
    ['a path of more than 2048 bytes', 'PUT', `/api/db/L/${['a', 'b', 'c'].map((c) => c.repeat(700)).join('/')}`, 1, 'invalid-path'],
    ['a value that nests below 2048 bytes of path', 'PUT', '/api/db/L/x', { ok: 1, ['a'.repeat(700)]: { ['b'.repeat(700)]: { ['c'.repeat(700)]: 1 } } }, 'invalid-path'],
    ['an append that nests below 2048 bytes of path', 'POST', `/api/db/L/${'a'.repeat(700)}/${'b'.repeat(700)}?append`, { ['c'.repeat(700)]: 1 }, 'invalid-path'],
  ])('refuses %s with 400', async (_label, method, url, body, code) => {
    const r = await t.call(staff.token, method, url, body);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(code);
    expect(typeof r.body.message).toBe('string');
    // A refused value is refused as a whole: in the row with ok: 1 the valid child must not be
    // stored either.
    expect(await t.tree.get('L')).toBeNull();
  });

  // A percent sign is legal in a key. encodeURIComponent turns a%2Fb into a%252Fb, and decoding
  // once gives a%2Fb back; decoding twice would yield a slash and so two segments instead of one
  // key.
  it.each([
    ['a percent sign', 'a%b'],
    ['an encoded slash written out', 'a%2Fb'],
    ['an encoded letter written out', '%41'],
    ['a percent sign at the end', '100%'],
  ])('keeps a key holding %s exactly as sent, read back whole and by its path', async (_label, key) => {
    expect((await t.call(staff.token, 'PUT', `/api/db/L/${encodeURIComponent(key)}`, 1)).status).toBe(200);
    expect(await t.tree.keys('L')).toEqual([key]);
    expect((await t.call(staff.token, 'GET', '/api/db/L')).body).toEqual({ [key]: 1 });
    expect((await t.call(staff.token, 'GET', `/api/db/L/${encodeURIComponent(key)}`)).body).toBe(1);
    expect((await t.call(staff.token, 'PATCH', `/api/db/L/${encodeURIComponent(key)}`, { c: 2 })).status).toBe(200);
    expect(await t.tree.get(`L/${key}`)).toEqual({ c: 2 });
    expect((await t.call(staff.token, 'DELETE', `/api/db/L/${encodeURIComponent(key)}`)).status).toBe(200);
    expect(await t.tree.get('L')).toBeNull();
  });

  // %E0%A4 opens a three-byte UTF-8 character and lacks the third byte, so its hex digits are
  // valid while the decoded bytes are not. The other rows fail earlier, at the escape itself.
  it.each([
    ['a cut UTF-8 sequence', '/api/db/L/a%E0%A4'],
    ['a percent sign not followed by two hex digits', '/api/db/L/100%'],
    ['a bad escape in a later segment', '/api/db/L/ok/%ZZ'],
    ['a bad escape in a file path', '/api/files/Photos/a%E0%A4.png'],
    ['a bad escape in a file link', '/api/file-links/Photos/%2'],
  ])('refuses a path with %s before any route, as not correctly encoded', async (_label, url) => {
    for (const method of ['GET', 'PUT']) {
      const r = await t.call(staff.token, method, url, method === 'PUT' ? 1 : undefined);
      expect(r).toMatchObject({ status: 400, body: { error: 'invalid-path', message: 'The path is not correctly encoded.' } });
    }
    expect(await t.tree.get('L')).toBeNull();
  });

  it('takes a key of 768 bytes and refuses one of 769', async () => {
    // The limit counts bytes, not characters: é takes two bytes in UTF-8, so 384 of them make
    // exactly 768. The x added below brings the key to 769.
    const longest = 'é'.repeat(384);
    expect((await t.call(staff.token, 'PUT', `/api/db/L/${encodeURIComponent(longest)}`, 1)).status).toBe(200);
    expect(await t.tree.keys('L')).toEqual([longest]);
    const r = await t.call(staff.token, 'PUT', `/api/db/L/${encodeURIComponent(longest + 'x')}`, 1);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('invalid-key');
  });

  it('takes a path of 2048 bytes, keys and slashes together', async () => {
    // L takes 1 byte, the keys of a and b 1400 and the three slashes 3, which leaves 644 for the
    // last key. Each key stays below its own limit of 768, so the length of the path alone is
    // tested.
    const path = ['L', 'a'.repeat(700), 'b'.repeat(700), 'c'.repeat(2048 - 1 - 1400 - 3)].join('/');
    expect(Buffer.byteLength(path)).toBe(2048);
    expect((await t.call(staff.token, 'PUT', `/api/db/${path}`, 'deep')).status).toBe(200);
    expect((await t.call(staff.token, 'GET', `/api/db/${path}`)).body).toBe('deep');
  });

  it('refuses a set without a body instead of removing', async () => {
    await t.tree.set('L/keep', 1);
    const r = await t.app.inject({ method: 'PUT', url: '/api/db/L/keep', headers: { authorization: `Bearer ${staff.token}` } });
    expect(r.statusCode).toBe(400);
    // The status would not show whether the value was removed before the refusal, so the store is
    // read as well.
    expect(await t.tree.get('L/keep')).toBe(1);
  });

  it('refuses a body that is not JSON, and one that is too large', async () => {
    const bad = await putRaw('/api/db/L/x', '{"a":');
    expect(bad.statusCode).toBe(400);
    expect(JSON.parse(bad.body).error).toBe('invalid-json');
    // 1,100,000 characters of one byte each, a little more than 1 MiB.
    const big = await t.call(staff.token, 'PUT', '/api/db/L/x', { s: 'x'.repeat(1_100_000) });
    expect(big.status).toBe(413);
    expect(await t.tree.get('L')).toBeNull();
  });

  it('numbers 200 appends sent at the same moment 1 to 200, without gaps or duplicates', async () => {
    // Real connections let the 200 requests overlap. Port 0 has the system pick a free port, which
    // address() then reports.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address() as { port: number };
    try {
      const results = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          fetch(`http://127.0.0.1:${address.port}/api/db/L/seq?append`, {
            method: 'POST',
            headers: { authorization: `Bearer ${staff.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ writer: i }),
          }).then((r) => r.json() as Promise<{ key: string }>),
        ),
      );
      // Keys are strings and the appends may be numbered in another order than they were sent.
      // They are sorted as numbers, since a text sort would put 10 before 2.
      const keys = results.map((r) => Number(r.key)).sort((a, b) => a - b);
      expect(keys).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
      const stored = (await t.tree.get('L/seq')) as Record<string, { writer: number }>;
      // The keys handed out could be right while one record overwrote another; 200 different
      // writers show that each body was kept.
      expect(new Set(Object.values(stored).map((v) => v.writer)).size).toBe(200);
    } finally {
      // Stops the HTTP server alone. The app stays open because the tests below go on using
      // inject, and afterAll closes it.
      await t.app.server.close();
    }
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const r = await t.call(player.token, 'GET', '/api/nothing/here');
    expect(r.status).toBe(404);
    expect(r.body.error).toBe('not-found');
  });
});

describe('bodies of tree writes', () => {
  /** A staff write with the bytes and Content-Type exactly as given. */
  const send = (method: 'PUT' | 'POST' | 'PATCH', url: string, payload: Buffer | string, type: string) =>
    t.app.inject({ method, url, headers: { authorization: `Bearer ${staff.token}`, 'content-type': type }, payload });
  // Gives one byte per character, so \xe9 becomes the single byte E9, which is not valid UTF-8 in
  // front of a quote.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');

  // A type other than JSON or a charset other than UTF-8 gets 415 from the header alone: the
  // image/png row carries valid JSON. Bytes that are not UTF-8 get 400. In the key row C3 opens a
  // two-byte character that 28 cannot continue, and ED A0 80 would stand for U+D800, half of a
  // surrogate pair.
  it.each([
    ['plain text', 'PUT', '/api/db/L/t', '"hello"', 'text/plain', 415, 'unsupported-type'],
    ['a picture type', 'PUT', '/api/db/L/t', Buffer.from('{"a":1}'), 'image/png', 415, 'unsupported-type'],
    ['a form', 'PATCH', '/api/db/L', 'a=1&b=x', 'application/x-www-form-urlencoded', 415, 'unsupported-type'],
    ['a form for a multi-path update', 'POST', '/api/db', 'L%2Fa=1', 'application/x-www-form-urlencoded', 415, 'unsupported-type'],
    ['JSON in UTF-16', 'PUT', '/api/db/L/t', Buffer.from('"hi"', 'utf16le'), 'application/json; charset=utf-16', 415, 'unsupported-type'],
    ['JSON said to be Latin-1', 'PUT', '/api/db/L/t', latin1('"caf\xe9"'), 'application/json; charset=iso-8859-1', 415, 'unsupported-type'],
    ['a lookalike type', 'PUT', '/api/db/L/t', '"x"', 'application/jsonp', 415, 'unsupported-type'],
    ['bytes that are not UTF-8 in a text', 'PUT', '/api/db/L/t', latin1('"caf\xe9"'), 'application/json', 400, 'invalid-encoding'],
    ['bytes that are not UTF-8 in a key', 'PATCH', '/api/db/L', Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]), 'application/json', 400, 'invalid-encoding'],
    ['a lone surrogate half', 'PUT', '/api/db/L/t', Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22]), 'application/json', 400, 'invalid-encoding'],
    // The escapes reach the same texts that the bytes cannot: PostgreSQL keeps no NUL in a text.
    ['a NUL character written as an escape', 'PUT', '/api/db/L/t', '{"name":"a\\u0000b"}', 'application/json', 400, 'invalid-encoding'],
    ['a lone surrogate half written as an escape', 'PUT', '/api/db/L/t', '["ok","\\ud800"]', 'application/json', 400, 'invalid-encoding'],
    ['a lone surrogate half in a key', 'PATCH', '/api/db/L', '{"a\\udc00":1}', 'application/json', 400, 'invalid-encoding'],
  ])('refuses %s and writes nothing', async (_label, method, url, payload, type, status, code) => {
    // The casts only settle the types of the mixed table; at run time method is PUT, PATCH or
    // POST.
    const r = await send(method as 'PUT', url, payload as Buffer, type as string);
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toBe(code);
    expect(await t.tree.get('L')).toBeNull();
  });

  it('takes escapes of whole characters, a pair of surrogate halves among them', async () => {
    // The doubled backslashes send the escapes themselves, for the JSON parser to decode. The
    // second key arrives with two backslashes before u0000, which is an escaped backslash followed
    // by plain text and not a NUL, so searching the raw body for the escape would refuse it
    // wrongly.
    const r = await send('PUT', '/api/db/L/t', '{"name":"caf\\u00e9 \\ud83c\\udfae","back\\\\u0000slash":1}', 'application/json');
    expect(r.statusCode).toBe(200);
    expect(await t.tree.get('L/t')).toEqual({ name: 'café 🎮', 'back\\u0000slash': 1 });
  });

  it('never unpacks a compressed body', async () => {
    // Unpacked, this body would be valid JSON and be stored. The 400 and the empty branch show
    // that the bytes were taken as they came.
    const r = await t.app.inject({
      method: 'PUT',
      url: '/api/db/L/t',
      headers: { authorization: `Bearer ${staff.token}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync('{"a":1}'),
    });
    expect(r.statusCode).toBe(400);
    expect(await t.tree.get('L')).toBeNull();
  });

  it.each([
    ['no charset', 'application/json'],
    ['charset utf-8', 'application/json; charset=utf-8'],
    ['charset UTF-8 quoted', 'application/json; charset="UTF-8"'],
  ])('takes JSON with %s', async (_label, type) => {
    // The text mixes letters of one and two bytes with an emoji of four, so decoding it with
    // another charset would show in the stored name.
    const r = await send('PUT', '/api/db/L/t', Buffer.from('{"name":"Çay Ocağı 🎮"}', 'utf8'), type);
    expect(r.statusCode).toBe(200);
    expect(await t.tree.get('L/t')).toEqual({ name: 'Çay Ocağı 🎮' });
  });
});
