import { PUSH_TOKEN } from '../../domain/keys.js';
import { API_REFUSALS, FILE_REFUSALS } from '../../domain/codes.js';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteOptions } from '../context.js';
import { ApiError } from '../errors.js';
import { parseInput } from '../plugins/errors.js';
import { normaliseValue } from '../store/paths.js';

/** The collections of the document store, each with the id and document it accepts. */
const COLLECTIONS: Record<string, { id: RegExp; document: (id: string) => z.ZodType }> = {
  devices: {
    id: PUSH_TOKEN,
    // Built anew for each id, because the body's token must repeat the id from the path; keys
    // other than these two are refused.
    document: (id) =>
      z.strictObject({
        token: z.literal(id, { message: 'token must be the same text as the document id' }),
        userId: z.string().max(128),
      }),
  },
};

/** The document store under the prefix `/api/docs`: `PUT /<collection>/<id>` replaces a document. */
export const docRoutes = fp(
  async (plain: FastifyInstance, { ctx }: RouteOptions) => {
    const app = plain.withTypeProvider<ZodTypeProvider>();
    const perClient = {
      max: ctx.limits.docsPerClient,
      timeWindow: 60_000,
      errorResponseBuilder: () => new ApiError(429, API_REFUSALS.tooManyRequests, 'Too many documents from this device. Try again later.'),
    };
    // The document's schema depends on its collection and id, so the handler checks it, once both are known.
    const schema = {
      params: z.object({ collection: z.string(), id: z.string() }),
      response: { 200: z.object({}) },
    };
    app.put('/:collection/:id', { config: { rateLimit: perClient }, schema }, async (req) => {
      const { collection, id } = req.params;
      const spec = Object.prototype.hasOwnProperty.call(COLLECTIONS, collection) ? COLLECTIONS[collection] : undefined;
      if (!spec) throw new ApiError(404, API_REFUSALS.notFound, `There is no collection "${collection}".`);
      if (!spec.id.test(id)) throw new ApiError(400, FILE_REFUSALS.invalidId, 'The document id is not a valid push token.');
      const document = parseInput(spec.document(id), req.body);
      await app.storage.docs.set(collection, id, normaliseValue(document), ctx.now());
      return {};
    });
  },
  { name: 'doc-routes', fastify: '5.x', encapsulate: true, dependencies: ['storage', 'json-body', '@fastify/rate-limit'] },
);
