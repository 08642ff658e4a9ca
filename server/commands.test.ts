import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { CommandError, defineCommand } from './commands/types.js';
import { createTestServer, type TestServer, type TestUser } from './test/support.js';

// Small commands that exercise the mechanism: each writes, then checks.
const spend = defineCommand({
  name: 'spend',
  access: 'signedIn',
  input: z.object({ amount: z.number().int().positive() }),
  async run(ctx, input) {
    const balance = Number((await ctx.tree.get(`Players/${ctx.uid}/gc`)) ?? 0);
    await ctx.tree.set(`Players/${ctx.uid}/gc`, balance - input.amount);
    await ctx.tree.append('Spent', { uid: ctx.uid, amount: input.amount });
    if (balance < input.amount) throw new CommandError(409, 'not-enough-coins', 'Not enough gold coins.');
    return { balance: balance - input.amount };
  },
});
const crash = defineCommand({
  name: 'crash',
  access: 'signedIn',
  input: z.object({}),
  async run(ctx) {
    await ctx.tree.set('Crashed', true);
    throw new Error('bug');
  },
});
const staffOnly = defineCommand({
  name: 'staffOnly',
  access: 'staff',
  input: z.object({}),
  run: async (ctx) => ({ who: ctx.uid, staff: ctx.staff }),
});
const whoAmI = defineCommand({
  name: 'whoAmI',
  access: 'signedIn',
  input: z.object({ uid: z.string().optional() }),
  run: async (ctx) => ({ uid: ctx.uid, email: ctx.email }),
});

const peek = defineCommand({
  name: 'peek',
  access: 'signedIn',
  kind: 'query',
  input: z.object({ path: z.string() }),
  run: async (ctx, input) => ({ value: await ctx.tree.get(input.path) }),
});
const sneakyWrite = defineCommand({
  name: 'sneakyWrite',
  access: 'signedIn',
  kind: 'query',
  input: z.object({}),
  async run(ctx) {
    await ctx.tree.set('Sneaked', true);
    return {};
  },
});
const strict = defineCommand({
  name: 'strict',
  access: 'signedIn',
  input: z.strictObject({ amount: z.number(), note: z.string().max(10).optional() }),
  run: async () => ({}),
});

let t: TestServer;
let player: TestUser;
let staff: TestUser;
beforeAll(async () => {
  t = await createTestServer({ commands: [spend, crash, staffOnly, whoAmI, peek, sneakyWrite, strict] });
  player = await t.signUp();
  staff = await t.staffUser();
});
afterAll(() => t.close());

describe('commands', () => {
  it('runs a command and returns its result', async () => {
    await t.tree.set(`Players/${player.uid}/gc`, 100);
    const r = await t.command(player.token, 'spend', { amount: 30 });
    expect(r).toMatchObject({ status: 200, body: { balance: 70 } });
    expect(await t.tree.get(`Players/${player.uid}/gc`)).toBe(70);
  });

  it('writes nothing when its check fails', async () => {
    await t.tree.set(`Players/${player.uid}/gc`, 10);
    const spent = await t.tree.get('Spent');
    const r = await t.command(player.token, 'spend', { amount: 30 });
    expect(r.status).toBe(409);
    expect(r.body).toEqual({ error: 'not-enough-coins', message: 'Not enough gold coins.' });
    expect(await t.tree.get(`Players/${player.uid}/gc`)).toBe(10);
    expect(await t.tree.get('Spent')).toEqual(spent);
  });

  it('reports an unexpected failure as 500 and writes nothing', async () => {
    const r = await t.command(player.token, 'crash', {});
    expect(r.status).toBe(500);
    expect(r.body.error).toBe('internal');
    expect(await t.tree.get('Crashed')).toBeNull();
  });

  it.each([
    [{ amount: -5 }, 'amount'],
    [{ amount: 'lots' }, 'amount'],
    [{}, 'amount'],
  ])('refuses input %j with 400 and says what is wrong', async (input, field) => {
    const r = await t.command(player.token, 'spend', input);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('invalid-input');
    expect(r.body.message).toContain(field);
  });

  it('takes the caller from the session, never from the input', async () => {
    const r = await t.command(player.token, 'whoAmI', { uid: staff.uid });
    expect(r.body).toEqual({ uid: player.uid, email: player.email });
  });

  it.each([
    ['anonymous', null, 'whoAmI', 401],
    ['a player', 'player', 'staffOnly', 403],
    ['staff', 'staff', 'staffOnly', 200],
    ['a player', 'player', 'noSuchCommand', 404],
    ['a player', 'player', '__proto__', 404],
  ])('answers %s calling %s', async (_label, who, name, status) => {
    const token = who === 'player' ? player.token : who === 'staff' ? staff.token : null;
    const r = await t.command(token, name, {});
    expect(r.status).toBe(status);
  });
});

describe('refusals of big input', () => {
  const many = Object.fromEntries(Array.from({ length: 60_000 }, (_, i) => [`field${i}`, 1]));
  const huge = 'k'.repeat(900_000);
  it.each<[string, string, unknown, number, string, RegExp]>([
    ['60,000 unknown keys', 'strict', { amount: 1, ...many }, 400, 'invalid-input', /^Unrecognized keys: "field0", "field1", "field2" and 59997 more$/],
    ['a 900 kB key name', 'strict', { amount: 1, [huge]: 1 }, 400, 'invalid-input', /^Unrecognized key: "k{40}…"$/],
    ['a 900 kB key name deep in a field', 'strict', { amount: { [huge]: 1 } }, 400, 'invalid-input', /^amount: /],
    ['a 60 kB command name', 'x'.repeat(60_000), {}, 404, 'unknown-command', /^There is no command "x{40}…"\.$/],
  ])('names the problem of %s in a few hundred bytes, keeping status and code', async (_label, name, input, status, code, message) => {
    const r = await t.command(player.token, name, input);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(code);
    expect(r.body.message).toMatch(message);
    expect(JSON.stringify(r.body).length).toBeLessThan(400);
  });

  it('names at most the first three problems, each with its field', async () => {
    const r = await t.command(player.token, 'strict', { amount: 'x', note: 'far too long a note', [huge]: 1, other: 2 });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/^amount: .+; note: .+; Unrecognized keys: "k{40}…", "other"$/);
  });
});

describe('queries', () => {
  it('answer from a plain read, never through the write path', async () => {
    await t.tree.set('Peeked', { a: 1 });
    const write = vi.spyOn(t.app.storage, 'write');
    try {
      const r = await t.command(player.token, 'peek', { path: 'Peeked' });
      expect(r).toMatchObject({ status: 200, body: { value: { a: 1 } } });
      expect(write).not.toHaveBeenCalled();
    } finally {
      write.mockRestore();
    }
  });

  it('see a write of the same caller sent just before them, though not yet answered', async () => {
    const [, r] = await Promise.all([t.call(staff.token, 'PUT', '/api/db/Fresh', 'new'), t.command(staff.token, 'peek', { path: 'Fresh' })]);
    expect(r.body).toEqual({ value: 'new' });
  });

  it('refuse a query that writes with 500 and keep nothing of it', async () => {
    const r = await t.command(player.token, 'sneakyWrite', {});
    expect(r.status).toBe(500);
    expect(await t.tree.get('Sneaked')).toBeNull();
  });
});
