/*
 * Sends malformed requests to one running test server and pins the exact refusal: status, error
 * code and the message built from the validation problems. Table-driven cases cover the auth
 * routes and a document write, and a separate case posts a form and reads the problems from the
 * HTML page. The last group covers odd query strings, where repeated or unknown keys must be
 * tolerated instead of breaking the request. The server and its staff user are created once and
 * shared, so data written by one test stays visible to the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from './test/support.js';

let t: TestServer;
let staff: TestUser;
beforeAll(async () => {
  t = await createTestServer();
  staff = await t.staffUser();
});
afterAll(() => t.close());

/**
 * A symbol cannot equal any JSON value, so a table row can tell "send nothing" apart from null,
 * which is a case of its own below.
 */
const NO_BODY = Symbol('no body');
const long = (c: string, n: number) => c.repeat(n);

describe('refused input', () => {
  // A message names at most three problems, joined by "; ", and counts the rest: four wrong fields
  // give the texts for email, password and username, then "and 1 more problems" for phoneno. A
  // missing body and null are both reported field by field, like an empty object, while a number,
  // a list or a text is refused as a whole with no field name.
  it.each([
    ['a sign-up without a body', '/api/auth/signup', NO_BODY, 'email: Invalid input: expected string, received undefined; password: Enter a password.'],
    ['a sign-up of null', '/api/auth/signup', null, 'email: Invalid input: expected string, received undefined; password: Enter a password.'],
    ['a sign-up of a number', '/api/auth/signup', 5, 'Invalid input: expected object, received number'],
    ['a sign-up of a list', '/api/auth/signup', [], 'Invalid input: expected object, received array'],
    [
      'a sign-up with four wrong fields',
      '/api/auth/signup',
      { email: 1, password: 2, username: 3, phoneno: 'x' },
      'email: Invalid input: expected string, received number; password: Enter a password.; username: Invalid input: expected string, received number; and 1 more problems',
    ],
    ['a sign-up with a phone of digits 0', '/api/auth/signup', { email: 'a@b.co', password: 'secret123', phoneno: '0' }, 'phoneno: Too small: expected number to be >0'],
    [
      'a sign-up with every text too long',
      '/api/auth/signup',
      { email: long('x', 300), password: long('p', 2000), username: long('u', 200), phoneno: -1 },
      'email: Too big: expected string to have <=254 characters; password: The password is too long.; username: The PUBG Name may be at most 100 characters long.; and 1 more problems',
    ],
    ['an empty sign-in', '/api/auth/signin', {}, 'email: Invalid input: expected string, received undefined; password: Invalid input: expected string, received undefined'],
    [
      'a sign-in with a long address and a number as password',
      '/api/auth/signin',
      { email: long('e', 300), password: 7 },
      'email: Too big: expected string to have <=254 characters; password: Invalid input: expected string, received number',
    ],
    ['a reset of no address', '/api/auth/reset', { email: 'nope' }, 'email: Enter a valid e-mail address.'],
    ['a reset of a text', '/api/auth/reset', 'text', 'Invalid input: expected object, received string'],
    [
      'a reset confirmation with an empty token and a short password',
      '/api/auth/reset/confirm',
      { token: '', password: '1' },
      'token: Too small: expected string to have >=1 characters; password: The password must be at least 6 characters long.',
    ],
    ['a reset confirmation without a body', '/api/auth/reset/confirm', NO_BODY, 'token: Invalid input: expected string, received undefined; password: Enter a password.'],
  ])('refuses %s with 400 invalid-input and the first problems', async (_label, url, body, message) => {
    // The marker is turned into undefined here, so that the symbol itself never reaches the call.
    const r = await t.call(null, 'POST', url, body === NO_BODY ? undefined : body);
    expect(r).toMatchObject({ status: 400, body: { error: 'invalid-input', message } });
  });

  // The document id is the last part of the path, tok1, so a body whose token is "other" is
  // refused, and so is a missing body, which has no token to match. A key outside the schema is
  // reported without a field name in front.
  it.each([
    [
      'a document naming another token, a number and an unknown field',
      { token: 'other', userId: 5, extra: 1 },
      'token: token must be the same text as the document id; userId: Invalid input: expected string, received number; Unrecognized key: "extra"',
    ],
    ['no document', NO_BODY, 'token: token must be the same text as the document id; userId: Invalid input: expected string, received undefined'],
  ])('refuses %s with 400 invalid-input', async (_label, body, message) => {
    const r = await t.call(staff.token, 'PUT', '/api/docs/devices/tok1', body === NO_BODY ? undefined : body);
    expect(r).toMatchObject({ status: 400, body: { error: 'invalid-input', message } });
  });

  it('shows the problems of a reset form on its page', async () => {
    // The request is injected directly because it needs a form content type; the same faults sent
    // as JSON in the table above come back as a JSON error instead.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/auth/reset/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=&password=1',
    });
    expect(r.statusCode).toBe(400);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    // The ">" of ">=1" has to arrive as &#62;, which shows that the message is escaped before it
    // is put into the page.
    expect(r.body).toContain(
      '<p class="error">token: Too small: expected string to have &#62;=1 characters; password: The password must be at least 6 characters long.</p>',
    );
  });
});

describe('query texts', () => {
  it('counts with a repeated count, and ignores other query keys', async () => {
    await t.tree.set('Q', { a: 1, b: 2 });
    // Q holds two children, a and b, so the count is 2. Naming the key twice must mean the same as
    // naming it once.
    expect((await t.call(staff.token, 'GET', '/api/db/Q?count&count')).body).toEqual({ count: 2 });
    expect((await t.call(staff.token, 'GET', '/api/db/Q?other=1')).body).toEqual({ a: 1, b: 2 });
    // The list does not exist yet, so the first appended value gets the key 1; the extra x=1
    // changes nothing.
    expect((await t.call(staff.token, 'POST', '/api/db/Q/list?append&x=1', 'v')).body).toEqual({ key: '1' });
  });

  it('answers a file asked with two tokens as absent', async () => {
    // Query parsers commonly turn a repeated key into a list instead of a text. The route has to
    // cope with that and give its ordinary 404, not a server error.
    const r = await t.call(null, 'GET', '/api/files/Photos/none.png?token=a&token=b');
    expect(r).toMatchObject({ status: 404, body: { error: 'not-found' } });
  });

  it('shows the reset page with an empty token for two tokens', async () => {
    // Neither of the two tokens is picked: the page still loads with 200, but its token field
    // stays empty.
    const r = await t.call(null, 'GET', '/reset?token=a&token=b');
    expect(r.status).toBe(200);
    expect(r.body).toContain('name="token" value=""');
  });
});
