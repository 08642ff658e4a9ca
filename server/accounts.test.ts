/*
 * Exercises sign-up, sign-in, sign-out and password reset through the API, checking both the
 * answers and what the store then holds. Each test gets its own server in the shared `t`, so no
 * account or session carries over from one test to the next. A null first argument to `t.call`
 * sends no session, and a token from a sign-up or sign-in speaks for that account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from './plugins/session.js';
import { createTestServer, type TestServer } from './test/support.js';

let t: TestServer;
beforeEach(async () => {
  t = await createTestServer();
});
afterEach(async () => {
  await t.close();
});

describe('sign-up', () => {
  it('creates the account, signs it in and writes the player record without the password', async () => {
    // `imagevalue`, `reward` and `gc` are sent to show that a client cannot choose them: 0 becomes
    // 4, 500 becomes 0, and `gc` is not stored.
    const r = await t.call(null, 'POST', '/api/auth/signup', {
      email: 'Asha@Example.com',
      password: 'secret123',
      cpassword: 'secret123',
      username: 'Asha',
      phoneno: 9812345678,
      imagevalue: 0,
      reward: 500,
      gc: 1000,
    });
    expect(r.status).toBe(200);
    const { uid, token } = r.body;
    const record = await t.tree.get(`Players/${uid}`);
    // An exact match, so a stored `password`, `cpassword` or `gc` would fail it too.
    expect(record).toEqual({ email: 'Asha@Example.com', username: 'Asha', phoneno: 9812345678, imagevalue: 4, reward: 0 });
    // Read back in the tree's child order.
    expect(Object.keys(record as object)).toEqual(['email', 'imagevalue', 'phoneno', 'reward', 'username']);
    // The account holds the address in lower case, while the player record keeps it as typed.
    const me = await t.call(token, 'GET', '/api/me');
    expect(me.body).toEqual({ uid, email: 'asha@example.com', staff: false });
  });

  it('accepts an empty PUBG Name and a missing phone number', async () => {
    const r = await t.call(null, 'POST', '/api/auth/signup', { email: 'a@example.com', password: 'secret123', username: '' });
    expect(r.status).toBe(200);
    // A phone number that was not sent leaves no key in the record, while the empty name is stored
    // as it is.
    expect(await t.tree.get(`Players/${r.body.uid}`)).toEqual({ email: 'a@example.com', username: '', imagevalue: 4, reward: 0 });
  });

  it.each([
    [{ email: 'not-an-address', password: 'secret123', username: 'x' }, 400, 'invalid-input', 'valid e-mail'],
    [{ email: 'b@example.com', password: '12345', username: 'x' }, 400, 'invalid-input', 'at least 6 characters'],
    [{ email: 'b@example.com', username: 'x' }, 400, 'invalid-input', 'password'],
    [{ email: 'b@example.com', password: 'secret123', phoneno: 1e308 }, 400, 'invalid-input', 'phoneno'],
    [{ email: 'b@example.com', password: 'secret123', phoneno: 98.5 }, 400, 'invalid-input', 'phoneno'],
    // A phone typed as text must be the number a phone field takes: above 0.
    [{ email: 'b@example.com', password: 'secret123', phoneno: '0' }, 400, 'invalid-input', 'phoneno'],
    [{ email: 'b@example.com', password: 'secret123', phoneno: '000' }, 400, 'invalid-input', 'phoneno'],
  ])('refuses %j', async (body, status, code, message) => {
    // Each body breaks one checked rule: `12345` is one character short, 98.5 is not whole, and
    // 1e308 is whole but far too large.
    const r = await t.call(null, 'POST', '/api/auth/signup', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(code);
    expect(r.body.message).toContain(message);
    // Nothing may be written before the whole body has passed, so the branch is still absent.
    expect(await t.tree.get('Players')).toBeNull();
  });

  it('refuses a taken address, whatever its case, and writes no second record', async () => {
    await t.signUp('taken@example.com');
    // Only the case differs from the first address, so this fails if the lookup compares the text
    // as typed.
    const r = await t.call(null, 'POST', '/api/auth/signup', { email: 'TAKEN@example.com', password: 'secret123', username: 'x' });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('email-taken');
    expect(await t.tree.count('Players')).toBe(1);
  });
});

describe('sign-ups at the same moment', () => {
  it('give one address one account and one record', async () => {
    const body = { email: 'twice@example.com', password: 'secret123', username: 'Twice' };
    // The three requests start without waiting for each other, so a check for a taken address
    // followed by a separate insert could let two through.
    const rs = await Promise.all([1, 2, 3].map(() => t.call(null, 'POST', '/api/auth/signup', body)));
    // Any of the three may win, hence the sort: one 200 and two 409 are required, in no particular
    // order.
    expect(rs.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(await t.tree.count('Players')).toBe(1);
  });
});

describe('sessions', () => {
  it('signs in with the right password and ends the session at sign-out', async () => {
    // Signing up already opens a session, so the sign-in below gives the account a second one.
    const u = await t.signUp('s@example.com');
    const r = await t.call(null, 'POST', '/api/auth/signin', { email: 's@example.com', password: 'secret123' });
    expect(r.status).toBe(200);
    expect(r.body.uid).toBe(u.uid);
    expect((await t.call(r.body.token, 'GET', '/api/me')).status).toBe(200);
    await t.call(r.body.token, 'POST', '/api/auth/signout');
    const after = await t.call(r.body.token, 'GET', '/api/me');
    expect(after.status).toBe(401);
    expect(after.body.error).toBe('unauthenticated');
    // The other session of the account lives on.
    expect((await t.call(u.token, 'GET', '/api/me')).status).toBe(200);
  });

  it.each([
    ['wrong password', 's@example.com', 'wrong-one'],
    ['unknown address', 'nobody@example.com', 'secret123'],
    ['empty fields', '', ''],
  ])('refuses a sign-in with %s', async (_label, email, password) => {
    // The account exists in every case, so the wrong password is tried against a real one. All
    // three cases get the same code, so the answer does not tell whether an address is registered.
    await t.signUp('s@example.com');
    const r = await t.call(null, 'POST', '/api/auth/signin', { email, password });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('invalid-credentials');
  });

  // PostgreSQL keeps no NUL in a text: the address must be refused before it is looked up or counted.
  it.each([
    ['sign-in', '/api/auth/signin', { email: 's\u0000@example.com', password: 'secret123' }],
    ['reset mail', '/api/auth/reset', { email: 's\u0000@example.com' }],
  ])('refuses a %s whose address holds a NUL character', async (_label, url, body) => {
    await t.signUp('s@example.com');
    const r = await t.call(null, 'POST', url, body);
    expect(r.status).toBe(400);
    // A different code from a failed sign-in, which shows that the address was turned away before
    // any credentials were compared.
    expect(r.body.error).toBe('invalid-encoding');
  });

  it('signs in even when the request still carries an ended session', async () => {
    const u = await t.signUp('stale@example.com');
    await t.call(u.token, 'POST', '/api/auth/signout');
    // The ended token goes along on purpose: a stale session must not keep its owner from signing
    // in again.
    const r = await t.call(u.token, 'POST', '/api/auth/signin', { email: u.email, password: 'secret123' });
    expect(r.status).toBe(200);
  });

  it('ends a session in use at once when the password is reset', async () => {
    const u = await t.signUp('busy@example.com');
    // Using the session first proves that the token worked, so the 401 at the end can only come
    // from the reset.
    expect((await t.call(u.token, 'GET', '/api/me')).status).toBe(200);
    // The store is given the hash and the confirm request the plain token. Adding it here directly
    // avoids having to read it out of a mail.
    await t.app.storage.accounts.addResetToken(hashToken('reset-token'), u.uid, new Date(Date.now() + 60_000));
    expect((await t.call(null, 'POST', '/api/auth/reset/confirm', { token: 'reset-token', password: 'new-secret' })).status).toBe(200);
    expect((await t.call(u.token, 'GET', '/api/me')).status).toBe(401);
  });

  it('refuses a token it never issued', async () => {
    const r = await t.call('made-up-token', 'GET', '/api/me');
    expect(r.status).toBe(401);
  });

  it.each([
    ['Bearer <token>', 200],
    ['bearer <token>', 200],
    ['BEARER  <token> ', 200],
    ['Basic <token>', 401],
    ['<token>', 401],
    ['Bearer', 401],
  ])('reads the header "%s" (the scheme in any case) as %i', async (header, status) => {
    const u = await t.signUp();
    // Sent with `inject` rather than `t.call` because the header must arrive exactly as written,
    // including the doubled and trailing spaces. `Bearer` alone has no placeholder and goes out
    // unchanged.
    const r = await t.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: header.replace('<token>', u.token) } });
    expect(r.statusCode).toBe(status);
  });
});
