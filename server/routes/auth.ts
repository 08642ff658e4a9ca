/*
 * Registers the account routes: sign-up, sign-in, sign-out, the caller's own data and the two
 * steps of a password reset. Input passes a schema first, and addresses are normalised before they
 * are counted, looked up or stored, so the spellings that normalising unites share one account and
 * one limit. Sign-up and reset confirmation change several records, so each does it in a single
 * storage.write. Passwords and reset tokens reach the store as hashes; the plain reset token
 * leaves only in the mail, and the confirm route hashes what comes back to find it again.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { normaliseEmail } from '../config.js';
import type { RouteOptions } from '../context.js';
import { ApiError } from '../errors.js';
import { MIN_PASSWORD_LENGTH, checkPassword, hashPassword } from '../passwords.js';
import { answerError, describeRefusal, isInvalidInput } from '../plugins/errors.js';
import { hashToken, newToken, openSession, requireCaller } from '../plugins/session.js';
import { playerPath, signUpRecord } from '../player-record.js';
import { objectBody } from './input.js';
import { resetResultPage } from './reset-page.js';
import { MAX_PHONE } from '../../domain/players.js';
import { ACCOUNT_REFUSALS, API_REFUSALS } from '../../domain/codes.js';

/**
 * 26 + 26 + 10 = 62 characters; the 62 in newUid must stay equal to this length, or some
 * characters are never used or an index falls outside.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 letters and digits, the shape of account ids the app has always seen. */
function newUid(): string {
  // One random byte per character: a byte of 200 gives 200 % 62 = 14, the letter O.
  const bytes = randomBytes(28);
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b % 62];
  return id;
}

/**
 * Trimmed before the checks, so spaces around an address neither fail it nor count towards the 254
 * characters.
 */
const email = z.string().trim().max(254).pipe(z.email({ message: 'Enter a valid e-mail address.' }));
/**
 * The rule for choosing a password, shared by sign-up and reset confirmation. Sign-in does not use
 * it.
 */
