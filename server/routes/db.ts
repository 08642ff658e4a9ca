import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ApiError } from '../errors.js';
import type { Operation } from '../rules.js';
import { InputError, MAX_DEPTH, checkKey, checkNoOverlap, normaliseValue, parsePath } from '../store/paths.js';
import type { Json } from '../store/types.js';
import { urlNames } from './input.js';
import type { OwnWrites } from './own-writes.js';
import { API_REFUSALS } from '../../domain/codes.js';

export interface DbRoutesOptions {
  ownWrites: OwnWrites;
}

/** A query key that counts by being there (`?count`), with or without a value, once or more. */
const flag = z.union([z.string(), z.array(z.string())]).optional();
const done = { 200: z.object({}) };

/**
 * The tree over HTTP, under the prefix `/api/db`: every operation is checked against the rules,
 * path by path. Bodies are JSON only (the json-body plugin); nothing else is ever stored. A body is
 * any JSON, so the routes declare only their queries and answers; the path is read from the URL
 * itself (see pathOf).
 */
export const dbRoutes = fp(
  async (plain: FastifyInstance, { ownWrites }: DbRoutesOptions) => {
    const app = plain.withTypeProvider<ZodTypeProvider>();
    const { storage } = app;
    const tree = storage.tree;
    const allow = (req: FastifyRequest, op: Operation, segs: string[], value?: Json) => req.allow(op, segs, value);
    /** A write of the request's caller, which the caller's later reads wait for. */
    const write = <T>(req: FastifyRequest, fn: Parameters<typeof storage.write<T>>[0]) =>
      ownWrites.track(req.caller?.uid, () => storage.write(fn));

    const reading = { schema: { querystring: z.object({ count: flag }) } };
    const read = async (req: FastifyRequest<{ Querystring: z.infer<typeof reading.schema.querystring> }>, reply: FastifyReply) => {
      const segs = pathOf(req, app.prefix);
      // A read sent right after a write of the same caller (without waiting for its answer) must still see it.
      const pending = ownWrites.settled(req.caller?.uid);
      if (pending) await pending;
      if (req.query.count !== undefined) {
        allow(req, 'count', segs);
        return { count: await tree.count(segs.join('/')) };
      }
      allow(req, 'read', segs);
      // The stored JSON texts as they are: the same text as the value built and serialised.
      return reply.type('application/json; charset=utf-8').send(await tree.getText(segs.join('/')));
    };
    app.get('/', reading, read);
    app.get('/*', reading, read);

    app.put('/*', { schema: { response: done } }, async (req) => {
      const segs = pathOf(req, app.prefix);
      // A missing body must not read as null, which would remove the node.
      if (req.body === undefined) throw new ApiError(400, API_REFUSALS.invalidValue, 'Send the value as JSON (null removes).');
      const value = normaliseValue(req.body);
      allow(req, 'write', segs, value);
      await write(req, (tx) => tx.tree.set(segs.join('/'), value));
      return {};
    });

    app.patch('/*', { schema: { response: done } }, async (req) => {
      const segs = pathOf(req, app.prefix);
      const writes = childWrites(req.body, segs);
      for (const [s, v] of writes) allow(req, 'write', s, v);
      // One update of the paths (checked apart from each other above), which an engine may write together.
      await write(req, (tx) => tx.tree.update('', Object.fromEntries(writes.map(([s, v]) => [s.join('/'), v]))));
      return {};
    });

    app.delete('/*', { schema: { response: done } }, async (req) => {
      const segs = pathOf(req, app.prefix);
      allow(req, 'write', segs, null);
      await write(req, (tx) => tx.tree.remove(segs.join('/')));
      return {};
    });

    const appending = { querystring: z.object({ append: flag }), response: { 200: z.object({ key: z.string() }) } };
    app.post('/*', { schema: appending }, async (req) => {
      if (req.query.append === undefined) throw new ApiError(404, API_REFUSALS.notFound, 'Use POST …?append to add a numbered child.');
      const segs = pathOf(req, app.prefix);
      const value = normaliseValue(req.body);
      if (value === null) throw new ApiError(400, API_REFUSALS.invalidValue, 'An appended child needs a value.');
      const key = await write(req, async (tx) => {
        // The rules see the very key the child gets; a refusal rolls the append back.
        const k = await tx.tree.append(segs.join('/'), value);
        allow(req, 'write', [...segs, k], value);
        return k;
      });
      return { key };
    });

    app.post('/', { schema: { response: done } }, async (req) => {
      const writes = childWrites(req.body, []);
      for (const [s, v] of writes) allow(req, 'write', s, v);
      // One update of the paths (checked apart from each other above), which an engine may write together.
      await write(req, (tx) => tx.tree.update('', Object.fromEntries(writes.map(([s, v]) => [s.join('/'), v]))));
      return {};
    });
  },
  { name: 'db-routes', fastify: '5.x', encapsulate: true, dependencies: ['storage', 'rules', 'json-body'] },
);

/** The checked keys of /api/db/<path>: an encoded "/" stays inside its key (and is refused there). */
function pathOf(req: FastifyRequest, prefix: string): string[] {
  const decoded = urlNames(req, prefix);
  decoded.forEach(checkKey);
  if (decoded.length > MAX_DEPTH) throw new InputError(API_REFUSALS.invalidPath, `A path may have at most ${MAX_DEPTH} segments.`);
  return decoded;
}

/** The writes of an update or multi-path update: one per named child path, checked and normalised. */
function childWrites(body: unknown, base: string[]): [string[], Json][] {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, API_REFUSALS.invalidValue, 'Send a record whose keys are the paths to write.');
  }
  const writes = Object.entries(body as Record<string, unknown>).map(
    ([k, v]) => [[...base, ...parsePath(k)], normaliseValue(v)] as [string[], Json],
  );
  if (writes.some(([s]) => s.length === 0) && base.length === 0) {
    throw new ApiError(400, API_REFUSALS.invalidPath, 'A multi-path update cannot replace the root.');
  }
  checkNoOverlap(writes.map(([s]) => s));
  return writes;
}
