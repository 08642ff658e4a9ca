/*
 * Tests the password reset from the request, through a mail received over SMTP, to the new
 * password, and then the limits on reset mails and failed sign-ins. requestReset asks for a mail
 * and hands back the token from its link, which the tests send to the confirm route. The shared
 * server takes its time from `clock`, which tests move forward and never set back, so later tests
 * run at the advanced time. The last test starts a separate server with a limit of its own.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smtpMailer } from './mail.js';
import { createTestServer, type TestServer } from './test/support.js';

/** A real SMTP receiver on a free port; every mail it accepts lands in `inbox`. */
async function startSmtp() {
  const inbox: { to: string[]; raw: string }[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    // The mail goes into the inbox before done() accepts it, so a sender that has its answer can
    // count on finding it there.
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (c: Buffer) => (raw += c.toString('utf8')));
      stream.on('end', () => {
        inbox.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { inbox, port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The mail's text with quoted-printable undone (soft line breaks, =XX escapes). */
function decoded(raw: string): string {
  // Soft breaks go first: if escapes were undone before them, an `=3D` at a line's end would
  // become a bare `=` and be taken for one. `token=3Dabc` becomes `token=abc`.
  return raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function tokenFrom(raw: string): string {
  const m = decoded(raw).match(/\/reset\?token=([A-Za-z0-9_-]+)/);
  if (!m) throw new Error(`no reset link in:\n${raw}`);
  return m[1];
}

let smtp: Awaited<ReturnType<typeof startSmtp>>;
let t: TestServer;
let clock = new Date('2026-12-26T06:00:00Z');

beforeAll(async () => {
  smtp = await startSmtp();
  // The receiver must be up first, since the mailer needs its port. The raised client limit leaves
  // room for the many resets sent from here, so that the limit per address is the one that is met.
  t = await createTestServer({
    mailer: smtpMailer({ host: '127.0.0.1', port: smtp.port, secure: false, from: 'Brawlnest <no-reply@brawlnest.test>' }),
    publicUrl: 'https://brawlnest.test',
    // Read at each call, so assigning a new Date to `clock` moves the server's time.
    now: () => clock,
    limits: { resetPerClient: 1000 },
  });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});

async function requestReset(email: string): Promise<string> {
  const before = smtp.inbox.length;
  const r = await t.call(null, 'POST', '/api/auth/reset', { email });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  // Exactly one more mail must have come by the time the answer arrives, so the last one in the
  // inbox is this request's.
  expect(smtp.inbox.length).toBe(before + 1);
  return tokenFrom(smtp.inbox[smtp.inbox.length - 1].raw);
}

describe('password reset', () => {
  it('mails a link to the reset page, which sets the new password once', async () => {
    const u = await t.signUp('reset1@example.com', { password: 'old-secret' });
    // Asked for in other letter case: the account is still found, and the mail goes to the address
    // in lower case.
    const token = await requestReset('Reset1@Example.com');
    const mail = smtp.inbox[smtp.inbox.length - 1];
    expect(mail.to).toEqual(['reset1@example.com']);
    expect(decoded(mail.raw)).toContain(`https://brawlnest.test/reset?token=${token}`);

    const page = await t.call(null, 'GET', `/reset?token=${token}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.body).toContain(`name="token" value="${token}"`);
    expect(page.body).not.toMatch(/<script|https?:\/\//);

    // Sent as the page's own form would send it; the repeat below uses JSON, so both body types
    // are covered.
    const form = await t.app.inject({
      method: 'POST',
      url: '/api/auth/reset/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'new-secret' }).toString(),
    });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('Your password has been changed');

    expect((await t.call(null, 'POST', '/api/auth/signin', { email: u.email, password: 'old-secret' })).status).toBe(400);
    expect((await t.call(null, 'POST', '/api/auth/signin', { email: u.email, password: 'new-secret' })).status).toBe(200);
    // Sessions of the old password end.
    expect((await t.call(u.token, 'GET', '/api/me')).status).toBe(401);

    // The first use has spent the token, so a repeat fails although the hour is not over.
    const again = await t.call(null, 'POST', '/api/auth/reset/confirm', { token, password: 'third-secret' });
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('invalid-token');
  });

  it('refuses a token older than one hour', async () => {
    const u = await t.signUp('reset2@example.com', { password: 'old-secret' });
    const token = await requestReset(u.email);
    // One millisecond past the hour: 3,600,001 ms after the mail was asked for.
    clock = new Date(clock.getTime() + 60 * 60_000 + 1);
    const r = await t.call(null, 'POST', '/api/auth/reset/confirm', { token, password: 'new-secret' });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('invalid-token');
    expect((await t.call(null, 'POST', '/api/auth/signin', { email: u.email, password: 'old-secret' })).status).toBe(200);
  });

  it('refuses a new password shorter than 6 characters and keeps the token', async () => {
    const u = await t.signUp('reset3@example.com', { password: 'old-secret' });
    const token = await requestReset(u.email);
    const short = await t.call(null, 'POST', '/api/auth/reset/confirm', { token, password: '12345' });
    expect(short.status).toBe(400);
    expect(short.body.message).toContain('at least 6 characters');
    // The refused attempt has not used up the token, and six characters are just enough.
    expect((await t.call(null, 'POST', '/api/auth/reset/confirm', { token, password: '123456' })).status).toBe(200);
  });

  it.each([
    ['an address without an account', 'nobody@example.com', 404, 'user-not-found'],
    ['an empty address', '', 400, 'invalid-input'],
    ['a malformed address', 'not-an-address', 400, 'invalid-input'],
    // Refused before it is counted: PostgreSQL keys no counter by a text this long.
    ['an address far longer than any', `${'x'.repeat(500_000)}@example.com`, 400, 'invalid-input'],
  ])('refuses %s', async (_label, email, status, code) => {
    const before = smtp.inbox.length;
    const r = await t.call(null, 'POST', '/api/auth/reset', { email });
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(code);
    expect(smtp.inbox.length).toBe(before);
  });

  it('reads form bodies on the reset confirmation only', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const signin = await t.app.inject({ method: 'POST', url: '/api/auth/signin', headers: form, payload: 'email=a%40example.com&password=x' });
    expect(signin.statusCode).toBe(415);
    // 400 and not 415: the form was read, and it is the unknown token that is refused.
    const confirm = await t.app.inject({ method: 'POST', url: '/api/auth/reset/confirm', headers: form, payload: 'token=unknown&password=secret123' });
    expect(confirm.statusCode).toBe(400);
    expect(confirm.body).toContain('This reset link is not valid');
  });

  it('limits reset mails per address', async () => {
    const u = await t.signUp('reset4@example.com');
    // Five mails pass and the sixth is refused; the clock stands still meanwhile, so all fall into
    // one window.
    for (let i = 0; i < 5; i++) await requestReset(u.email);
    const r = await t.call(null, 'POST', '/api/auth/reset', { email: u.email });
    expect(r.status).toBe(429);
    expect(r.body.error).toBe('too-many-requests');
  });
});

describe('sign-in rate limit', () => {
  it('stops guessing after 10 failures for an address, even with the right password, for 15 minutes', async () => {
    const u = await t.signUp('guess@example.com', { password: 'right-one' });
    for (let i = 0; i < 10; i++) {
      expect((await t.call(null, 'POST', '/api/auth/signin', { email: u.email, password: `wrong${i}` })).status).toBe(400);
    }
    // The eleventh try gets 429 although its password is right: the ten failures have used up the
    // address's window.
    const blocked = await t.call(null, 'POST', '/api/auth/signin', { email: u.email, password: 'right-one' });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('too-many-requests');
    // Another address from another client is not affected.
    const other = await t.signUp('other-guess@example.com', { password: 'right-one' });
    expect((await t.call(null, 'POST', '/api/auth/signin', { email: other.email, password: 'right-one' })).status).toBe(200);
    // Exactly 15 minutes, 900,000 ms, are enough: the window is over at its end, not a moment
    // later.
    clock = new Date(clock.getTime() + 15 * 60_000);
    expect((await t.call(null, 'POST', '/api/auth/signin', { email: u.email, password: 'right-one' })).status).toBe(200);
  });

  it('limits failures per client across addresses', async () => {
    const s = await createTestServer({ limits: { signinPerClient: 3 } });
    try {
      // Three addresses fail once each, far from the 10 allowed per address, so the 429 for a
      // fourth can only come from the client's limit of 3.
      for (let i = 0; i < 3; i++) await s.call(null, 'POST', '/api/auth/signin', { email: `a${i}@example.com`, password: 'x' });
      const r = await s.call(null, 'POST', '/api/auth/signin', { email: 'fresh@example.com', password: 'x' });
      expect(r.status).toBe(429);
    } finally {
      await s.close();
    }
  });
});