const password = z
  .string({ message: 'Enter a password.' })
  .min(MIN_PASSWORD_LENGTH, { message: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.` })
  .max(1024, { message: 'The password is too long.' });

// A phone: a whole number above 0 of at most 15 digits, sent as a number or as its digits.
const phoneno = z.number().int().positive().max(MAX_PHONE);

/**
 * The phone ends as a number or undefined: the text " 0612 " becomes 612, while "0" matches the
 * digits pattern but is refused as not positive.
 */
const signUpInput = objectBody(
  z.object({
    email,
    password,
    username: z.string().max(100, { message: 'The PUBG Name may be at most 100 characters long.' }).default(''),
    // A number field left empty sends nothing or null; the record is then written without a phone.
    phoneno: z
      .union([phoneno, z.string().trim().regex(/^\d{1,15}$/).transform(Number).pipe(phoneno), z.null()])
      .optional()
      .transform((v) => v ?? undefined),
  }),
);
/**
 * Only lengths are bounded here. A malformed address or a short password goes on to the ordinary
 * answer for wrong credentials.
 */
const signInInput = objectBody(z.object({ email: z.string().max(254), password: z.string().max(1024) }));
const resetInput = objectBody(z.object({ email }));
const confirmInput = objectBody(z.object({ token: z.string().min(1).max(200), password }));

const session = z.object({ uid: z.string(), token: z.string() });
const me = z.object({ uid: z.string(), email: z.string(), staff: z.boolean() });
const done = z.object({});

/**
 * One refusal for both sign-in limits, so the answer does not tell which of them was reached.
 */
const signinRefused = () => new ApiError(429, API_REFUSALS.tooManyRequests, 'Too many failed sign-in attempts. Try again later.');

/**
 * Accounts and sessions under the prefix `/api`: `/auth/signup`, `/auth/signin`, `/auth/signout`,
 * `/auth/reset`, `/auth/reset/confirm` and `/me`.
 */
export const authRoutes = fp(
  async (plain: FastifyInstance, { ctx }: RouteOptions) => {
    const app = plain.withTypeProvider<ZodTypeProvider>();
    const { storage } = app;
    const { limiters, limits } = ctx;
    // Failed sign-ins per client: a slot is taken before the password is checked and given back when
    // it was right, so a burst of tries is limited exactly like the same tries one after another.
    const signinPerClient = app.createRateLimit({
      max: limits.signinPerClient,
      timeWindow: 15 * 60_000,
      keyGenerator: (req) => `signin:${req.ip}`,
    });
    // Compared against when the address has no account, so both cases take the same time.
    const dummyHash = hashPassword(randomBytes(16).toString('hex'), ctx.hashCost);

    const signupRefused = () => new ApiError(429, API_REFUSALS.tooManyRequests, 'Too many sign-ups from this network. Try again later.');
    const signupPerClient = { max: limits.signupPerClient, timeWindow: 60 * 60_000, errorResponseBuilder: signupRefused };
    const signUp = { config: { rateLimit: signupPerClient }, schema: { body: signUpInput, response: { 200: session } } };
    app.post('/auth/signup', signUp, async (req) => {
      const input = req.body;
      const address = normaliseEmail(input.email);
      // An early check that spares the costly hash for a taken address; the check inside the
      // transaction is the one that decides.
      if (await storage.accounts.byEmail(address)) throw emailTaken();
      // Hashed before the transaction opens, so the slow work does not prolong the write.
      const passwordHash = await hashPassword(input.password, ctx.hashCost);
      const uid = newUid();
      const now = ctx.now();
      // Account, player record and session are written together: if one step throws, none of them
      // remains. The callback's result, the session token, comes back through write.
      const token = await storage.write(async (tx) => {
        // Checked again inside the transaction: another sign-up may have taken the address meanwhile.
        if (await tx.accounts.byEmail(address)) throw emailTaken();
        await tx.accounts.create({ uid, email: address, passwordHash }, now);
        await tx.tree.set(playerPath(uid), signUpRecord(input));
        // Opened through tx.accounts, not storage.accounts, because the account it belongs to is
        // not committed yet.
        return openSession(tx.accounts, uid, now, ctx.sessionDays);
      });
      return { uid, token };
    });

    app.post('/auth/signin', { schema: { body: signInInput, response: { 200: session } } }, async (req) => {
      const input = req.body;
      const address = normaliseEmail(input.email);
      // The address slot is reserved first and the client slot second; each exit below has to
      // settle both.
      if (!(await limiters.signinPerAddress.take(address))) throw signinRefused();
      const perClient = await signinPerClient(req);
      // The plugin sets isAllowed only for clients exempt from the limit, so an ordinary client
      // within its limit has it false too; isExceeded is what marks a used-up window.
      if (!perClient.isAllowed && perClient.isExceeded) {
        // No password was tried, so the address gets its slot back; otherwise a blocked client
        // could use up the limit of someone else's address.
        await limiters.signinPerAddress.release(address);
        throw signinRefused();
      }
      const account = await storage.accounts.byEmail(address);
      // Without an account the dummy hash is checked at the same cost, and the result is ignored
      // by the test for a missing account below.
      const ok = await checkPassword(account?.passwordHash ?? (await dummyHash), input.password);
      // Throws with both slots still taken, which is how a failure gets counted. An unknown
      // address and a wrong password get the same answer.
      if (!account || !ok) throw new ApiError(400, ACCOUNT_REFUSALS.invalidCredentials, 'Wrong e-mail address or password.');
      // Only failures count.
      await limiters.signinPerAddress.release(address);
      // Gives back the client slot taken above, as release does for the address.
      await signinPerClient(req, { refund: true });
      return { uid: account.uid, token: await openSession(storage.accounts, account.uid, ctx.now(), ctx.sessionDays) };
    });

    app.post('/auth/signout', { schema: { response: { 200: done } } }, async (req) => {
      // Ends just the session this request came with. Without a caller there is nothing to remove
      // and the answer is still a success, so signing out twice does no harm.
      if (req.caller) await storage.accounts.removeSession(req.caller.tokenHash);
      return {};
    });

    app.get('/me', { schema: { response: { 200: me } } }, async (req) => {
      const c = requireCaller(req);
      // Fields are picked one by one because the caller object also holds the session's tokenHash.
      return { uid: c.uid, email: c.email, staff: c.staff };
    });

    const resetRefused = () => new ApiError(429, API_REFUSALS.tooManyRequests, 'Too many reset requests. Try again later.');
    const resetPerClient = { max: limits.resetPerClient, timeWindow: 60 * 60_000, errorResponseBuilder: resetRefused };
    // The address is checked (by the schema) before it is counted: a counter is keyed by an address, never by any text sent.
    const reset = { config: { rateLimit: resetPerClient }, schema: { body: resetInput, response: { 200: done } } };
    app.post('/auth/reset', reset, async (req) => {
      const address = normaliseEmail(req.body.email);
      // Unlike at sign-in, this slot is never given back: requests for unknown addresses and mails
      // that fail count as well.
      if (!(await limiters.resetPerAddress.take(address))) throw resetRefused();
      const account = await storage.accounts.byEmail(address);
      if (!account) throw new ApiError(404, ACCOUNT_REFUSALS.userNotFound, 'There is no account with this e-mail address.');
      const token = newToken();
      // The lifetime of 3,600,000 ms is the "one hour" promised in the mail text; change both
      // together.
      await storage.accounts.addResetToken(hashToken(token), account.uid, new Date(ctx.now().getTime() + 3_600_000));
      const link = `${ctx.publicUrl}/reset?token=${encodeURIComponent(token)}`;
      try {
        await ctx.mailer.send({
          to: account.email,
          subject: 'Reset your Brawlnest password',
          text:
            `Hello,\n\nSomeone asked to reset the password of the Brawlnest account ${account.email}.\n` +
            `To choose a new password, open this link within one hour:\n\n${link}\n\n` +
            `If you did not ask for this, ignore this mail; your password stays as it is.\n`,
        });
      } catch (err) {
        // Logs the error's message alone, leaving out whatever else the mailer attached to the
        // error.
        req.log.error({ err: (err as Error).message }, 'reset mail could not be sent');
        throw new ApiError(502, ACCOUNT_REFUSALS.mailFailed, 'The reset e-mail could not be sent. Try again later.');
      }
      return {};
    });

    // The reset page posts a plain HTML form: only this route reads form bodies, and a form's refusal
    // is a page too.
    await app.register(async (plainForm) => {
      const form = plainForm.withTypeProvider<ZodTypeProvider>();
      // Compared by prefix because the header may go on with a charset. A missing header counts as
      // not a form.
      const fromForm = (req: FastifyRequest) => (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
      // Turns the form into a plain object, so the same schema checks it as a JSON body. A field
      // sent twice keeps its last value, and a body over 16 KiB is refused.
      form.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
        done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );
      form.setErrorHandler((err: FastifyError | Error, req, reply) => {
        // A page is sent only for a form and an expected refusal, such as a used link (400). JSON
        // clients and unexpected errors take the common error answer.
        if (!fromForm(req) || !(err instanceof ApiError || isInvalidInput(err))) return answerError(err, req, reply);
        const [status, , message] = describeRefusal(err);
        return sendPage(reply, status, resetResultPage(false, message));
      });
      form.post('/auth/reset/confirm', { schema: { body: confirmInput, response: { 200: done } } }, async (req, reply) => {
        const input = req.body;
        const passwordHash = await hashPassword(input.password, ctx.hashCost);
        // Taking the token, setting the password and ending the sessions succeed or fail together,
        // so a failure halfway does not use up the link.
        await storage.write(async (tx) => {
          // Looked up by hash, the form in which the reset route stored it; the current time is
          // passed so that an expired token can be refused.
          const uid = await tx.accounts.takeResetToken(hashToken(input.token), ctx.now());
          if (!uid) throw new ApiError(400, ACCOUNT_REFUSALS.invalidToken, 'This reset link is not valid: it was used already or it has expired.');
          await tx.accounts.setPassword(uid, passwordHash);
          // A new password ends every session of the old one.
          await tx.accounts.removeSessionsOf(uid);
        });
        if (fromForm(req)) return sendPage(reply, 200, resetResultPage(true, 'Your password has been changed. You can sign in with it in the app now.'));
        return {};
      });
    });
  },
  { name: 'auth-routes', fastify: '5.x', encapsulate: true, dependencies: ['storage', 'session', 'json-body', '@fastify/rate-limit'] },
);

/**
 * The content security policy comes with the HTML from the page builder, so a change to the page
 * and its policy belongs there. With no-store, caches do not keep the result.
 */
function sendPage(reply: FastifyReply, status: number, page: { html: string; csp: string }) {
  return reply
    .code(status)
    .header('content-security-policy', page.csp)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page.html);
}

/**
 * Builds a fresh error for each throw; the check before the transaction and the one inside it thus
 * give the same 409.
 */
function emailTaken(): ApiError {
  return new ApiError(409, ACCOUNT_REFUSALS.emailTaken, 'An account with this e-mail address already exists.');
}
