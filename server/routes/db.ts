import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RouteOptions } from '../context.js';
import { ApiError } from '../errors.js';
import type { Operation } from '../rules.js';
import { InputError, MAX_DEPTH, checkKey, checkNoOverlap, normaliseValue, parsePath } from '../store/paths.js';
import type { Json } from '../store/types.js';
import type { OwnWrites } from './own-writes.js';
import { API_REFUSALS } from '../../domain/codes.js';

export interface DbRoutesOptions extends RouteOptions {
  ownWrites: OwnWrites;
}

/**
 * The tree over HTTP, under the prefix `/api/db`: every operation is checked against the rules,
 * path by path. Bodies are JSON only (the json-body plugin); nothing else is ever stored.
 */
export const dbRoutes = fp(
  async (app: FastifyInstance, { ctx, ownWrites }: DbRoutesOptions) => {
    const tree = ctx.storage.tree;
    const allow = (req: FastifyRequest, op: Operation, segs: string[], value?: Json) => req.allow(op, segs, value);
    /** A write of the request's caller, which the caller's later reads wait for. */
    const write = <T>(req: FastifyRequest, fn: Parameters<typeof ctx.storage.write<T>>[0]) =>
      ownWrites.track(req.caller?.uid, () => ctx.storage.write(fn));

    const read = async (req: FastifyRequest, reply: FastifyReply) => {
      const segs = pathOf(req);
      // A read sent right after a write of the same caller (without waiting for its answer) must still see it.
      const pending = ownWrites.settled(req.caller?.uid);
      if (pending) await pending;
      const query = req.query as Record<string, unknown>;
      if ('count' in query) {
        allow(req, 'count', segs);
        return { count: await tree.count(segs.join('/')) };
      }
      allow(req, 'read', segs);
      // The stored JSON texts as they are: the same text as the value built and serialised.
      return reply.type('application/json; charset=utf-8').send(await tree.getText(segs.join('/')));
    };
    app.get('/', read);
    app.get('/*', read);

    app.put('/*', async (req) => {
      const segs = pathOf(req);
      // A missing body must not read as null, which would remove the node.
      if (req.body === undefined) throw new ApiError(400, API_REFUSALS.invalidValue, 'Send the value as JSON (null removes).');
      const value = normaliseValue(req.body);
      allow(req, 'write', segs, value);
      await write(req, (tx) => tx.tree.set(segs.join('/'), value));
      return {};
    });

    app.patch('/*', async (req) => {
      const segs = pathOf(req);
      const writes = childWrites(req.body, segs);
      for (const [s, v] of writes) allow(req, 'write', s, v);
      await write(req, async (tx) => {
        for (const [s, v] of writes) await tx.tree.set(s.join('/'), v);
      });
      return {};
    });

    app.delete('/*', async (req) => {
      const segs = pathOf(req);
      allow(req, 'write', segs, null);
      await write(req, (tx) => tx.tree.remove(segs.join('/')));
      return {};
    });

    app.post('/*', async (req) => {
      const query = req.query as Record<string, unknown>;
      if (!('append' in query)) throw new ApiError(404, API_REFUSALS.notFound, 'Use POST …?append to add a numbered child.');
      const segs = pathOf(req);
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

    app.post('/', async (req) => {
      const writes = childWrites(req.body, []);
      for (const [s, v] of writes) allow(req, 'write', s, v);
      await write(req, async (tx) => {
        for (const [s, v] of writes) await tx.tree.set(s.join('/'), v);
      });
      return {};
    });
  },
  { name: 'db-routes', fastify: '5.x', encapsulate: true, dependencies: ['rules', 'json-body'] },
);

/** The path of /api/db/<path>, each segment decoded on its own so an encoded "/" stays inside its key. */
function pathOf(req: FastifyRequest): string[] {
  const raw = req.url.split('?')[0].replace(/^\/api\/db\/?/, '');
  if (raw === '') return [];
  const decoded = raw.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new InputError(API_REFUSALS.invalidPath, 'The path is not correctly encoded.');
    }
  });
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
