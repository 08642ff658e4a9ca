/*
 * Checks that bad input gets the same refusal whichever way it is caught. One app is built before
 * the tests and shared by them, with two POST routes over one body schema: in one the framework
 * validates, in the other the handler calls parseInput and its InvalidInput reaches the same error
 * handler. Each bad body goes to both routes and must give the same status, code and message
 * pattern, within the length limit.
 */
import Fastify from 'fastify';
import { serializerCompiler, validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { MAX_MESSAGE_LENGTH, errorsPlugin, parseInput } from './errors.js';

const app = Fastify();
beforeAll(async () => {
  // Zod schemas on a route need these compilers; Fastify's default validator expects JSON Schema.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  await app.register(errorsPlugin);
  // Strict at both levels, so an unknown key is an issue of its own, with the path of the object
  // that holds it.
  const body = z.strictObject({ amount: z.number(), note: z.strictObject({ text: z.string().max(5) }).optional() });
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const schema = { params: z.object({ n: z.string().regex(/^\d+$/) }), querystring: z.object({ q: z.string().max(3).optional() }), body };
  typed.post('/schema/:n', { schema }, async () => ({}));
  typed.post('/handler', async (req) => parseInput(body, req.body));
});
afterAll(() => app.close());

/**
 * A thousand unknown keys make one issue: three are named, and 1000 - 3 = 997 are counted.
 */
const many = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`field${i}`, i]));
const huge = 'k'.repeat(100_000);

describe('refused input, by a route schema or a handler', () => {
  it.each([
    ['a wrong field', { amount: 'x' }, /^amount: Invalid input: expected number, received string$/],
    ['a wrong field inside a field', { amount: 1, note: { text: 'too long' } }, /^note\.text: Too big: expected string to have <=5 characters$/],
    ['a thousand unknown keys', { amount: 1, ...many }, /^Unrecognized keys: "field0", "field1", "field2" and 997 more$/],
    ['a huge unknown key', { amount: 1, [huge]: 1 }, /^Unrecognized key: "k{40}…"$/],
    ['a huge unknown key inside a field', { amount: 1, note: { text: 'a', [huge]: 1 } }, /^note: Unrecognized key: "k{40}…"$/],
    ['four problems', { note: { text: 5, a: 1 }, b: 2 }, /^.+; .+; .+; and 1 more problems$/],
    ['no object', 5, /^Invalid input: expected object, received number$/],
  ])('answers %s alike, 400 invalid-input with a short message', async (_label, payload, message) => {
    for (const url of ['/schema/1', '/handler']) {
      const r = await app.inject({ method: 'POST', url, payload: payload as object });
      expect(r.statusCode, url).toBe(400);
      const answer = r.json();
      expect(answer.error).toBe('invalid-input');
      expect(answer.message, url).toMatch(message);
      // One character over the limit is allowed, for the "…" that marks a cut text.
      expect(answer.message.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH + 1);
    }
  });

  it.each([
    ['params', '/schema/x', /^n: Invalid string: must match pattern/],
    ['a query', '/schema/1?q=long', /^q: Too big: expected string to have <=3 characters$/],
  ])('refuses bad %s like a bad body', async (_label, url, message) => {
    // The body is valid here, so the refusal can come only from the params or the query.
    const r = await app.inject({ method: 'POST', url, payload: { amount: 1 } });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ error: 'invalid-input', message: expect.stringMatching(message) });
  });
});
